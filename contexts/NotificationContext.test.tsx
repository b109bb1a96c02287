/*
 * Covers the notification context, whose functions are placeholders, and the way page messages
 * travel past it. A message given to the bridge comes out as a hub event of the same name, with
 * nothing posted back to the page. The permission stays 'denied' throughout.
 */
import { renderHook } from '@testing-library/react-native';
import React from 'react';

import { settle } from '../test-support/promises';
import { registerPage } from '../test-support/pages';
import { type HubEvents, initializeVelm, velmBridge, velmWebViewManager } from '../velm/core';
import { NotificationProvider, useNotifications } from './NotificationContext';

const BASE = 'https://journal.example';

const wrapper = ({ children }: { children: React.ReactNode }) => (
  <NotificationProvider>{children}</NotificationProvider>
);

describe('NotificationProvider', () => {
  test('useNotifications outside the provider names the provider', () => {
    // React reports an error thrown while rendering to the console; silencing it keeps the
    // expected failure out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useNotifications())).toThrow(
      'useNotifications must be used within a NotificationProvider',
    );
  });

  test('offers one placeholder record for the whole run', async () => {
    const { result, rerender } = renderHook(() => useNotifications(), { wrapper });
    const first = result.current;
    rerender({});
    // Compared by identity: a new object on each render would redraw every consumer.
    expect(result.current).toBe(first);

    await expect(first.scheduleReminder({ time: '08:00' })).resolves.toBeUndefined();
    await expect(first.cancelReminder()).resolves.toBeUndefined();
    // The two push calls differ on purpose of the check: registering reports false, unregistering
    // true.
    await expect(first.registerPushToken('token')).resolves.toBe(false);
    await expect(first.unregisterPushToken('token')).resolves.toBe(true);
    for (let i = 0; i < 3; i += 1) await expect(first.checkPermissionStatus()).resolves.toBe('denied');
  });

  // The third column is the exact argument list: a message with a payload raises its event with
  // that one argument, a message without one raises it with none, not with undefined.
  test.each<[string, unknown, unknown[]]>([
    ['notification:schedule', { time: '08:00' }, [{ time: '08:00' }]],
    ['notification:scheduleMultiple', { times: ['08:00', '20:00'] }, [{ times: ['08:00', '20:00'] }]],
    ['notification:cancel', undefined, []],
    ['notification:checkPermission', undefined, []],
    ['notification:requestPermission', undefined, []],
  ])('a page sending "%s" through the bridge raises its hub event, and the page gets no answer', async (type, payload, args) => {
    initializeVelm({ baseUrl: BASE });
    const { result } = renderHook(() => useNotifications(), { wrapper });
    const page = registerPage('tab-notes');
    const heard: unknown[][] = [];
    const listener = (...received: unknown[]) => heard.push(received);
    velmWebViewManager.on(type as keyof HubEvents, listener);
    try {
      velmBridge.handlePageMessage(JSON.stringify(payload === undefined ? { type } : { type, payload }), {
        url: `${BASE}/prayers`,
      });
      // Waiting first gives a late answer time to arrive, so the empty `posted()` below means
      // something.
      await settle();
      expect(heard).toEqual([args]);
      expect(page.posted()).toEqual([]);
      // Nothing was granted or scheduled on the way.
      await expect(result.current.checkPermissionStatus()).resolves.toBe('denied');
    } finally {
      // Hub and page registration outlast the test, so both are undone even when an expectation
      // fails.
      velmWebViewManager.off(type as keyof HubEvents, listener);
      page.remove();
    }
  });
});
