import { renderHook } from '@testing-library/react-native';
import React from 'react';

import { velmWebViewManager } from '../velm/webViewManager';
import { NotificationProvider, useNotifications } from './NotificationContext';

const wrapper = ({ children }: { children: React.ReactNode }) => (
  <NotificationProvider>{children}</NotificationProvider>
);

describe('NotificationProvider', () => {
  test('useNotifications outside the provider names the provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useNotifications())).toThrow(
      'useNotifications must be used within a NotificationProvider',
    );
  });

  test('offers one placeholder record for the whole run', async () => {
    const { result, rerender } = renderHook(() => useNotifications(), { wrapper });
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);

    await expect(first.scheduleReminder({ time: '08:00' })).resolves.toBeUndefined();
    await expect(first.cancelReminder()).resolves.toBeUndefined();
    await expect(first.registerPushToken('token')).resolves.toBe(false);
    await expect(first.unregisterPushToken('token')).resolves.toBe(true);
    for (let i = 0; i < 3; i += 1) await expect(first.checkPermissionStatus()).resolves.toBe('denied');
  });

  test('a page asking to schedule raises the hub event and nothing answers it', () => {
    renderHook(() => useNotifications(), { wrapper });
    const posted = jest.spyOn(velmWebViewManager, 'postMessageToAll');
    // emit answers whether any listener heard the event
    expect(velmWebViewManager.emit('notification:schedule', { time: '08:00' })).toBe(false);
    expect(posted).not.toHaveBeenCalled();
  });
});
