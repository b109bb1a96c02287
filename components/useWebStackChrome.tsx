import type { NativeStackHeaderProps } from 'expo-router';
import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';

import { getVelmConfig } from '../velm/config';
import { chooseHeader, type HeaderKind } from '../velm/header/headerChoice';
import type { NavigatorHeaderProps, UserMenuEntry } from '../velm/header/headerTypes';
import { useAppStateUser, useHeaderOptionsFeed } from '../velm/header/layoutFeeds';
import type { HeaderOptionRecord } from '../velm/headerOptions';
import { VelmGradientHeader } from '../velm/header/VelmGradientHeader';
import { VelmHeader } from '../velm/header/VelmHeader';
import type { Logger } from '../velm/logger';
import type { UserRecord } from '../velm/header/userRecord';
import { useUserMenuEntries, VelmUserMenu } from './VelmUserMenu';

interface HeaderSettings {
  headerShown: boolean;
  kind: HeaderKind;
  colors: Record<string, string>;
}

function readHeaderSettings(): HeaderSettings {
  const config = getVelmConfig();
  const headerShown = config.headerShown !== false;
  const colors: Record<string, string> = {};
  for (const [name, value] of Object.entries(config.headerColors ?? {})) {
    if (typeof value === 'string') colors[name] = value;
  }
  return { headerShown, kind: chooseHeader(headerShown, config.headerStyle), colors };
}

/** What the stack's headers show that changes while the stack stays: read by each header. */
interface HeaderFeed {
  userData: UserRecord | null;
  headerOptions: HeaderOptionRecord[];
  userEntries: UserMenuEntry[];
  openMenu: () => void;
}

const HeaderFeedContext = createContext<HeaderFeed>({
  userData: null,
  headerOptions: [],
  userEntries: [],
  openMenu: () => {},
});

export interface WebStackChrome {
  headerShown: boolean;
  /** `{ header }` when the configuration chooses one of the shell's header bars, else empty. */
  chosen: { header?: (props: NativeStackHeaderProps) => React.ReactElement };
  /** Puts the headers' feed around the stack; the stack element itself may stay the same. */
  withFeed: (stack: React.ReactElement) => React.ReactElement;
  /** The user menu that the header's avatar opens; drawn beside the stack. */
  userMenu: React.ReactElement;
}

interface FedHeaderProps {
  Header: typeof VelmHeader | typeof VelmGradientHeader;
  colors: Record<string, string>;
  navigatorProps: NativeStackHeaderProps;
}

function FedHeader({ Header, colors, navigatorProps }: FedHeaderProps) {
  const { userData, headerOptions, userEntries, openMenu } = useContext(HeaderFeedContext);
  return (
    <Header
      {...(navigatorProps as unknown as NavigatorHeaderProps)}
      {...colors}
      // Both stacks cover the whole window, status bar included.
      showStatusBarSpacer
      userData={userData}
      onAvatarPress={openMenu}
      headerOptions={headerOptions}
      showAvatar
      userEntries={userEntries}
    />
  );
}

/**
 * The header and user menu of a stack of web screens (the pushed pages and the modal stack): the
 * header the configuration chooses, fed with the user record and the stack's header options. The
 * avatar is shown on every page, and when header options displace it the overflow menu ends with
 * the user's entries, so the user menu, and with it the logout, can always be reached.
 */
export function useWebStackChrome(log: Logger): WebStackChrome {
  const [settings] = useState(readHeaderSettings);
  const userData = useAppStateUser(log, 'User data changed:');
  const headerOptions = useHeaderOptionsFeed('stack');
  const [menuVisible, setMenuVisible] = useState(false);
  const openMenu = useCallback(() => setMenuVisible(true), []);
  const closeMenu = useCallback(() => setMenuVisible(false), []);
  const { profile, settings: settingsEntry, logout } = useUserMenuEntries();
  const userEntries = useMemo(() => [profile, settingsEntry, logout], [profile, settingsEntry, logout]);

  // Stable while the configuration is: a change of the user or of the header options reaches
  // the headers through the feed, without the stack recomputing every screen's options.
  const chosen = useMemo(() => {
    const { kind, colors } = settings;
    if (kind !== 'custom' && kind !== 'gradient') return {};
    const Header = kind === 'custom' ? VelmHeader : VelmGradientHeader;
    const StackHeader = (props: NativeStackHeaderProps) => (
      <FedHeader Header={Header} colors={colors} navigatorProps={props} />
    );
    return { header: StackHeader };
  }, [settings]);
  const feed = useMemo(
    () => ({ userData, headerOptions, userEntries, openMenu }),
    [userData, headerOptions, userEntries, openMenu],
  );
  const withFeed = useCallback(
    (stack: React.ReactElement) => <HeaderFeedContext.Provider value={feed}>{stack}</HeaderFeedContext.Provider>,
    [feed],
  );
  const userMenu = useMemo(
    () => <VelmUserMenu userData={userData} visible={menuVisible} onClose={closeMenu} />,
    [userData, menuVisible, closeMenu],
  );

  return { headerShown: settings.headerShown, chosen, withFeed, userMenu };
}
