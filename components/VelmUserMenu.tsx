/*
 * Draws the user menu as a fading modal card and defines what its entries do. On each render the
 * sign-in setting, the presence of a user and the debug flag go to userMenuChoice, whose answer
 * decides whether anything is drawn and which rows appear in what order. Built-in rows call
 * onClose first and leave their work to a 150 ms timer owned by the component, so the parent
 * should hide the menu through visible and keep it mounted; unmounting it in that time drops the
 * action. Profile and Settings end in a push intent, Logout in the auth context, the debug panel
 * in local state.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../contexts/AuthContext';
import { useThemeColors } from '../contexts/ThemeContext';
import {
  createLogger,
  getSignIn,
  isDebugEnabled,
  MENU_CARD_RIGHT,
  MENU_CARD_TOP,
  MENU_DESTRUCTIVE_COLOR,
  menuCardStyles,
  useOwnedTimers,
  userInitial,
  type UserMenuEntry,
  type UserRecord,
  VelmDebugPanel,
  velmWebViewManager,
} from '../velm';
import { userMenuChoice } from './userMenuChoice';

const log = createLogger('[VelmHeader]');

/** Lets the menu's fade-out finish before the next screen or the logout takes over. */
export const USER_MENU_ACTION_DELAY_MS = 150;

/**
 * Both paths are handed to the navigation manager as they stand, without a host.
 */
export const PROFILE_PATH = '/dashboard/profile';
export const SETTINGS_PATH = '/settings';

/**
 * onPress runs straight from the press, with no delay and without closing the menu. An item that
 * should close it has to do so itself.
 */
export interface UserMenuItem {
  label: string;
  onPress: () => void;
}

/**
 * The parent owns visibility: onClose only asks for it to change, and the menu stays open until
 * visible turns false.
 */
export interface VelmUserMenuProps {
  userData: UserRecord | null | undefined;
  visible: boolean;
  onClose: () => void;
  customItems?: UserMenuItem[];
}

/** Runs actions after a delay; whatever is still pending when the owner unmounts is dropped. */
function useDelayedRunner(delayMs: number) {
  const timers = useOwnedTimers();
  // The returned function keeps its identity while the timers object and the delay stay the same,
  // which lets the memoized entries below stay the same too.
  return useCallback(
    (action: () => void) => {
      timers.later(delayMs, action);
    },
    [timers, delayMs],
  );
}

function MenuEntry({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable style={menuCardStyles.row} accessibilityRole="menuitem" onPress={onPress}>
      <Text style={[menuCardStyles.rowText, { color }]}>{label}</Text>
    </Pressable>
  );
}

function pushPage(url: string) {
  velmWebViewManager.handleNavigationIntent({ url, presentation: 'push' });
}

export interface UserMenuEntries {
  profile: UserMenuEntry;
  settings: UserMenuEntry;
  logout: UserMenuEntry;
}

/**
 * What the user's entries do, for the user menu and for the header's overflow menu that repeats
 * them. Each runs after the menu that offered it has had time to fade out.
 */
export function useUserMenuEntries(): UserMenuEntries {
  const { logout } = useAuth();
  const later = useDelayedRunner(USER_MENU_ACTION_DELAY_MS);
  // The entries get a new identity only when later or logout changes, so callers can use them as
  // hook dependencies.
  return useMemo(
    () => ({
      profile: { label: 'Profile', onSelect: () => later(() => pushPage(PROFILE_PATH)) },
      settings: { label: 'Settings', onSelect: () => later(() => pushPage(SETTINGS_PATH)) },
      logout: {
        label: 'Logout',
        destructive: true,
        // Selecting only schedules the logout. Closing the menu is the caller's part, and it
        // should come first so that the delay covers the fade.
        onSelect: () =>
          later(() => {
            const report = (error: unknown) => log.error('Logout from the user menu failed:', error);
            // The catch block sees only a synchronous throw; a rejected promise arrives after the
            // block has ended and needs its own handler. Without the two, a failed logout would
            // surface as an uncaught error from the timer or an unhandled rejection.
            try {
              logout().catch(report);
            } catch (error) {
              report(error);
            }
          }),
      },
    }),
    [later, logout],
  );
}

export const DEBUG_PANEL_LABEL = 'Debug panel';

