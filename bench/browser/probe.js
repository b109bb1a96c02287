'use strict';

/**
 * The in-page probe, installed with `page.addInitScript(installProbe, options)` in every document
 * of a benchmark page. Its definitions of "painted" are the same for the shell and for a plain
 * browser tab:
 *
 * - the page is located: in the shell, an iframe whose document is at `path`; in a plain tab, the
 *   tab's own document at `path`;
 * - content: the page's content element (`main`) exists and has at least one child element;
 * - shown: no element from the content element up to the top document (crossing the iframe) has
 *   display "none", the content element and the iframe are not visibility "hidden", and the box
 *   (the iframe in the shell, `main` in a plain tab) overlaps the viewport;
 * - opacity: the product of the computed opacities of every element on that chain;
 * - first visible pixel: the first animation frame (top document's requestAnimationFrame) at whose
 *   start the page has content, is shown and the opacity product is above 0;
 * - painted: the same, with the product at 1 and the box lying horizontally inside the viewport
 *   (not sliding in); in the shell also the top document's hit test at the frame's centre is the
 *   iframe itself (no other screen or sheet above it).
 * The frame whose callback sees the state is the one that draws it; the time taken is the clock at
 * that callback (not the frame's begin time, which can lie before a new document even existed), so
 * a figure is exact to one frame (16.7 ms at 60 Hz) at worst.
 *
 * Times are absolute (`performance.timeOrigin` + timestamp) so that they compare across documents:
 * a click in one document, the paint in the next.
 *
 * options: { mode: 'shell' | 'plain', watch?: { path, key } } - `watch` starts at the document's
 * first line (cold start). A plain tab also picks up a watch left in sessionStorage under
 * "bench:watch" by the document it navigated away from.
 */
function installProbe(options) {
  const results = {};
  const bench = {
    results,
    /** Records the next click in this document (capture phase, before any page handler). */
    armClick(key) {
      window.addEventListener(
        'click',
        (event) => {
          sessionStorage.setItem(`bench:click:${key}`, String(performance.timeOrigin + event.timeStamp));
        },
        { capture: true, once: true },
      );
    },
    clickAt(key) {
      const value = sessionStorage.getItem(`bench:click:${key}`);
      return value === null ? null : Number(value);
    },
    watch,
    /** The state of the page at `path` right now: 0 not shown, 1 some pixel, 2 painted. */
    stateOf,
  };
  window.__bench = bench;
  if (window.top !== window) return;

  // For the waterfall: when each iframe entered the document, and the top document's long tasks.
  const iframeAdded = new WeakMap();
  const longTasks = [];
  bench.longTasks = longTasks;
  if (options.mode === 'shell') {
    new MutationObserver((records) => {
      const at = performance.timeOrigin + performance.now();
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.nodeType !== 1) continue;
          const frames = node.tagName === 'IFRAME' ? [node] : node.querySelectorAll('iframe');
          for (const frame of frames) if (!iframeAdded.has(frame)) iframeAdded.set(frame, at);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push({ start: performance.timeOrigin + entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser
  }

  /** Absolute times of the page's load steps, read once it is painted. */
  function milestones({ doc, box }) {
    const win = doc.defaultView;
    const origin = win.performance.timeOrigin;
    const nav = win.performance.getEntriesByType('navigation')[0];
    const at = (value) => (nav && value > 0 ? origin + value : null);
    const paint = win.performance.getEntriesByName('first-contentful-paint')[0];
    return {
      pageFirstPaint: paint ? origin + paint.startTime : null,
      iframeAdded: box ? iframeAdded.get(box) ?? null : null,
      navigationStart: origin,
      responseStart: at(nav && nav.responseStart),
      responseEnd: at(nav && nav.responseEnd),
      domContentLoaded: at(nav && nav.domContentLoadedEventStart),
      load: at(nav && nav.loadEventStart),
    };
  }

  function located(path) {
    if (options.mode === 'plain') return location.pathname === path ? [{ doc: document, box: null }] : [];
    const found = [];
    for (const frame of document.querySelectorAll('iframe')) {
      try {
        const doc = frame.contentDocument;
        if (doc && doc.defaultView.location.pathname === path) found.push({ doc, box: frame });
      } catch {
        // a foreign frame is never the page
      }
    }
    return found;
  }

  function chain(content) {
    let product = 1;
    let node = content;
    while (node) {
      const style = node.ownerDocument.defaultView.getComputedStyle(node);
      if (style.display === 'none') return 0;
      if ((node === content || node.tagName === 'IFRAME') && style.visibility === 'hidden') return 0;
      product *= Number(style.opacity);
      node = node.parentElement || node.ownerDocument.defaultView.frameElement;
    }
    return product;
  }

  function stateOf(path) {
    let best = 0;
    for (const { doc, box } of located(path)) {
      const content = doc.querySelector('main');
      if (!content || content.childElementCount === 0) continue;
      const rect = (box || content).getBoundingClientRect();
      const width = window.innerWidth;
      const height = window.innerHeight;
      const overlaps = rect.width > 0 && rect.height > 0 && rect.right > 0 && rect.bottom > 0 && rect.left < width && rect.top < height;
      if (!overlaps) continue;
      // Another screen or a sheet on top of the frame hides it, whatever its own opacity.
      if (box) {
        const x = Math.min(Math.max((Math.max(rect.left, 0) + Math.min(rect.right, width)) / 2, 0), width - 1);
        const y = Math.min(Math.max((Math.max(rect.top, 0) + Math.min(rect.bottom, height)) / 2, 0), height - 1);
        if (document.elementFromPoint(x, y) !== box) continue;
      }
      const opacity = chain(content);
      if (opacity <= 0) continue;
      const settled = opacity >= 1 && rect.left >= -0.5 && rect.right <= width + 0.5;
      best = Math.max(best, settled ? 2 : 1);
    }
    return best;
  }

  function watch(path, key, timeoutMs = 20000) {
    const result = { path, firstPixel: null, painted: null, timedOut: false };
    results[key] = result;
    const started = performance.now();
    const frame = () => {
      const state = stateOf(path);
      const at = performance.timeOrigin + performance.now();
      if (state >= 1 && result.firstPixel === null) result.firstPixel = at;
      if (state === 2) {
        result.painted = at;
        return;
      }
      if (performance.now() - started > timeoutMs) {
        result.timedOut = true;
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  /** The load steps of the page at `path` now, and the top document's long tasks between two times. */
  bench.milestonesOf = (path, since, until) => {
    const [candidate] = located(path);
    const tasks = longTasks.filter((task) => task.start + task.duration > since && task.start < until);
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const scripts = performance.getEntriesByType('resource').filter((entry) => entry.initiatorType === 'script');
    return {
      ...(candidate ? milestones(candidate) : {}),
      topScriptsReceived: scripts.length ? performance.timeOrigin + Math.max(...scripts.map((entry) => entry.responseEnd)) : null,
      topFirstPaint: paint ? performance.timeOrigin + paint.startTime : null,
      longTasks: tasks.length,
      longTaskMs: tasks.reduce((sum, task) => sum + task.duration, 0),
    };
  };

  if (options.watch && (options.mode === 'shell' || location.pathname === options.watch.path)) {
    watch(options.watch.path, options.watch.key);
  }
  if (options.mode === 'plain') {
    const left = sessionStorage.getItem('bench:watch');
    if (left) {
      const pending = JSON.parse(left);
      if (pending.path === location.pathname) {
        sessionStorage.removeItem('bench:watch');
        watch(pending.path, pending.key);
      }
    }
  }
}

module.exports = { installProbe };
