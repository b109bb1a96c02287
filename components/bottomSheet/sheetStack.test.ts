import { initializeVelm } from '../../velm/core';
import {
  createSheetStack,
  decideSheetNavigation,
  nextEntryKey,
  popEntry,
  pushEntry,
  replaceTop,
  topEntry,
} from './sheetStack';

const BASE = 'https://journal.example.com';
const CONTEXT = { baseUrl: BASE, pageUrl: `${BASE}/modal/notes/1/edit` };

beforeAll(() => {
  initializeVelm({
    baseUrl: BASE,
    routes: [
      { pattern: '/login', native: true, nativeRoute: '/auth' },
      { pattern: '/help/*', systemBrowser: true },
      { pattern: '/docs/*', external: true },
      { pattern: '/modal/*', presentation: 'modal' },
    ],
  });
});

describe('sheet page stack', () => {
  it('pushes, replaces and pops, and never empties', () => {
    let stack = createSheetStack('/modal/notes/1/edit', 'Edit note', 1000);
    stack = pushEntry(stack, '/modal/notes/1/comments', 'Comments', 2000);
    expect(stack.map((entry) => [entry.url, entry.title, entry.key])).toEqual([
      ['/modal/notes/1/edit', 'Edit note', 'route-1000'],
      ['/modal/notes/1/comments', 'Comments', 'route-2000'],
    ]);
    stack = replaceTop(stack, '/modal/notes/2', '', 3000);
    expect(stack.map((entry) => entry.url)).toEqual(['/modal/notes/1/edit', '/modal/notes/2']);
    stack = popEntry(popEntry(popEntry(stack)));
    expect(stack).toHaveLength(1);
    expect(topEntry(stack).key).toBe('route-1000');
  });

  it('gives a new key even when the clock has not moved', () => {
    let stack = createSheetStack('/a', '', 5);
    stack = pushEntry(stack, '/b', '', 5);
    stack = replaceTop(stack, '/c', '', 5);
    const keys = stack.map((entry) => entry.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(nextEntryKey(5, [{ url: '/a', title: '', key: 'route-5' }, { url: '/b', title: '', key: 'route-5-1' }])).toBe(
      'route-5-2',
    );
  });
});

describe('navigate messages from a sheet page', () => {
  it.each([
    ['a push takes the link title', { url: '/prayers/1', presentation: 'push', title: 'Note' }, { kind: 'push', url: '/prayers/1', title: 'Note' }],
    ['"modal" pushes inside the sheet', { url: `${BASE}/modal/x`, presentation: 'modal' }, { kind: 'push', url: '/modal/x', title: '' }],
    ['"replace" replaces', { url: '/prayers/2', presentation: 'replace' }, { kind: 'replace', url: '/prayers/2' }],
    ['no presentation pushes', { url: '/prayers/3' }, { kind: 'push', url: '/prayers/3' }],
    ['a relative link resolves against the sheet page', { url: 'comments?page=2' }, { kind: 'push', url: '/modal/notes/1/comments?page=2' }],
  ])('%s', (_name, payload, expected) => {
    expect(decideSheetNavigation(payload, CONTEXT)).toMatchObject(expected);
  });

  it.each([
    ['a native route leaves the sheet and closes it', { url: `${BASE}/login`, presentation: 'push' }, true, `${BASE}/login`],
    ['a system-browser route leaves the sheet', { url: '/help/faq', presentation: 'push' }, false, `${BASE}/help/faq`],
    ['an in-app-browser route leaves the sheet', { url: '/docs/a', presentation: 'push' }, false, `${BASE}/docs/a`],
    ['a whitelisted external link leaves the sheet', { url: 'https://partner.example/x', external: true }, false, 'https://partner.example/x'],
    ['a page of another site leaves the sheet for a browser', { url: 'https://evil.example/prayers/9' }, false, 'https://evil.example/prayers/9'],
    ['a scheme the app may not open goes to the router, which refuses it', { url: 'intent://x#Intent;end' }, false, 'intent://x#Intent;end'],
  ])('%s', (_name, payload, closeSheet, intentUrl) => {
    const decision = decideSheetNavigation(payload, CONTEXT);
    expect(decision).toMatchObject({ kind: 'handOff', closeSheet });
    expect(decision.kind === 'handOff' && decision.intent.url).toBe(intentUrl);
  });

  it.each([[undefined], [null], [{}], [{ url: '' }], [{ url: 42 }], ['text']])(
    'payload %p is refused with an error',
    (payload) => {
      const decision = decideSheetNavigation(payload, CONTEXT);
      expect(decision.kind).toBe('invalid');
      expect(decision.kind === 'invalid' && decision.error.message).toMatch(/"navigate" message has no (payload|url)/);
    },
  );
});
