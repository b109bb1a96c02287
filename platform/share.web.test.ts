import { COPIED_NOTICE, NOTICE_MS, openShareSheet } from './share.web';

type BrowserParts = { share?: jest.Mock; clipboard?: { writeText: jest.Mock } };

function browserWith(parts: BrowserParts) {
  for (const key of ['share', 'clipboard'] as const) {
    Object.defineProperty(navigator, key, { value: parts[key], configurable: true });
  }
}

const notice = () => document.querySelector('[data-testid="share-notice"]');

describe('openShareSheet on the web target', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    document.body.innerHTML = '';
    browserWith({});
  });

  it("hands title and text to the browser's share sheet where it has one, and shows no notice", async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    const writeText = jest.fn().mockResolvedValue(undefined);
    browserWith({ share, clipboard: { writeText } });
    await openShareSheet({ message: 'Pray with me', title: 'Prayer' });
    expect(share).toHaveBeenCalledWith({ title: 'Prayer', text: 'Pray with me' });
    expect(writeText).not.toHaveBeenCalled();
    expect(notice()).toBeNull();
  });

  it('without one copies the text and says so for a moment; a second copy leaves one notice', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    browserWith({ clipboard: { writeText } });
    await openShareSheet({ message: 'Pray with me', title: 'Prayer' });
    await openShareSheet({ message: 'Again', title: 'Prayer' });
    expect(writeText.mock.calls).toEqual([['Pray with me'], ['Again']]);
    expect(document.querySelectorAll('[data-testid="share-notice"]')).toHaveLength(1);
    expect(notice()).toHaveProperty('textContent', COPIED_NOTICE);
    expect(notice()!.getAttribute('role')).toBe('status');
    jest.advanceTimersByTime(NOTICE_MS);
    expect(notice()).toBeNull();
  });

  it.each([
    ['the browser can neither share nor copy', {}],
    ['the clipboard refuses', { clipboard: { writeText: jest.fn().mockRejectedValue(new Error('denied')) } }],
  ])('rejects when %s, and shows no notice', async (_case, parts: BrowserParts) => {
    browserWith(parts);
    await expect(openShareSheet({ message: 'Pray with me', title: 'Prayer' })).rejects.toThrow();
    expect(notice()).toBeNull();
  });
});
