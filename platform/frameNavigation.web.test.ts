import {
  FRAME_SANDBOX,
  isAboveTarget,
  loadRequestForNavigation,
  refusedNavigationUrl,
  type FrameNavigateEvent,
} from './frameNavigation.web';

const URL_ELSEWHERE = 'https://elsewhere.example/page';

function navigate(overrides: Partial<FrameNavigateEvent> & { sameDocument?: boolean } = {}): FrameNavigateEvent {
  const { sameDocument = false, ...rest } = overrides;
  return {
    navigationType: 'push',
    destination: { url: URL_ELSEWHERE, sameDocument },
    formData: null,
    downloadRequest: null,
    userInitiated: false,
    ...rest,
  };
}

describe('the load request a framed navigation puts to the host', () => {
  test.each<[string, Partial<FrameNavigateEvent> & { sameDocument?: boolean }, string | null]>([
    ['a tapped link', { userInitiated: true }, 'click'],
    ['a location set by script', {}, 'other'],
    ['a location replaced by script', { navigationType: 'replace' }, 'other'],
    ['a form submission', { formData: {}, userInitiated: true }, 'formsubmit'],
    ['a reload', { navigationType: 'reload' }, 'reload'],
    ['a reload of a posted form', { navigationType: 'reload', formData: {} }, 'formresubmit'],
    ['a move back or forward to another document', { navigationType: 'traverse' }, 'backforward'],
    ['a fragment or pushState in the same document', { sameDocument: true, userInitiated: true }, null],
    ['a download', { downloadRequest: 'notes.txt', userInitiated: true }, null],
  ])('%s', (_name, event, navigationType) => {
    const request = loadRequestForNavigation(navigate(event));
    if (navigationType === null) expect(request).toBeNull();
    else expect(request).toEqual({ url: URL_ELSEWHERE, isTopFrame: true, navigationType });
  });
});

describe('the names that aim above the framed page', () => {
  test.each<[string | null | undefined, boolean]>([
    ['_top', true],
    ['_parent', true],
    [' _TOP ', true],
    ['_Parent', true],
    ['_self', false],
    ['_blank', false],
    ['top', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%p: %p', (name, above) => {
    expect(isAboveTarget(name)).toBe(above);
  });
});

describe('the URL of a navigation of the shell that the sandbox refused', () => {
  const refusal = (url: string) =>
    `Uncaught SecurityError: Failed to set the 'href' property on 'Location': The current window does not have permission to navigate the target frame to '${url}'.`;
  test.each<[string, string | null | undefined, string | null]>([
    ["Chromium's refusal", refusal('https://elsewhere.example/page'), 'https://elsewhere.example/page'],
    ['without the "Uncaught" prefix', refusal('https://elsewhere.example/').replace('Uncaught ', ''), 'https://elsewhere.example/'],
    ['a URL with a quote in its path', refusal("https://elsewhere.example/it's"), "https://elsewhere.example/it's"],
    ['another error of the page', 'TypeError: x is not a function', null],
    ['an empty URL', refusal(''), null],
    ['no message', undefined, null],
  ])('%s', (_name, message, url) => {
    expect(refusedNavigationUrl(message)).toBe(url);
  });
});

test('the frame sandbox lets nothing in the page navigate the shell, and keeps what pages need', () => {
  const tokens = FRAME_SANDBOX.split(' ');
  expect(tokens).not.toContain('allow-top-navigation');
  expect(tokens).not.toContain('allow-top-navigation-by-user-activation');
  for (const needed of ['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-modals', 'allow-downloads']) {
    expect(tokens).toContain(needed);
  }
});
