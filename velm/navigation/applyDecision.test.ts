import { openInAppBrowser, openSystemUrl } from '../externalOpen';
import { velmWebViewManager } from '../webViewManager';
import { applyNavigationDecision, type NavigationDecision } from './applyDecision';

jest.mock('../externalOpen', () => ({
  openInAppBrowser: jest.fn(async () => undefined),
  openSystemUrl: jest.fn(async () => true),
}));

const href = { pathname: '/(velm)/[...segments]' as const, params: { segments: ['notes'] } };

describe('applyNavigationDecision', () => {
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, NavigationDecision, string, unknown[]]>([
    ['the in-app browser', { kind: 'inAppBrowser', url: 'https://x.example/' }, 'inAppBrowser', ['https://x.example/']],
    ['the system browser', { kind: 'systemBrowser', url: 'https://x.example/' }, 'systemBrowser', ['https://x.example/']],
    ['an auth screen', { kind: 'authScreenChange', screen: 'register' }, 'emit', ['auth:screenChange', { screen: 'register' }]],
    ['the sheet', { kind: 'bottomSheet', url: '/compose', title: 'New' }, 'emit', ['bottomSheet:open', { url: '/compose', title: 'New' }]],
    ['a replace', { kind: 'replaceRoute', href: '/settings' }, 'replace', ['/settings']],
    ['a push', { kind: 'pushRoute', href }, 'push', [href]],
    ['the provider', { kind: 'navigate', pagePath: '/notes', presentation: 'modal', title: 'N' }, 'navigate', ['/notes', 'modal', 'N']],
  ])('hands %s its decision and nothing else', (_case, decision, target, args) => {
    const emit = jest.spyOn(velmWebViewManager, 'emit').mockReturnValue(true);
    const router = { push: jest.fn(), replace: jest.fn() };
    const navigate = jest.fn();
    const calls: Record<string, jest.Mock | jest.SpyInstance> = {
      inAppBrowser: openInAppBrowser as jest.Mock,
      systemBrowser: openSystemUrl as jest.Mock,
      emit,
      replace: router.replace,
      push: router.push,
      navigate,
    };
    applyNavigationDecision(decision, { router, navigate });
    for (const [name, mock] of Object.entries(calls)) {
      if (name === target) expect(mock).toHaveBeenCalledWith(...args);
      else expect(mock).not.toHaveBeenCalled();
    }
  });

  it('does nothing with a refused decision', () => {
    const emit = jest.spyOn(velmWebViewManager, 'emit');
    const router = { push: jest.fn(), replace: jest.fn() };
    const navigate = jest.fn();
    applyNavigationDecision({ kind: 'refused', url: 'javascript:alert(1)' }, { router, navigate });
    for (const mock of [emit, router.push, router.replace, navigate, openInAppBrowser, openSystemUrl]) {
      expect(mock).not.toHaveBeenCalled();
    }
  });
});
