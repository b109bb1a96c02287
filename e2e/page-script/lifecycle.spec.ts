import { expect, test, type Page } from '@playwright/test';

import {
  APP,
  FOREIGN,
  builtScript,
  clearPosted,
  deliver,
  injectAgain,
  logLines,
  openFixture,
  openInline,
  posted,
  postedMessages,
  type Posted,
} from './harness';
import { VELM_BRIDGE_SCRIPT } from '../../velm/bridge/pageScript';

type PageWindow = Window & {
  VelmBridge: {
    on(type: string, listener: (data: unknown) => void): void;
    pickImage(options?: unknown): Promise<unknown>;
    getBaseUrl(): string;
    [method: string]: unknown;
  };
  _velmImagePickerResolvers?: Record<string, unknown>;
  __seen?: unknown[];
  __picked?: unknown;
  isVelm?: boolean;
  isNativeApp?: boolean;
};

async function insetVariables(page: Page) {
  return page.evaluate(() =>
    ['top', 'bottom', 'left', 'right'].map((side) =>
      document.documentElement.style.getPropertyValue(`--velm-safe-area-inset-${side}`),
    ),
  );
}

test.describe('one document, two injections', () => {
  test('the second run makes no second bridge, no second "ready" and no second set of listeners', async ({ page }) => {
    const script = builtScript();
    await openFixture(page, 'blank.html', { script });
    await page.evaluate(() => {
      const w = window as unknown as PageWindow & { __first: unknown };
      w.__first = w.VelmBridge;
      w.__seen = [];
      w.VelmBridge.on('tabFocused', (data) => w.__seen!.push(data));
      document.documentElement.style.removeProperty('--velm-safe-area-inset-top');
      document.documentElement.classList.remove('velm-app');
    });
    expect(await injectAgain(page, script)).toBe(true);
    await deliver(page, { type: 'tabFocused', payload: { screenId: 'tab-notes' } });

    const messages = await posted(page);
    expect(messages.filter((m) => m.type === 'ready')).toHaveLength(1);
    expect(await logLines(page)).toContain('[Velm Bridge] VelmBridge object already exists, skipping creation');
    expect(
      await page.evaluate(() => {
        const w = window as unknown as PageWindow & { __first: unknown };
        return { same: w.__first === w.VelmBridge, seen: w.__seen, isVelm: w.isVelm, isNativeApp: w.isNativeApp };
      }),
    ).toEqual({ same: true, seen: [{ screenId: 'tab-notes' }], isVelm: true, isNativeApp: true });
    // The rerun applies insets and classes again.
    expect(await insetVariables(page)).toEqual(['24px', '34px', '0px', '0px']);
    expect(await page.evaluate(() => [...document.documentElement.classList].sort())).toEqual([
      'native-app',
      'theme-light',
      'velm-app',
    ]);
  });

  test('the classes come back after the page rewrites its class list', async ({ page }) => {
    await openFixture(page, 'blank.html');
    await page.evaluate(() => {
      document.documentElement.className = 'theme-dark';
    });
    await expect
      .poll(() => page.evaluate(() => [...document.documentElement.classList].sort()))
      .toEqual(['native-app', 'theme-dark', 'velm-app']);
  });
});

// The page's own code records what had been posted while the document was still parsing, and
// again in a DOMContentLoaded listener of its own (registered after the script's).
const CONTENT_PAGE = `<!doctype html><html><head><title>content</title></head><body>
<p>Some content</p>
<script>
  window.__atParse = window.__posted.map(function (m) { return m.type; });
  document.addEventListener('DOMContentLoaded', function () {
    window.__atContentLoaded = window.__posted.map(function (m) { return m.type; });
  });
</script>
</body></html>`;

function signals(types: unknown): string[] {
  return (types as string[]).filter((type) => type === 'ready' || type === 'webview:ready');
}

