/*
 * Exercises the snapshot store and its capture path, with the native view capture replaced by a
 * mock that hands back chosen Base64 text. Tests queue a one-time result, call `captureSnapshot`,
 * then read the store by URL, count or estimated size. The store is one shared instance, so
 * `beforeEach` empties it and configures it again with no snapshot settings. The colour scheme is
 * not part of that reset and outlives a test until `setScheme` is called again.
 */
import { captureRef } from 'react-native-view-shot';

import { initializeVelm, type VelmConfig } from './config';
import { base64ByteLength, fitsScheme, velmSnapshotManager } from './snapshots';

// Jest hoists this call above the imports, so the modules loaded there receive the mock instead of
// the native capture.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
const capture = jest.mocked(captureRef);

const BASE = 'https://journal.example.com';
const view = { current: 'outer view' };

function configure(snapshots: VelmConfig['snapshots'] = {}) {
  initializeVelm({ baseUrl: BASE, snapshots });
}

/** Captures `url` with an image of `bytes` decoded bytes. */
async function captureOf(url: string, bytes = 3) {
  // Every 3 bytes become 4 Base64 characters: 3 gives 'AAAA' and 6 gives 'AAAAAAAA'. `bytes` must
  // be a multiple of 3, as the text carries no padding.
  capture.mockResolvedValueOnce('A'.repeat((bytes / 3) * 4));
  return velmSnapshotManager.captureSnapshot(view, 'velm-screen-1', url, 'Title');
}

const urls = () => ['/a', '/b', '/c', '/d'].map((path) => BASE + path);

beforeEach(() => {
  // `mockReset` also discards queued one-time results, which the next test's capture would
  // otherwise receive.
  capture.mockReset();
  velmSnapshotManager.clearAll();
  configure();
});

describe('capture', () => {
  it('asks the view adapter for Base64 in the configured format and quality', async () => {
    configure({ format: 'jpg', quality: 0.6 });
    capture.mockResolvedValueOnce('QUJD');
    const record = await velmSnapshotManager.captureSnapshot(view, 'tab-notes', `${BASE}/prayers`, 'Notes');
    expect(capture).toHaveBeenCalledWith(view, { format: 'jpg', quality: 0.6, result: 'base64' });
    expect(record).toMatchObject({
      screenId: 'tab-notes',
      url: `${BASE}/prayers`,
      title: 'Notes',
      imageData: 'QUJD',
      format: 'jpg',
    });
    // `toBe` checks identity: the store holds the very object that the caller received.
    expect(velmSnapshotManager.getSnapshotByUrl(`${BASE}/prayers`)).toBe(record);
  });

  it('passes "jpeg" to the capture as "jpg"', async () => {
    configure({ format: 'jpeg' });
    capture.mockResolvedValueOnce('QUJD');
    await velmSnapshotManager.captureSnapshot(view, 's', `${BASE}/x`);
    // `captureSnapshot` hands the configured format on unchanged, so this checks the mapping done
    // on the way to `captureRef`.
    expect(capture.mock.calls[0][1]).toMatchObject({ format: 'jpg' });
  });

  it('keeps nothing when the capture yields no image', async () => {
    capture.mockResolvedValueOnce('');
    expect(await velmSnapshotManager.captureSnapshot(view, 's', `${BASE}/x`)).toBeNull();
    expect(velmSnapshotManager.getCount()).toBe(0);
  });

  it('lets a failed capture reach the caller and keeps the store as it was', async () => {
    await captureOf(`${BASE}/kept`);
    capture.mockRejectedValueOnce(new Error('view not ready'));
    // The rejection leaves `captureSnapshot` at its `await`, before `store` could replace the
    // record under the same URL.
    await expect(velmSnapshotManager.captureSnapshot(view, 's', `${BASE}/kept`)).rejects.toThrow('view not ready');
    expect(velmSnapshotManager.getSnapshotByUrl(`${BASE}/kept`)?.imageData).toBe('AAAA');
  });
});

