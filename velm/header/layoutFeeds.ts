import { useEffect, useState } from 'react';

import { headerOptionsManager, type HeaderOptionRecord } from './headerOptions';
import { createLogger, type Logger } from '../logger';
import { asUserRecord, isMalformedUser, USER_STATE_KEY, type UserRecord } from '../user';
import { velmWebViewManager } from '../webViewManager';

/** The stack shows options of screens outside the tabs; the tab layout those of tab screens. */
export type HeaderOptionsOwner = 'stack' | 'tabs';

export function ownsScreen(owner: HeaderOptionsOwner, screenId: unknown): screenId is string {
  if (typeof screenId !== 'string' || screenId === '') return false;
  const isTab = headerOptionsManager.isTabScreen(screenId);
  return owner === 'tabs' ? isTab : !isTab;
}

const FEED_LINES = {
  stack: {
    logger: createLogger('[Velm Stack]'),
    accept: 'Accepting header options from velm screen:',
    ignore: 'Ignoring header options from tab screen:',
    setActive: 'Setting options for active velm screen:',
  },
  tabs: {
    logger: createLogger('[Velm Tabs]'),
    accept: 'Accepting header options from tab screen:',
    ignore: 'Ignoring header options from non-tab screen:',
    setActive: 'Setting options for active tab:',
  },
} as const;

/**
 * The header options of the screens that belong to the owner, following both events of the
 * header options store while mounted.
 */
export function useHeaderOptionsFeed(owner: HeaderOptionsOwner): HeaderOptionRecord[] {
  const [options, setOptions] = useState<HeaderOptionRecord[]>([]);

  useEffect(() => {
    const lines = FEED_LINES[owner];
    const log = lines.logger;
    const onUpdated = (update: { screenId?: unknown; options?: unknown }) => {
      const screenId = update?.screenId;
      const list = update?.options;
      const count = Array.isArray(list) ? list.length : 0;
      log.log('HeaderOptionsManager updated:', count, 'from screen:', screenId);
      if (!ownsScreen(owner, screenId)) {
        log.log(lines.ignore, screenId);
        return;
      }
      log.log(lines.accept, screenId);
      if (list != null && !Array.isArray(list)) {
        log.warn('Header options are not a list, keeping the current ones:', list);
        return;
      }
      setOptions(list ?? []);
    };
    const onActiveChanged = (change: { screenId?: unknown }) => {
      const screenId = change?.screenId;
      log.log('Active screen changed to:', screenId);
      if (!ownsScreen(owner, screenId)) return;
      const stored = headerOptionsManager.getOptions(screenId);
      const list = Array.isArray(stored) ? stored : [];
      log.log(lines.setActive, list.length);
      setOptions(list);
    };
    headerOptionsManager.on('headerOptions:updated', onUpdated);
    headerOptionsManager.on('headerOptions:activeChanged', onActiveChanged);
    return () => {
      headerOptionsManager.off('headerOptions:updated', onUpdated);
      headerOptionsManager.off('headerOptions:activeChanged', onActiveChanged);
    };
  }, [owner]);

  return options;
}

const MALFORMED_USER = 'Ignoring user data that is not a record:';

/** The app state's "user", read at mount and followed through "appState:changed:user". */
export function useAppStateUser(log: Logger, changedLine: string): UserRecord | null {
  const [user, setUser] = useState<UserRecord | null>(() => {
    const stored = velmWebViewManager.getAppState(USER_STATE_KEY);
    if (isMalformedUser(stored)) log.warn(MALFORMED_USER, stored);
    return asUserRecord(stored);
  });

  useEffect(() => {
    const onChanged = (value: unknown) => {
      log.trace(changedLine, value);
      // A malformed value is not a sign-out: the current user stays.
      if (isMalformedUser(value)) log.warn(MALFORMED_USER, value);
      else setUser(asUserRecord(value));
    };
    velmWebViewManager.on(`appState:changed:${USER_STATE_KEY}`, onChanged);
    return () => {
      velmWebViewManager.off(`appState:changed:${USER_STATE_KEY}`, onChanged);
    };
  }, [log, changedLine]);

  return user;
}
