/*
 * Fills the snapshot store to its configured limit with PNG captures from disk, then sets the heap
 * growth beside the store's own estimate. BENCH_CAPTURES must name the folder of captures, or the
 * test is skipped. The figures are logged and, when BENCH_OUT is set, written as the JSON that
 * bench/run.js reads back.
 */
import fs from 'node:fs';
import path from 'node:path';

import { velmConfig } from '../constants/velmConfig';
import { getVelmConfig, initializeVelm } from '../velm/config';
import { velmSnapshotManager } from '../velm/snapshots';
import { benchOutput } from './measure';

initializeVelm(velmConfig);

// Phone-sized pictures of the journal's pages, taken by the browser part of bench/run.js.
const CAPTURES = process.env.BENCH_CAPTURES;
const MB = 1024 * 1024;

/**
 * Without Node's --expose-gc, which bench/run.js passes, no collection is forced and the reading
 * can include garbage; measuredHeap then records false.
 */
function heapAfterCollection(): number {
  const collect = (global as { gc?: () => void }).gc;
  if (collect) {
    collect();
    collect();
  }
  return process.memoryUsage().heapUsed;
}

const run = CAPTURES ? it : it.skip;

run('snapshot store at maxSnapshots real phone-sized captures', () => {
  const files = fs
    .readdirSync(CAPTURES!)
    .filter((name) => name.endsWith('.png'))
    .map((name) => path.join(CAPTURES!, name));
  expect(files.length).toBeGreaterThan(0);
  const limit = getVelmConfig().snapshots.maxSnapshots;
  velmSnapshotManager.clearAll();
  const before = heapAfterCollection();
  let pictureBytes = 0;
  // Captures repeat when they are fewer than the limit: 3 files and a limit of 5 give files 0, 1,
  // 2, 0, 1.
  for (let i = 0; i < limit; i += 1) {
    // A fresh Base64 text per record, as every capture brings its own.
    const picture = fs.readFileSync(files[i % files.length]);
    pictureBytes += picture.length;
    velmSnapshotManager.store({
      screenId: `velm-screen-${i}`,
      url: `${velmConfig.baseUrl}/prayers/${i}`,
      title: `Page ${i}`,
      imageData: picture.toString('base64'),
      format: 'png',
      timestamp: i,
    });
  }
  const after = heapAfterCollection();
  const figures = {
    count: velmSnapshotManager.getCount(),
    limit,
    distinctPictures: files.length,
    meanPictureKB: pictureBytes / limit / 1024,
    estimateMB: velmSnapshotManager.getMemoryEstimate(),
    heapMB: (after - before) / MB,
    measuredHeap: Boolean((global as { gc?: () => void }).gc),
  };
  // Must follow the figures, which read the count and estimate from the filled store.
  velmSnapshotManager.clearAll();
  const out = benchOutput('snapshot-memory.json');
  if (out) fs.writeFileSync(out, JSON.stringify(figures));
  console.log('[bench] snapshot store', figures);
  expect(figures.count).toBe(limit);
});
