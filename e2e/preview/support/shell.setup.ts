/*
 * Ensures the shell's web export as a test, recording the outcome in the report.
 */
import { expect, test } from '@playwright/test';

import { ensureShellBuild, shellBuildIsCurrent } from './shellBuild';

test('the shell web export matches the sources', async () => {
  // A first build takes about 80 s.
  test.setTimeout(300_000);
  const outcome = await ensureShellBuild();
  test.info().annotations.push({ type: 'shell build', description: outcome });
  // Asked afresh, since the outcome above is only reported, not checked.
  expect(shellBuildIsCurrent()).toBe(true);
});
