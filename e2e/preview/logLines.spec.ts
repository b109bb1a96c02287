import { expect, test } from './support/fixtures';
import { expectTabs, frameIn, pushFromLink, signUp, tabButton, tabScreen } from './support/shell';

const NOTE = { title: 'Letter to Ada', body: 'A quiet evening.' };

// The shell's lines that are written whatever `debug` says: header options, the guard, the theme
// a page asks for. Everything else of the shell is a trace.
const ALWAYS_WRITTEN = [
  /^\[HeaderOptionsManager\] (setActiveScreen: |setOptions for )/,
  /^\[Velm (Tabs|Stack)\] (Active screen changed to|Setting options for active|HeaderOptionsManager updated|Accepting header options|Ignoring header options)/,
  /^\[VelmHeader\] Header options: /,
  /^\[VelmScreen\] setHeaderOptions message received: /,
  /^\[Navigation\] /,
  /^\[ThemeContext\] Received theme change from WebView: /,
];
// Written inside the page by the page script, into the page's own console.
const PAGE_LINE = /^\[Velm( Bridge\]|\] Bridge initializing)/;

test('a push with debug off writes only the lines that are always written', async ({ page, context, baseURL }) => {
  await signUp(context, baseURL!, { notes: [NOTE] });
  await page.goto('/');
  await expectTabs(page);
  await tabButton(page, 'notes').click();
  const notes = await frameIn(tabScreen(page, 'notes'), '/prayers');
  await expect(notes.getByRole('link', { name: new RegExp(NOTE.title) })).toBeVisible();

  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  const pushed = await pushFromLink(page, notes, NOTE.title);
  await expect(pushed.getByRole('heading', { name: NOTE.title })).toBeVisible();
  // The page's header options are the last thing a push writes about.
  await expect.poll(() => lines.some((line) => line.startsWith('[VelmHeader] Header options: 2'))).toBe(true);

  const shellLines = lines.filter((line) => !PAGE_LINE.test(line));
  expect(shellLines.filter((line) => !ALWAYS_WRITTEN.some((rule) => rule.test(line)))).toEqual([]);
  expect(shellLines.length).toBeGreaterThan(0);
  expect(lines.filter((line) => line.startsWith('[Velm WebView]'))).toEqual([]);
});
