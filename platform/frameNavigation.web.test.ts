import { loadRequestForNavigation, type FrameNavigateEvent } from './frameNavigation.web';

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