export function VelmUserMenu({ userData, visible, onClose, customItems }: VelmUserMenuProps) {
  const colors = useThemeColors();
  const entries = useUserMenuEntries();
  // Separate from the runner inside useUserMenuEntries, which that hook does not hand out.
  const later = useDelayedRunner(USER_MENU_ACTION_DELAY_MS);
  const [debugPanelOpen, setDebugPanelOpen] = useState(false);
  const closeDebugPanel = useCallback(() => setDebugPanelOpen(false), []);
  // The debug panel is offered only with the configuration's `debug` on: an ordinary build's menu is unchanged.
  const debug = isDebugEnabled();
  // A null sign-in setting means the site has no users, and a record may still be passed in then.
  // Both facts go in separately so that the choice can ignore such a record.
  const choice = userMenuChoice({ signInHasUsers: getSignIn() !== null, hasUser: !!userData, debug });

  // Stands below all the hooks, since React needs the same hooks in the same order on every
  // render. Returning here also takes the debug panel off the screen.
  if (choice.button === 'none') return null;

  // Closing comes before selecting, so the fade-out and the delay start together.
  const choose = (entry: UserMenuEntry) => () => {
    onClose();
    entry.onSelect();
  };
  // One element used in two places, under the user's details and above Logout; a menu with only
  // the debug entry shows neither.
  const separator = <View style={[menuCardStyles.separator, { backgroundColor: colors.border }]} />;

  const openDebugPanel = () => {
    onClose();
    later(() => setDebugPanelOpen(true));
  };

  // The order of the kinds is the order on screen. With a user, debug on and no custom items the
  // rows are Profile, Settings, Debug panel, Logout.
  const rows = choice.entries.map((kind) => {
    switch (kind) {
      case 'profile':
      case 'settings':
        return <MenuEntry key={kind} label={entries[kind].label} color={colors.text} onPress={choose(entries[kind])} />;
      case 'custom':
        // One kind expands into any number of rows, or into nothing when customItems is absent.
        // The index is in the key because two items may share a label.
        return customItems?.map((item, index) => (
          <MenuEntry key={`custom-${index}`} label={item.label} color={colors.text} onPress={item.onPress} />
        ));
      case 'debugPanel':
        return <MenuEntry key={kind} label={DEBUG_PANEL_LABEL} color={colors.text} onPress={openDebugPanel} />;
      // The separator belongs to this case, so it appears only together with Logout. The key sits
      // on the fragment, the outermost element of the mapped item.
      case 'logout':
        return (
          <React.Fragment key={kind}>
            {separator}
            <MenuEntry label={entries.logout.label} color={MENU_DESTRUCTIVE_COLOR} onPress={choose(entries.logout)} />
          </React.Fragment>
        );
    }
  });

  // The debug panel is a sibling of the menu's modal, not its child, so it can stay open once the
  // menu is hidden.
  return (
    <>
      <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
        <View style={styles.fill}>
          {/* A sibling behind the card, not its parent, so presses inside the card never reach it. */}
          <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="user-menu-layer" />
          <SafeAreaView style={styles.fill} pointerEvents="box-none">
            <View
              style={[
                menuCardStyles.card,
                styles.card,
                { backgroundColor: colors.card, borderColor: colors.border },
              ]}>
              {userData && choice.button === 'avatar' ? (
                <>
                  <View style={styles.profile}>
                    {userData.image ? (
                      <Image source={{ uri: userData.image }} style={styles.avatar} />
                    ) : (
                      <View style={[styles.avatar, styles.badge]}>
                        <Text style={styles.initial}>{userInitial(userData)}</Text>
                      </View>
                    )}
                    <View style={styles.identity}>
                      <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
                        {userData.name ?? ''}
                      </Text>
                      <Text numberOfLines={1} style={[styles.email, { color: colors.icon }]}>
                        {userData.email ?? ''}
                      </Text>
                    </View>
                  </View>
                  {separator}
                </>
              ) : null}
              {rows}
            </View>
          </SafeAreaView>
        </View>
      </Modal>
      {debug ? <VelmDebugPanel visible={debugPanelOpen} onClose={closeDebugPanel} /> : null}
    </>
  );
}

/**
 * The avatar's radius is half its 56 points, which makes picture and badge round. The identity
 * column may shrink, so a long name or address is cut to its one line instead of pushing past the
 * card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // In the flow of the safe area rather than absolute, so the card clears the status bar.
  card: { alignSelf: 'flex-end', marginTop: MENU_CARD_TOP, marginRight: MENU_CARD_RIGHT, maxHeight: '80%' },
  profile: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  avatar: { width: 56, height: 56, borderRadius: 28 },
  badge: { backgroundColor: '#007AFF', alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#FFFFFF', fontSize: 22, fontWeight: '600' },
  identity: { marginLeft: 12, flexShrink: 1 },
  name: { fontSize: 16, fontWeight: '600' },
  email: { fontSize: 14, marginTop: 2 },
});
