/*
 * Keeps the signed-in user in step across three places: React state for the screens, the hub's app
 * state for the web pages, and the device store for the next launch. At start the stored record is
 * restored and mirrored to the hub. After that a change may come from `setUser` or from a page,
 * and both end in all three places. Logging out removes the stored record and hands over to the
 * logout route, whether the app, a page or an ended web session asked for it.
 */
import { useNavigationContainerRef, useRouter } from 'expo-router';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { keyValueStore } from '../platform/keyValueStore';
import { grantLogoutPass } from '../session/logoutPass';
import { LOGOUT_ROUTE, shownRootRouteOf } from '../session/signedOutNavigation';
import {
  createLogger,
  getSignIn,
  isUserRecord,
  USER_STATE_KEY,
  type UserRecord,
  velmBridge,
  velmWebViewManager,
} from '../velm/core';
import { StoredUser } from './storedUser';

export { AUTH_USER_KEY } from './storedUser';
export { isUserRecord, USER_STATE_KEY, type UserRecord } from '../velm/core';

const log = createLogger('[AuthContext]');

export interface AuthContextValue {
  user: UserRecord | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  setUser: (user: UserRecord | null) => Promise<void>;
  logout: () => Promise<void>;
}

const AuthContext = createContext<AuthContextValue | null>(null);

/**
 * For log lines only: 'null' stands for no user as well as for a user without an id, while an id
 * of 0 is shown as 0.
 */
function idOf(user: UserRecord | null | undefined): unknown {
  return user?.id ?? 'null';
}

export function AuthProvider({ children }: { children?: React.ReactNode }) {
  const router = useRouter();
  const navigation = useNavigationContainerRef();
  const [user, setUserState] = useState<UserRecord | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  // The initialiser runs once per mount, so `stored` keeps its identity and the effects depending
  // on it don't run again on each render.
  const [stored] = useState(() => new StoredUser(keyValueStore, log));

  // Pages sign users in and out by writing the app-state key "user".
  useEffect(() => {
    // Also hears the provider's own `updateAppState` calls, so a restored or newly set user is
    // saved from here too. Undefined counts as a sign-out, like null; other values that are not
    // records are dropped and the current user stays.
    const onUserChanged = (value: unknown) => {
      if (value !== null && value !== undefined && !isUserRecord(value)) {
        log.warn('Ignoring user from WebView that is not a record:', typeof value);
        return;
      }
      const next = value ?? null;
      log.log('User changed from WebView:', idOf(next));
      setUserState(next);
      if (next) {
        void stored.save(next).then((saved) => {
          if (saved) log.log('User saved to storage from WebView change');
        });
      } else {
        // Otherwise a user who signed out in the web application is restored at the next launch.
        void stored.remove().then((removed) => {
          if (removed) log.log('User cleared from storage after WebView change');
        });
      }
    };
    velmWebViewManager.on(`appState:changed:${USER_STATE_KEY}`, onUserChanged);
    return () => {
      velmWebViewManager.off(`appState:changed:${USER_STATE_KEY}`, onUserChanged);
    };
  }, [stored]);

  useEffect(() => {
    // Guards against a read that finishes after unmount, which would otherwise write a user to the
    // shared hub.
    let active = true;
    void stored.readAtStart().then((found) => {
      if (!active) return;
      switch (found.kind) {
        case 'none':
          log.log('No stored user found');
          break;
        case 'restored':
          log.log('Restored user from storage:', idOf(found.user));
          setUserState(found.user);
          velmWebViewManager.updateAppState(USER_STATE_KEY, found.user);
          break;
        case 'signedOut':
          // A sign-out failed to remove this record; the session check decides who is signed in.
          log.warn('Stored user not restored: a sign-out did not finish removing it');
          void stored.remove();
          break;
        case 'unreadable':
          log.error('Error loading user from storage:', found.error);
          break;
      }
      // Reached after every outcome, an unreadable record included, so screens waiting on
      // `isLoading` are let through.
      setIsLoading(false);
    });
    return () => {
      active = false;
    };
  }, [stored]);

  // Memory and app state change before the store is awaited, so a failed write still leaves the
  // new user in place for this run.
  const setUser = useCallback(
    async (next: UserRecord | null) => {
      log.log('Setting user:', idOf(next));
      setUserState(next);
      velmWebViewManager.updateAppState(USER_STATE_KEY, next);
      if (next) {
        if (await stored.save(next)) log.log('User saved to storage');
      } else if (await stored.remove()) {
        log.log('User cleared from storage');
      }
    },
    [stored],
  );

  // The result of the removal is ignored so that a store failure doesn't block the way out. The
  // pass is granted before the push, so it is there when the route opens.
  const logout = useCallback(async () => {
    if (getSignIn() === null) {
      log.log('Logout ignored: this site has no sign-in');
      return;
    }
    log.log('Logging out...');
    await stored.remove();
    grantLogoutPass();
    router.push('/logout');
  }, [router, stored]);

  // `off` names only the event, so the old handler is removed before a new `logout` is registered.
  useEffect(() => {
    velmBridge.on('auth:logout', async () => {
      log.log('Received logout event from WebView');
      await logout();
    });
    return () => {
      velmBridge.off('auth:logout');
    };
  }, [logout]);

  // Web screens report a load of the login pages while a user is signed in: the web session ended
  // on the server. Every live page may report it; one logout is enough.
  const signedIn = user !== null;
  // A ref, because it changes at once: a second page reporting before the next render is already
  // held back.
  const endingSession = useRef(false);
  useEffect(() => {
    const onSessionEnded = () => {
      if (!signedIn || endingSession.current) return;
      // Once the logout route shows, further reports are ignored even though `user` may still be
      // set.
      if (shownRootRouteOf(navigation) === LOGOUT_ROUTE) return;
      log.log('Web session ended, signing out');
      endingSession.current = true;
      void logout().finally(() => {
        endingSession.current = false;
      });
    };
    velmWebViewManager.on('auth:sessionEnded', onSessionEnded);
    return () => {
      velmWebViewManager.off('auth:sessionEnded', onSessionEnded);
    };
  }, [signedIn, logout, navigation]);

  // Memoised so that consumers redraw only when one of these values changes.
  const value = useMemo<AuthContextValue>(
    () => ({ user, isAuthenticated: user !== null, isLoading, setUser, logout }),
    [user, isLoading, setUser, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const context = useContext(AuthContext);
  if (!context) throw new Error('useAuth must be used within an AuthProvider');
  return context;
}
