import { useRouter } from 'expo-router';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { keyValueStore } from '../platform/keyValueStore';
import { velmBridge } from '../velm/bridge/VelmBridge';
import { createLogger } from '../velm/logger';
import { velmWebViewManager } from '../velm/webViewManager';

const log = createLogger('[AuthContext]');

export const AUTH_USER_KEY = 'velm_auth_user';
export const USER_STATE_KEY = 'user';

/** The signed-in user as the web application supplies it; kept whole, not validated. */
export interface UserRecord {
  id?: unknown;
  name?: string;
  email?: string;
  image?: string;
  [member: string]: unknown;
}

export interface AuthContextValue {
  user: UserRecord | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  setUser: (user: UserRecord | null) => Promise<void>;
  logout: () => Promise<void>;
}

const AuthContext = createContext<AuthContextValue | null>(null);

export function isUserRecord(value: unknown): value is UserRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function idOf(user: UserRecord | null | undefined): unknown {
  return user?.id ?? 'null';
}

export function AuthProvider({ children }: { children?: React.ReactNode }) {
  const router = useRouter();
  const [user, setUserState] = useState<UserRecord | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  // Pages sign users in and out by writing the app-state key "user".
  useEffect(() => {
    const onUserChanged = (value: unknown) => {
      if (value !== null && value !== undefined && !isUserRecord(value)) {
        log.warn('Ignoring user from WebView that is not a record:', typeof value);
        return;
      }
      const next = value ?? null;
      log.log('User changed from WebView:', idOf(next));
      setUserState(next);
      const write = next
        ? keyValueStore
            .setItem(AUTH_USER_KEY, JSON.stringify(next))
            .then(() => log.log('User saved to storage from WebView change'))
        : // Otherwise a user who signed out in the web application is restored at the next launch.
          keyValueStore
            .removeItem(AUTH_USER_KEY)
            .then(() => log.log('User cleared from storage after WebView change'));
      write.catch((error: unknown) => log.error('Error writing user to storage:', error));
    };
    velmWebViewManager.on(`appState:changed:${USER_STATE_KEY}`, onUserChanged);
    return () => {
      velmWebViewManager.off(`appState:changed:${USER_STATE_KEY}`, onUserChanged);
    };
  }, []);

  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const stored = await keyValueStore.getItem(AUTH_USER_KEY);
        if (!active) return;
        if (stored === null) {
          log.log('No stored user found');
        } else {
          const parsed: unknown = JSON.parse(stored);
          if (!isUserRecord(parsed)) throw new Error('Stored user is not a record');
          log.log('Restored user from storage:', idOf(parsed));
          setUserState(parsed);
          velmWebViewManager.updateAppState(USER_STATE_KEY, parsed);
        }
      } catch (error) {
        log.error('Error loading user from storage:', error);
      }
      if (active) setIsLoading(false);
    })();
    return () => {
      active = false;
    };
  }, []);

  const setUser = useCallback(async (next: UserRecord | null) => {
    log.log('Setting user:', idOf(next));
    setUserState(next);
    velmWebViewManager.updateAppState(USER_STATE_KEY, next);
    try {
      if (next) {
        await keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify(next));
        log.log('User saved to storage');
      } else {
        await keyValueStore.removeItem(AUTH_USER_KEY);
        log.log('User cleared from storage');
      }
    } catch (error) {
      log.error('Error writing user to storage:', error);
    }
  }, []);

  const logout = useCallback(async () => {
    log.log('Logging out...');
    try {
      await keyValueStore.removeItem(AUTH_USER_KEY);
    } catch (error) {
      log.error('Error clearing storage during logout:', error);
    }
    router.push('/logout');
  }, [router]);

  useEffect(() => {
    velmBridge.on('auth:logout', async () => {
      log.log('Received logout event from WebView');
      await logout();
    });
    return () => {
      velmBridge.off('auth:logout');
    };
  }, [logout]);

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
