import { FakeStore } from '../test-support/session/fakeStore';
import type { Logger } from '../velm/core';
import { AUTH_USER_KEY, decideStartUpUser, SIGNED_OUT_KEY, StoredUser } from './storedUser';
import { TimeoutError } from './withTimeout';

const ada = { id: 7, name: 'Ada' };

describe('decideStartUpUser', () => {
  test.each<[string, string | null, string | null, string]>([
    ['no record', null, null, 'none'],
    ['no record, a stale mark', null, 'true', 'none'],
    ['a record', JSON.stringify(ada), null, 'restored'],
    ['a record a sign-out failed to remove', JSON.stringify(ada), 'true', 'signedOut'],
    ['text that is not JSON', '{"id":', null, 'unreadable'],
    ['JSON that is not a record', '[1]', null, 'unreadable'],
  ])('%s', (_case, stored, mark, kind) => {
    expect(decideStartUpUser(stored, mark).kind).toBe(kind);
  });
});

describe('StoredUser', () => {
  let store: FakeStore;
  let logger: { [K in keyof Logger]: jest.Mock };
  let stored: StoredUser;

  beforeEach(() => {
    store = new FakeStore();
    logger = { trace: jest.fn(), log: jest.fn(), warn: jest.fn(), error: jest.fn() };
    stored = new StoredUser(store, logger as unknown as Logger);
  });

  const keys = () => Object.fromEntries(store.data);

  test('a removal that fails marks the sign-out; the next start does not restore the record', async () => {
    store.reset({ [AUTH_USER_KEY]: JSON.stringify(ada) });
    await stored.readAtStart();
    store.fail('removeItem', AUTH_USER_KEY);
    expect(await stored.remove()).toBe(false);
    expect(keys()).toEqual({ [AUTH_USER_KEY]: JSON.stringify(ada), [SIGNED_OUT_KEY]: 'true' });
    expect(await new StoredUser(store, logger as unknown as Logger).readAtStart()).toEqual({ kind: 'signedOut' });
  });

  test.each<[string, () => Promise<boolean>, Record<string, string>]>([
    ['a later removal', () => stored.remove(), {}],
    ['a later sign-in', () => stored.save({ id: 8 }), { [AUTH_USER_KEY]: '{"id":8}' }],
  ])('%s that succeeds clears the mark', async (_case, act, left) => {
    store.reset({ [AUTH_USER_KEY]: JSON.stringify(ada), [SIGNED_OUT_KEY]: 'true' });
    await stored.readAtStart();
    expect(await act()).toBe(true);
    expect(keys()).toEqual(left);
  });

  test('a store that fails the mark as well is logged twice and leaves the record', async () => {
    store.reset({ [AUTH_USER_KEY]: JSON.stringify(ada) });
    store.fail('removeItem', AUTH_USER_KEY);
    store.fail('setItem', SIGNED_OUT_KEY);
    expect(await stored.remove()).toBe(false);
    expect(logger.error.mock.calls.map(([line]) => line)).toEqual([
      'Error clearing user from storage:',
      'Error recording the sign-out in storage:',
    ]);
  });

  test('without a mark at start, saving and removing touch only the record', async () => {
    store.reset();
    await stored.readAtStart();
    store.operations.length = 0;
    await stored.save(ada);
    await stored.remove();
    expect(store.operations).toEqual([`setItem ${AUTH_USER_KEY}`, `removeItem ${AUTH_USER_KEY}`]);
  });

  test('a read that never answers is unreadable after 5 s', async () => {
    jest.useFakeTimers();
    try {
      store.hang('getItem', SIGNED_OUT_KEY);
      const read = stored.readAtStart();
      await jest.advanceTimersByTimeAsync(5000);
      const found = await read;
      expect(found).toEqual({ kind: 'unreadable', error: expect.any(TimeoutError) });
    } finally {
      jest.useRealTimers();
    }
  });
});