describe('bound', () => {
  it('drops the least recently captured beyond maxSnapshots', async () => {
    configure({ maxSnapshots: 3 });
    const [a, b, c, d] = urls();
    await captureOf(a);
    await captureOf(b);
    await captureOf(c);
    // `store` deletes the key before setting it, which moves it to the end of the Map: a, b, c
    // becomes b, c, a. Adding d makes four, one over the limit, and the first key, b, goes.
    await captureOf(a); // a is now the most recent capture
    await captureOf(d);
    expect(velmSnapshotManager.getCount()).toBe(3);
    expect(velmSnapshotManager.getSnapshotByUrl(b)).toBeUndefined();
    expect([a, c, d].every((url) => velmSnapshotManager.getSnapshotByUrl(url))).toBe(true);
  });

  it('keeps one record per URL, the newest', async () => {
    const [a] = urls();
    await captureOf(a, 3);
    await captureOf(a, 6);
    expect(velmSnapshotManager.getCount()).toBe(1);
    expect(velmSnapshotManager.getSnapshotByUrl(a)?.imageData).toBe('AAAAAAAA');
  });

  it('uses the default of 20 without settings', async () => {
    // p0 to p24 make 25 captures, and the 20 that remain are p5 to p24, so p4 and p5 sit on either
    // side of the cut.
    for (let i = 0; i < 25; i++) await captureOf(`${BASE}/p${i}`);
    expect(velmSnapshotManager.getCount()).toBe(20);
    expect(velmSnapshotManager.getSnapshotByUrl(`${BASE}/p4`)).toBeUndefined();
    expect(velmSnapshotManager.getSnapshotByUrl(`${BASE}/p5`)).toBeDefined();
  });
});

describe('memory estimate and clearing', () => {
  it('adds up the decoded sizes of the held images, in megabytes', async () => {
    const [a, b] = urls();
    // 786,432 bytes is 0.75 MB, held as 1,048,576 characters. Two such images give 1.5; counting
    // characters instead of decoded bytes would give 2.
    await captureOf(a, 3 * 1024 * 256);
    await captureOf(b, 3 * 1024 * 256);
    expect(velmSnapshotManager.getMemoryEstimate()).toBeCloseTo(1.5, 6);
  });

  it.each<[string, number]>([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
    ['QUJDRA==', 4],
  ])('decodes %p to %i bytes', (data, bytes) => {
    expect(base64ByteLength(data)).toBe(bytes);
  });

  it('empties the store', async () => {
    const [a] = urls();
    const held = await captureOf(a);
    velmSnapshotManager.clearAll();
    expect(velmSnapshotManager.getSnapshotByUrl(a)).toBeUndefined();
    expect(velmSnapshotManager.getCount()).toBe(0);
    expect(velmSnapshotManager.getMemoryEstimate()).toBe(0);
    // A record a screen already holds is its own.
    expect(held?.imageData).toBe('AAAA');
  });
});

describe('pictures of one theme', () => {
  // `clearAll` leaves the scheme alone, so a test that ends in dark would tag the captures of
  // later ones.
  afterEach(() => velmSnapshotManager.setScheme('light'));

  it('tags each capture with the scheme pages are drawn in, and drops those of another when it changes', async () => {
    const [a, b] = urls();
    velmSnapshotManager.setScheme('light');
    const light = await captureOf(a);
    expect(light?.scheme).toBe('light');
    // Stored directly, because a capture would be tagged with the current scheme.
    velmSnapshotManager.store({ screenId: 'x', url: b, title: undefined, imageData: 'QUJD', format: 'png', timestamp: 1 });

    velmSnapshotManager.setScheme('dark');
    expect(velmSnapshotManager.getSnapshotByUrl(a)).toBeUndefined();
    // A record that names no scheme may stand in for either.
    expect(velmSnapshotManager.getSnapshotByUrl(b)?.imageData).toBe('QUJD');
    expect(velmSnapshotManager.getCount()).toBe(1);
    expect((await captureOf(a))?.scheme).toBe('dark');
  });

  it('keeps nothing of a capture during which the theme changed', async () => {
    const [a] = urls();
    velmSnapshotManager.setScheme('light');
    let finish: (data: string) => void = () => {};
    // The promise stays open until `finish` is called, so the scheme can change in mid-capture.
    // The mock has to be reached before `captureSnapshot` first yields; otherwise `finish` would
    // still be the empty function and `pending` would not settle.
    capture.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const pending = velmSnapshotManager.captureSnapshot(view, 'velm-screen-1', a);
    velmSnapshotManager.setScheme('dark');
    finish('QUJD');
    // Light was noted before the wait and dark is found after it, so the method returns before it
    // builds or stores a record.
    expect(await pending).toBeNull();
    expect(velmSnapshotManager.getCount()).toBe(0);
  });

  it.each<[string, 'light' | 'dark' | undefined, 'light' | 'dark' | null, boolean]>([
    ['the same scheme', 'dark', 'dark', true],
    ['the other scheme', 'light', 'dark', false],
    ['a record naming none', undefined, 'dark', true],
    ['no scheme known yet', 'light', null, true],
  ])('a record fits %s', (_case, recorded, now, fits) => {
    const record = { screenId: 's', url: 'u', title: undefined, imageData: 'QUJD', format: 'png', timestamp: 1, scheme: recorded };
    expect(fitsScheme(record, now)).toBe(fits);
  });
});
