/*
 * Puts one frozen service object into a context, and useNotifications reads it back. The value is
 * the same object on every provider render, so the context itself gives consumers no reason to
 * render again.
 */
import React, { createContext, useContext } from 'react';

/** Reserved for reminders and push messages; every operation completes at once without effect. */
export interface NotificationService {
  scheduleReminder(reminder: unknown): Promise<void>;
  cancelReminder(): Promise<void>;
  checkPermissionStatus(): Promise<'denied'>;
  registerPushToken(token: unknown): Promise<boolean>;
  unregisterPushToken(token: unknown): Promise<boolean>;
}

const service: NotificationService = Object.freeze({
  scheduleReminder: async () => {},
  cancelReminder: async () => {},
  checkPermissionStatus: async () => 'denied' as const,
  // Registering answers false while unregistering answers true; neither looks at the token.
  registerPushToken: async () => false,
  unregisterPushToken: async () => true,
});

/**
 * Null stands for a missing provider, which the hook turns into an error.
 */
const NotificationContext = createContext<NotificationService | null>(null);

export function NotificationProvider({ children }: { children?: React.ReactNode }) {
  return <NotificationContext.Provider value={service}>{children}</NotificationContext.Provider>;
}

export function useNotifications(): NotificationService {
  const context = useContext(NotificationContext);
  if (!context) throw new Error('useNotifications must be used within a NotificationProvider');
  return context;
}
