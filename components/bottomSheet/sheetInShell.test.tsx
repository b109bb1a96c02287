import '../../test-support/sheet/sheetMocks';

import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';

import { fakeStore } from '../../test-support/session/fakeStore';
import { advance, renderShell } from '../../test-support/session/renderShell';
import { velmWebViewManager } from '../../velm/core';
import { pageBeneath } from '../../test-support/sheet/sheetTesting';

jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../test-support/session/fakeStore').fakeStoreModule);
jest.mock('../../velm/screen/VelmScreen', () => jest.requireActual('../../test-support/screen/fakeVelmScreen').fakeVelmScreenModule);
jest.mock('../../platform/cookies', () => jest.requireActual('../../test-support/platform/fakeAdapters').fakeCookies());
jest.mock('expo-status-bar', () => ({ StatusBar: () => null, setStatusBarStyle: jest.fn() }));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  global.fetch = jest.fn().mockResolvedValue({ ok: false, status: 404, json: async () => null });
  fakeStore.reset({ velm_auth_user: JSON.stringify({ id: 7 }), onboarding_completed: 'true' });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the sheet in the shell', () => {
  it('a dismiss from the sheet closes the sheet and leaves the note screen beneath it', async () => {
    const view = renderShell('/');
    await advance();
    await act(async () => router.push('/prayers/12'));
    await advance(600);
    expect(view.getPathname()).toBe('/prayers/12');
    const beneath = pageBeneath('tab-prayers');

    await act(async () => velmWebViewManager.emit('bottomSheet:open', { url: '/modal/prayers/12/edit', title: 'Edit' }));
    await advance(1000);
    expect(screen.getByTestId('velm-bottom-sheet')).toBeOnTheScreen();

    await act(async () => velmWebViewManager.emit('modal:dismiss'));
    await advance(1000);
    expect(screen.queryByTestId('velm-bottom-sheet')).toBeNull();
    expect(view.getPathname()).toBe('/prayers/12');
    expect(beneath.types()).toContain('modalDismissed');
  });
});
