import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_SHELL_DIR, PROJECT_ROOT, exportShell, hasShellBuild } from '../../../preview/shellBuild';

// What the shell's web export is made of; anything newer than the export makes it stale.
const INPUTS = ['app.json', 'package.json', 'package-lock.json', 'components', 'constants', 'contexts', 'platform', 'routes', 'velm'];
const NOT_BUNDLED = /\.test\.tsx?$/;

function newestChange(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return NOT_BUNDLED.test(entry) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

/** Whether the export in the preview's folder was built after the last change to the shell's sources. */
export function shellBuildIsCurrent(shellDir: string = DEFAULT_SHELL_DIR): boolean {
  if (!hasShellBuild(shellDir)) return false;
  const built = fs.statSync(path.join(shellDir, 'index.html')).mtimeMs;
  return INPUTS.every((input) => newestChange(path.join(PROJECT_ROOT, input)) <= built);
}

/**
 * Builds the shell's web export when it is missing or older than its sources, so the suite never
 * drives a shell that is not the one in the tree. The preview servers then start without building.
 */
export async function ensureShellBuild(shellDir: string = DEFAULT_SHELL_DIR): Promise<'reused' | 'built'> {
  if (shellBuildIsCurrent(shellDir)) return 'reused';
  await exportShell({ shellDir }).done;
  return 'built';
}
