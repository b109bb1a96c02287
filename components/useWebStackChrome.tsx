import type { NativeStackHeaderProps } from 'expo-router';
import React, { useCallback, useMemo, useState } from 'react';

import {
  chooseHeader,
  getSignIn,
  getVelmConfig,
  type HeaderKind,
  isDebugEnabled,
  type Logger,
  type NavigatorHeaderProps,
  useAppStateUser,
  useHeaderOptionsFeed,
  VelmGradientHeader,
  VelmHeader,
} from '../velm';
import { userMenuChoice } from './userMenuChoice';
import { useUserMenuEntries, VelmUserMenu } from './VelmUserMenu';

interface HeaderSettings {
  headerShown: boolean;
  /** A site without sign-in has no user: no avatar and no user entries. */
  hasUsers: boolean;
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
  return { headerShown, hasUsers: getSignIn() !== null, kind: chooseHeader(headerShown, config.headerStyle), colors };
}

export interface WebStackChrome {
  headerShown: boolean;
  /** `{ header }` when the configuration chooses one of the shell's header bars, else empty. */
  chosen: { header?: (props: NativeStackHeaderProps) => React.ReactElement };
  /** The user menu that the header's avatar opens; drawn beside the stack. */
  userMenu: React.ReactElement;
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
  const userEntries = useMemo(
    () => (settings.hasUsers ? [profile, settingsEntry, logout] : []),
    [settings.hasUsers, profile, settingsEntry, logout],
  );

  const button = userMenuChoice({ signInHasUsers: settings.hasUsers, hasUser: !!userData, debug: isDebugEnabled() }).button;

  const chosen = useMemo(() => {
    const { kind, colors } = settings;
    if (kind !== 'custom' && kind !== 'gradient') return {};
    const Header = kind === 'custom' ? VelmHeader : VelmGradientHeader;
    const StackHeader = (props: NativeStackHeaderProps) => (
      <Header
        {...(props as unknown as NavigatorHeaderProps)}
        {...colors}
        // Both stacks cover the whole window, status bar included.
        showStatusBarSpacer
        userData={userData}
        onAvatarPress={openMenu}
        headerOptions={headerOptions}
        showAvatar={settings.hasUsers}
        showDebugMenu={button === 'debug'}
        userEntries={userEntries}
      />
    );
    return { header: StackHeader };
  }, [settings, userData, openMenu, headerOptions, userEntries, button]);

  return {
    headerShown: settings.headerShown,
    chosen,
    userMenu: <VelmUserMenu userData={userData} visible={menuVisible} onClose={closeMenu} />,
  };
}
