import { DEFAULT_SHELL_DIR, exportShell, shellBuildIsCurrent } from '../../../preview/shellBuild';

export { shellBuildIsCurrent };

/**
 * Builds the shell's web export when it is missing or older than its sources, so the suite never
 * drives a shell that is not the one in the tree. The preview servers then start without building.
 */
export async function ensureShellBuild(shellDir: string = DEFAULT_SHELL_DIR): Promise<'reused' | 'built'> {
  if (shellBuildIsCurrent(shellDir)) return 'reused';
  await exportShell({ shellDir }).done;
  return 'built';
}
