/*
 * Checks in a browser what the shell shows while the web application behind the preview is down,
 * and what it shows for answers that are not pages. The first two tests share a helper that runs
 * the sample app as a process of its own, so a test can stop and restart it while the preview
 * keeps running. The last group needs no such process: it sends the frame of a tab to an address
 * that answers with JSON or plain text and expects that text on screen.
 */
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
  // The port is chosen once and reused by startApp, because the preview receives the app's address
  // at its start and is not told of another one later.
  const port = await freePort();
  const dataDir = freshDataDir();
  const log = recordingLog(false);
  // Holds the one process in use, or null while stopped. Call stopApp before startApp: a second
  // start would replace this reference, and close stops just the process it finds here.
  let app: SampleAppProcess | null = await startSampleAppProcess({ port, dataDir });
  let preview: RunningPreview;
  try {
    preview = (await startPreview({ port: 0, webApp: app.url, build: 'never', log })) as RunningPreview;
  } catch (error) {
    // When the preview does not start, the caller gets no object to close, so the process and its
    // directory are cleared away here before the error goes on.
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
      // The preview closes first, then the app it proxies to; the data directory goes last, once
      // no process is using it.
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

      // The app goes down after the shell and the favorites page have loaded, so the tap on notes
      // is what meets the missing server.
      await setup.stopApp();
      await tabButton(page, 'notes').click();
      const notes = tabScreen(page, 'notes');
      await expect(notes.getByTestId('velm-offline')).toBeVisible();
      // The proxy's refused connection is told as a refusal, never as a time-out.
      await expect(notes.getByTestId('velm-offline')).toContainText('Server unavailable');
      await expect(notes.getByTestId('velm-offline')).not.toContainText('timed out');
      const retry = notes.getByRole('button', { name: 'Try again' });
      await expect(retry).toBeVisible();
      await saveScreenshot(page, 'offline');

      // A retry while it is still down fails the same way.
      const failures = setup.unreachable();
      await retry.click();
      // The offline screen was already visible before the click, so it alone would not prove a
      // retry. A count above the earlier one shows that a new request reached the proxy and
      // failed.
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
      // Stopped before the first visit and without a sign-up, so the shell starts with neither a
      // server nor a session.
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

test.describe('a document that is not a page', () => {
  const documents = [
    { name: 'a JSON 404 of the API', path: '/api/no-such-thing', type: 'application/json', text: 'There is no page at this address.' },
    { name: 'a text file', path: '/avatars/999999', type: 'text/plain', text: 'No photo' },
  ];
  for (const { name, path, type, text } of documents) {
    test(`${name} shows in the tab as the server sent it, not as the offline screen`, async ({ page, context, baseURL }) => {
      await signUp(context, baseURL!);
      await page.goto('/');
      await expectTabs(page);
      const favorites = tabScreen(page, 'favorites');
      const frame = await frameIn(favorites, '/prayers/saved');
      // The wait begins before the navigation and is awaited after it; begun later, it could miss
      // a quick response.
      const answered = page.waitForResponse((response) => new URL(response.url()).pathname === path);
      await frame.evaluate((target) => location.assign(target), path);
      expect((await answered).headers()['content-type']).toContain(type);
      const shown = favorites.locator('iframe');
      // The text is read from the shell's side through the iframe element. While there is no
      // document or body the result is an empty string, and the poll tries again.
      await expect
        .poll(() => shown.evaluate((element: HTMLIFrameElement) => element.contentDocument?.body?.innerText ?? ''))
        .toContain(text);
      await expect(favorites.getByTestId('velm-offline')).toHaveCount(0);
      // Text can be in the document while the layer around it is still transparent, so the opacity
      // is checked too.
      await expect(favorites.getByTestId('velm-page')).toHaveCSS('opacity', '1');
    });
  }
});
