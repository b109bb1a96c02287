import { startPreview } from '../../preview/server';
import { expect, freshDataDir, recordingLog, removeDir, test, type RunningPreview } from './support/fixtures';
import { freePort, startSampleAppProcess, type SampleAppProcess } from './support/sampleApp';
import { expectTabs, frameIn, saveScreenshot, signUp, tabButton, tabScreen } from './support/shell';

const NOTE = { title: 'Kept through a restart', body: 'Written before the server went down.' };

/**
 * A preview that reverse-proxies the sample journal running as its own process, which the test
 * stops and starts again on the same port with the same data.
 */
async function proxiedSampleApp() {
  const port = await freePort();
  const dataDir = freshDataDir();
  const log = recordingLog(false);
  let app: SampleAppProcess | null = await startSampleAppProcess({ port, dataDir });
  let preview: RunningPreview;
  try {
    preview = (await startPreview({ port: 0, webApp: app.url, build: 'never', log })) as RunningPreview;
  } catch (error) {
    await app.stop();
    removeDir(dataDir);
    throw error;
  }
  // The proxy logs every page it could not get from the web application.
  const unreachable = () => log.lines.filter((line) => line.level === 'error' && /unreachable/.test(line.text)).length;
  return {
    preview,
    unreachable,
    async stopApp() {
      await app?.stop();
      app = null;
    },
    async startApp() {
      app = await startSampleAppProcess({ port, dataDir });
    },
    async close() {
      await preview.close();
      await app?.stop();
      removeDir(dataDir);
    },
  };
}

test.describe('the web application down', () => {
  test('a tab shows the offline screen, and retry loads the page once the application is back', async ({ page, context }) => {
    const setup = await proxiedSampleApp();
    try {
      await signUp(context, setup.preview.origin, { notes: [NOTE] });
      await page.goto(setup.preview.url);
      await expectTabs(page);
      await frameIn(tabScreen(page, 'favorites'), '/prayers/saved');

      await setup.stopApp();
      await tabButton(page, 'notes').click();
      const notes = tabScreen(page, 'notes');
      await expect(notes.getByTestId('velm-offline')).toBeVisible();
      const retry = notes.getByRole('button', { name: 'Try again' });
      await expect(retry).toBeVisible();
      await saveScreenshot(page, 'offline');

      // A retry while it is still down fails the same way.
      const failures = setup.unreachable();
      await retry.click();
      await expect.poll(setup.unreachable).toBeGreaterThan(failures);
      await expect(notes.getByTestId('velm-offline')).toBeVisible();

      await setup.startApp();
      await notes.getByRole('button', { name: 'Try again' }).click();
      const frame = await frameIn(notes, '/prayers');
      // Signed in still: the session and the note survived the restart.
      await expect(frame.getByRole('link', { name: new RegExp(NOTE.title) })).toBeVisible();
      await expect(notes.getByTestId('velm-offline')).toHaveCount(0);
      await expect(page.getByTestId('floating-tab-bar')).toBeVisible();
    } finally {
      await setup.close();
    }
  });

  test('a fresh start shows the offline screen, and retry reaches sign-in once the application is back', async ({ page }) => {
    const setup = await proxiedSampleApp();
    try {
      await setup.stopApp();
      await page.goto(setup.preview.url);
      const auth = page.getByTestId('velm-screen-auth-login');
      await expect(auth.getByTestId('velm-offline')).toBeVisible();

      await setup.startApp();
      await auth.getByRole('button', { name: 'Try again' }).click();
      const login = await frameIn(auth, '/login');
      await expect(login.getByRole('button', { name: 'Sign in' })).toBeVisible();
      await expect(auth.getByTestId('velm-offline')).toHaveCount(0);
    } finally {
      await setup.close();
    }
  });
});
