/*
 * Checks sharing in a browser by replacing the features it may use: navigator.share,
 * navigator.clipboard and document.execCommand. The cases install their own set through browser(),
 * call openShareSheet, then compare the outcome and the text that was copied. Link extraction is
 * tested separately at the end, on plain strings.
 */
import { openShareSheet, sharedLink } from './share.web';

type Writable = { share?: unknown; clipboard?: unknown };
const nav = navigator as unknown as Writable;

function browser({ share, writeText, copyCommand = false }: { share?: () => Promise<void>; writeText?: (text: string) => Promise<void>; copyCommand?: boolean }) {
  // Configurable and writable, so the next case can define the property again. An omitted option
  // leaves the value undefined, which openShareSheet takes as a browser without that feature.
  Object.defineProperty(nav, 'share', { value: share, configurable: true, writable: true });
  Object.defineProperty(nav, 'clipboard', {
    value: writeText ? { writeText: jest.fn(writeText) } : undefined,
    configurable: true,
    writable: true,
  });
  const copied: string[] = [];
  (document as unknown as { execCommand: (name: string) => boolean }).execCommand = jest.fn((name: string) => {
    // The field is in the page only while the copy runs, so its text has to be read inside the
    // command.
    const field = document.querySelector('textarea');
    if (copyCommand && name === 'copy' && field) copied.push(field.value);
    return copyCommand;
  });
  return { copied, clipboard: nav.clipboard as { writeText: jest.Mock } | undefined };
}

/**
 * The error's name decides the path: AbortError ends as dismissed, while any other rejection falls
 * through to copying.
 */
const abort = () => Promise.reject(Object.assign(new Error('cancelled'), { name: 'AbortError' }));
const refuse = () => Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
const PRODUCT = { title: 'Linen journal', message: 'Linen journal: https://example.com/velm-journal/shop/linen-journal.' };
const FRIEND = { title: 'Velm Journal', message: 'I keep my prayer journal in Velm Journal.' };

describe('share in a browser', () => {
  it.each<[string, Parameters<typeof browser>[0], typeof PRODUCT, string, string[]]>([
    ['the Web Share API', { share: async () => {} }, PRODUCT, 'shared', []],
    ['a share the user cancels', { share: abort }, PRODUCT, 'dismissed', []],
    ['no Web Share API: the link is copied', { writeText: async () => {} }, PRODUCT, 'linkCopied', ['https://example.com/velm-journal/shop/linen-journal']],
    ['no link in the text: the text is copied', { writeText: async () => {} }, FRIEND, 'textCopied', [FRIEND.message]],
    ['a share refused for want of a gesture: copied instead', { share: refuse, writeText: async () => {} }, PRODUCT, 'linkCopied', ['https://example.com/velm-journal/shop/linen-journal']],
  ])('%s', async (_case, setup, request, outcome, written) => {
    const { clipboard } = browser(setup);
    expect(await openShareSheet(request)).toBe(outcome);
    // Without a clipboard there are no calls to read, so the list falls back to empty. The product
    // link is expected without the full stop that ends its message.
    expect(clipboard?.writeText.mock.calls.map(([text]) => text) ?? []).toEqual(written);
  });

  it('copies by a selection when the clipboard API refuses, and leaves no field behind', async () => {
    const { copied } = browser({ writeText: () => Promise.reject(new Error('not focused')), copyCommand: true });
    expect(await openShareSheet(FRIEND)).toBe('textCopied');
    expect(copied).toEqual([FRIEND.message]);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('fails when no copy is possible at all, so the caller logs it', async () => {
    // No share, no clipboard and a copy command that returns false: both ways of copying fail, and
    // only then does the call reject.
    browser({ copyCommand: false });
    await expect(openShareSheet(FRIEND)).rejects.toThrow('The browser allowed no copy to the clipboard');
  });
});

describe('the link of a shared text', () => {
  it.each<[string, string | null]>([
    ['Linen journal: https://example.com/shop/a', 'https://example.com/shop/a'],
    ['See https://example.com/a?b=1#c, and more', 'https://example.com/a?b=1#c'],
    ['(http://example.com/x)', 'http://example.com/x'],
    ['No link here', null],
    ['javascript:alert(1)', null],
  ])('%p', (text, link) => {
    expect(sharedLink(text)).toBe(link);
  });
});