test.describe('a page script that comes after the page\'s own scripts', () => {
  // Android injects from onPageStarted, with no promise to beat the page's head scripts.
  test('a page that found no bridge hears "velmbridgeready" once, with the bridge in place', async ({ page }) => {
    await openInline(
      page,
      `<!doctype html><html><head><script>
        window.__heard = [];
        window.__foundAtFirst = !!window.VelmBridge;
        window.addEventListener('velmbridgeready', function () {
          window.__heard.push(typeof window.VelmBridge.setHeaderOptions);
        });
      </script></head><body><p>late</p></body></html>`,
    );
    const script = builtScript();
    await injectAgain(page, script);
    await injectAgain(page, script);
    expect(
      await page.evaluate(() => {
        const w = window as unknown as { __heard: string[]; __foundAtFirst: boolean };
        return { foundAtFirst: w.__foundAtFirst, heard: w.__heard };
      }),
    ).toEqual({ foundAtFirst: false, heard: ['function'] });
    expect((await postedMessages(page)).filter((m) => m.type === 'ready')).toHaveLength(1);
  });
});

test.describe('the content signal', () => {
  for (const [name, script] of [
    ['built script', builtScript()],
    ['fixed script', VELM_BRIDGE_SCRIPT],
  ] as const) {
    test(`the ${name} posts "webview:ready" at DOMContentLoaded, not while the document parses`, async ({ page }) => {
      await openFixture(page, 'content.html', { script, bodies: { '/prayers/content.html': CONTENT_PAGE } });
      const seen = await page.evaluate(() => {
        const w = window as unknown as { __atParse: unknown; __atContentLoaded: unknown };
        return { atParse: w.__atParse, atContentLoaded: w.__atContentLoaded };
      });
      expect(signals(seen.atParse)).toEqual(['ready']);
      expect(signals(seen.atContentLoaded)).toEqual(['ready', 'webview:ready']);
      // The run after the load posts no second one.
      expect(signals((await posted(page)).map((m) => m.type))).toEqual(['ready', 'webview:ready']);
    });
  }

  test('a script that first runs after the document has content posts it at once', async ({ page }) => {
    await openInline(page, '<!doctype html><html><body><p>Loaded</p></body></html>');
    const types = await page.evaluate((text) => {
      (0, eval)(text);
      // Read in the same task: nothing may wait for a later frame or an idle moment.
      return (window as unknown as { __posted: Posted[] }).__posted.map((m) => m.type);
    }, builtScript());
    expect(signals(types)).toEqual(['ready', 'webview:ready']);
  });
});

