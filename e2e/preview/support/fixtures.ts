import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { test as base, expect } from '@playwright/test';

import { startPreview } from '../../../preview/server';

export { expect };

export interface RunningPreview {
  url: string;
  origin: string;
  close(): Promise<void>;
}

export interface LogLine {
  level: 'log' | 'warn' | 'error';
  text: string;
}

/** A console-like log for a preview server: kept in memory, warnings and errors also on stderr. */
export function recordingLog(echo = true) {
  const lines: LogLine[] = [];
  const record = (level: LogLine['level']) => (...args: unknown[]) => {
    const text = args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ');
    lines.push({ level, text });
    if (echo && level !== 'log') process.stderr.write(`[preview ${level}] ${text}\n`);
  };
  return { lines, log: record('log'), info: record('log'), warn: record('warn'), error: record('error') };
}

export function freshDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velm-e2e-data-'));
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

export interface ShellErrors {
  /** Every uncaught error of the page and its frames, as "message\nstack". */
  all: string[];
}

type WorkerFixtures = { preview: RunningPreview };
type TestFixtures = { shellErrors: ShellErrors };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // One preview per worker, on a free port, with a sample journal of its own.
  preview: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dataDir = freshDataDir();
      const preview = (await startPreview({
        port: 0,
        dataDir,
        build: 'never',
        log: recordingLog(),
      })) as RunningPreview;
      try {
        await provide(preview);
      } finally {
        await preview.close();
        removeDir(dataDir);
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ preview }, provide) => {
    await provide(preview.origin);
  },
  // Every test fails on an uncaught error in the shell or its pages, unless it is a known one.
  shellErrors: [
    async ({ page }, provide) => {
      const all: string[] = [];
      page.on('pageerror', (error) => all.push(`${error.message}\n${error.stack ?? ''}`));
      const errors: ShellErrors = { all };
      await provide(errors);
      expect(errors.all, 'uncaught errors in the shell').toEqual([]);
    },
    { auto: true },
  ],
});