test.describe('scroll reporting', () => {
  async function scrollReports(page: Page) {
    return (await posted(page)).filter((m) => m.type === 'scrollPosition');
  }

  async function scrollInSteps(page: Page, target: string, offsets: [number, number][]) {
    for (const [x, y] of offsets) {
      await page.evaluate(
        ([selector, left, top]) => {
          const element = selector === 'window' ? null : document.querySelector(selector as string);
          if (element) element.scrollTop = top as number;
          else window.scrollTo(left as number, top as number);
        },
        [target, x, y] as const,
      );
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
  }

  /** Reports stop coming once the scrolling has: nothing new for several throttle windows. */
  async function quiet(page: Page) {
    let count = -1;
    await expect
      .poll(async () => {
        const previous = count;
        count = (await scrollReports(page)).length;
        return count === previous;
      }, { intervals: [150] })
      .toBe(true);
  }

  /** The at-top flag as the sheet sees it: each change once. */
  function flips(reports: Posted[]) {
    return reports
      .map((report) => report.payload?.isAtTop)
      .filter((atTop, index, all) => index === 0 || atTop !== all[index - 1]);
  }

  test('the first report, 100 ms after the run, carries the window offsets and the at-top flag', async ({ page }) => {
    await openFixture(page, 'scroll.html');
    expect(await scrollReports(page)).toEqual([
      { type: 'scrollPosition', x: 0, y: 0, payload: { isAtTop: true, scrollTop: 0 } },
    ]);
  });

  for (const target of ['window', '#pane']) {
    test(`300 px down and back to 0 (${target}): the sheet sees leaving the top and coming back once each`, async ({ page }) => {
      await openFixture(page, 'scroll.html');
      await scrollInSteps(page, target, [[0, 40], [0, 120], [0, 200], [0, 300]]);
      await quiet(page);
      await scrollInSteps(page, target, [[0, 200], [0, 80], [0, 0]]);
      await quiet(page);

      const reports = await scrollReports(page);
      expect(flips(reports)).toEqual([true, false, true]);
      for (const { payload } of reports) {
        expect(payload).toEqual({ isAtTop: (payload!.scrollTop as number) <= 0, scrollTop: expect.any(Number) });
      }
      expect(reports.at(-1)).toMatchObject({ x: 0, y: 0, payload: { isAtTop: true, scrollTop: 0 } });
      // A pane that scrolls inside the page leaves the window where it is.
      const windowMoved = reports.some((report) => report.y !== 0);
      expect(windowMoved).toBe(target === 'window');
    });
  }

  test('every throttle window reports where the window stands, also far from the top', async ({ page }) => {
    await openFixture(page, 'scroll.html');
    await scrollInSteps(page, 'window', [[0, 150]]);
    await quiet(page);
    expect((await scrollReports(page)).at(-1)).toEqual({
      type: 'scrollPosition',
      x: 0,
      y: 150,
      payload: { isAtTop: false, scrollTop: 150 },
    });

    // Further down and to the side, the at-top flag unchanged: still reported.
    const before = (await scrollReports(page)).length;
    await scrollInSteps(page, 'window', [[60, 420]]);
    await quiet(page);
    const reports = await scrollReports(page);
    expect(reports.length).toBe(before + 1);
    expect(reports.at(-1)).toMatchObject({ x: 60, y: 420, payload: { isAtTop: false, scrollTop: 420 } });

    // A long scroll gives one report per window, not one per scroll event.
    const steps = Array.from({ length: 30 }, (_, i): [number, number] => [60, 430 + i * 10]);
    await scrollInSteps(page, 'window', steps);
    await quiet(page);
    const during = (await scrollReports(page)).length - reports.length;
    expect(during).toBeGreaterThan(1);
    expect(during).toBeLessThan(steps.length);
    expect((await scrollReports(page)).at(-1)).toMatchObject({ x: 60, y: 720 });
  });
});

test.describe('messages from the shell', () => {
  test.beforeEach(async ({ page }) => {
    await openFixture(page, 'blank.html');
    await clearPosted(page);
  });

  test('pickImage resolves through the built-in listener, matched by request id', async ({ page }) => {
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      void w.VelmBridge.pickImage().then((images) => (w.__picked = images));
    });
    const [request] = await postedMessages(page);
    expect(request).toEqual({
      type: 'imagePicker:pick',
      payload: { requestId: expect.stringMatching(/^img_\d+_[0-9a-z]{1,9}$/), source: 'both', multiple: false, maxCount: 5 },
    });
    const requestId = request.payload!.requestId as string;
    const image = { uri: 'file:///a.jpg', base64: 'QUJD', width: 1, height: 2, type: 'image/jpeg' };

    await deliver(page, { type: 'imagePicker:result', payload: { requestId: 'img_other', images: [] } });
    expect(await page.evaluate(() => (window as unknown as PageWindow).__picked)).toBeUndefined();
    await deliver(page, { type: 'imagePicker:result', payload: { requestId, images: [image] } });
    await expect.poll(() => page.evaluate(() => (window as unknown as PageWindow).__picked)).toEqual([image]);
    expect(await page.evaluate(() => Object.keys((window as unknown as PageWindow)._velmImagePickerResolvers!))).toEqual([]);
  });

  test('a cancelled pick resolves with null', async ({ page }) => {
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      void w.VelmBridge.pickImage({ source: 'camera' }).then((images) => (w.__picked = images));
    });
    const [request] = await postedMessages(page);
    await deliver(page, { type: 'imagePicker:result', payload: { requestId: request.payload!.requestId, images: null } });
    await expect.poll(() => page.evaluate(() => (window as unknown as PageWindow).__picked)).toBeNull();
  });

  test('a failing listener stops the rest of that message', async ({ page }) => {
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__seen = [];
      w.VelmBridge.on('themeChanged', () => {
        throw new Error('first listener broke');
      });
      w.VelmBridge.on('themeChanged', (data) => w.__seen!.push(data));
    });
    await deliver(page, { type: 'themeChanged', payload: { theme: 'dark' } });
    expect(await page.evaluate(() => (window as unknown as PageWindow).__seen)).toEqual([]);
    expect(await logLines(page)).toContain(
      '[Velm Bridge] Error parsing message from native: Error: first listener broke',
    );
  });

  test('the last theme received is handed to theme listeners that register later', async ({ page }) => {
    const register = (name: string) =>
      page.evaluate((listener) => {
        const w = window as unknown as PageWindow & { __themes: [string, unknown][] };
        w.__themes = w.__themes ?? [];
        w.VelmBridge.on('themeChanged', (data) => w.__themes.push([listener, data]));
      }, name);
    const themes = () => page.evaluate(() => (window as unknown as { __themes: unknown[] }).__themes);

    await register('before any theme');
    expect(await themes()).toEqual([]);
    await deliver(page, { type: 'themeChanged', payload: { theme: 'dark' } });
    await register('late');
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__seen = [];
      w.VelmBridge.on('tabFocused', (data) => w.__seen!.push(data));
    });
    // An injected dispatch counts as a received theme too.
    await page.evaluate(() => (window as unknown as { VelmBridge: { _emit(t: string, d: unknown): void } }).VelmBridge._emit('themeChanged', { theme: 'light' }));
    await register('later');
    expect(await themes()).toEqual([
      ['before any theme', { theme: 'dark' }],
      ['late', { theme: 'dark' }],
      ['before any theme', { theme: 'light' }],
      ['late', { theme: 'light' }],
      ['later', { theme: 'light' }],
    ]);
    expect(await page.evaluate(() => (window as unknown as PageWindow).__seen)).toEqual([]);
  });

  test('a late theme listener that fails is logged and does not break the registration', async ({ page }) => {
    await deliver(page, { type: 'themeChanged', payload: { theme: 'dark' } });
    const registered = await page.evaluate(() => {
      const bridge = (window as unknown as PageWindow).VelmBridge as unknown as {
        on(type: string, listener: (data: unknown) => void): void;
        _messageListeners: Map<string, unknown[]>;
      };
      bridge.on('themeChanged', () => {
        throw new Error('late listener broke');
      });
      return bridge._messageListeners.get('themeChanged')!.length;
    });
    expect(registered).toBe(1);
    expect(await logLines(page)).toContain('[Velm Bridge] Theme listener failed: Error: late listener broke');
  });

  test('a window message from a frame of another origin reaches no listener', async ({ page }) => {
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__seen = [];
      w.VelmBridge.on('probe', (data) => w.__seen!.push(data));
    });
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.appendChild(frame);
      return new Promise((resolve) => frame.addEventListener('load', resolve));
    }, `${FOREIGN}/frame.html`);
    // The page's own window message is of its own origin and is delivered.
    await page.evaluate(() => window.postMessage(JSON.stringify({ type: 'probe', payload: { from: 'self' } }), '*'));
    await expect.poll(() => page.evaluate(() => (window as unknown as PageWindow).__seen)).toEqual([{ from: 'self' }]);
  });

  test('"navigate" from the shell loads web URLs only', async ({ page }) => {
    await deliver(page, { type: 'navigate', payload: { url: 'javascript:document.title="pwned"' } });
    expect(await page.title()).toBe('Blank');
    expect(await logLines(page)).toContain(
      '[Velm Bridge] Ignored navigate to a URL that is not a web page: javascript:document.title="pwned"',
    );
    await Promise.all([page.waitForURL(`${APP}/prayers/scroll.html`), deliver(page, { type: 'navigate', payload: { url: 'scroll.html', replace: true } })]);
  });
});

test.describe('the page-side bridge', () => {
  test.beforeEach(async ({ page }) => {
    await openFixture(page, 'blank.html');
    await clearPosted(page);
  });

  const calls: [string, unknown[], Posted][] = [
    ['navigate', ['/a'], { type: 'navigate', payload: { url: '/a', presentation: 'push' } }],
    ['modal', ['/m'], { type: 'modal', payload: { url: '/m' } }],
    ['dismiss', [], { type: 'dismiss' }],
    ['log', ['a', 2, { b: 1 }], { type: 'log', payload: { message: 'a 2 {"b":1}' } }],
    ['emit', ['requestState', { key: 'user' }], { type: 'requestState', payload: { key: 'user' } }],
    ['haptic', [], { type: 'haptic', payload: { style: 'light' } }],
    ['hapticWarning', [], { type: 'haptic', payload: { style: 'warning' } }],
    ['share', [{ content: 'c' }], { type: 'share', payload: { title: 'Share', text: 'c' } }],
    ['showNativeInput', [], { type: 'nativeInput:show', payload: { placeholder: 'Add a comment...' } }],
    ['nativeInputResult', [false, 'offline'], { type: 'nativeInput:submitResult', payload: { success: false, error: 'offline' } }],
    ['setHeaderOptions', [[{ id: 'a', label: 'A' }]], { type: 'setHeaderOptions', payload: { options: [{ id: 'a', label: 'A' }] } }],
  ];

  for (const [method, args, message] of calls) {
    test(`${method} posts ${message.type}`, async ({ page }) => {
      await page.evaluate(
        ([name, list]) => ((window as unknown as PageWindow).VelmBridge[name as string] as (...a: unknown[]) => void)(...(list as unknown[])),
        [method, args] as const,
      );
      const sent = message.type === 'log' ? (await posted(page)) : await postedMessages(page);
      expect(sent).toEqual([message]);
    });
  }
});

test('values built into the script stay inert, even inline in a script element', async ({ page }) => {
  const hostile = `https://app.example.test/'"\\</script><script>document.title="pwned"</script>\u2028\u2029`;
  const script = builtScript({ baseUrl: hostile, allowedExternalDomains: ['</script><script>document.title="pwned2"</script>'] });
  await openInline(page, `<!doctype html><html><head><title>Inline</title><script>${script}</script></head><body></body></html>`);
  expect(await page.title()).toBe('Inline');
  expect(await page.evaluate(() => (window as unknown as PageWindow).VelmBridge.getBaseUrl())).toBe(hostile);
  expect((await posted(page)).filter((m) => m.type === 'ready')).toHaveLength(1);
});

test.describe('log lines with debug off', () => {
  test('stay in the page console and are not posted; the page\'s own VelmBridge.log still is', async ({ page }) => {
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await openFixture(page, 'links.html', { script: builtScript({ debug: false }) });
    await page.locator('#hash').click();

    expect(consoleLines).toEqual(expect.arrayContaining(['[Velm Bridge] Initializing...', '[Velm Bridge] Ready - click interception active']));
    expect(consoleLines.some((line) => line.startsWith('[Velm Bridge] Link clicked: '))).toBe(true);
    expect(await logLines(page)).toEqual([]);
    expect((await postedMessages(page)).map((m) => m.type)).toEqual(expect.arrayContaining(['ready', 'haptic']));

    await page.evaluate(() => ((window as unknown as PageWindow).VelmBridge.log as (line: string) => void)('[INJECTION] kept'));
    expect(await logLines(page)).toEqual(['[INJECTION] kept']);
  });
});
