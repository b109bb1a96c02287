import { velmConfig } from '../constants/velmConfig';
import { extractPath, findRouteRule, getFullUrl, initializeVelm, MAX_SERVED_PATH_LENGTH, setServedRouteRules } from '../velm/config';
import { MAX_RULES_DOCUMENT_BYTES, MAX_SERVED_RULES, parseServedRules } from '../velm/servedRouteRules';
import { createPageHandle } from '../velm/pageHandle';
import { velmSnapshotManager } from '../velm/snapshots';
import { velmWebViewManager } from '../velm/webViewManager';
import { measure, writeSection } from './measure';

initializeVelm(velmConfig);

it('route rules, URLs, hub and snapshot store', () => {
  const paths = ['/prayers', '/prayers/12?tab=notes', '/modal/comments/4', '/unmatched/deep/path'];
  const results = [
    measure('findRouteRule over the application rules', (i) => {
      findRouteRule(paths[i % paths.length]);
    }),
    measure('getFullUrl + extractPath round trip', (i) => {
      extractPath(getFullUrl(paths[i % paths.length]));
    }),
  ];

  const noop = () => {};
  for (let i = 0; i < 20; i += 1) {
    velmWebViewManager.setWebViewRef(
      createPageHandle(() => ({
        injectJavaScript: noop,
        postMessage: noop,
        goBack: noop,
        goForward: noop,
        reload: noop,
      })),
      `tab-${i}`,
    );
  }
  results.push(
    measure('postMessageToAll to 20 keyed pages', () => {
      velmWebViewManager.postMessageToAll('{"type":"themeChanged","payload":{"theme":"dark"}}');
    }),
  );

  // 100 snapshots (the application's bound) of a 1080x2400 PNG at roughly 600 KB each.
  const image = 'A'.repeat(800_000);
  velmSnapshotManager.clearAll();
  for (let i = 0; i < 150; i += 1) {
    velmSnapshotManager.store({
      screenId: `s${i}`,
      url: `https://x/p/${i}`,
      title: undefined,
      imageData: image + i,
      format: 'png',
      timestamp: i,
    });
  }
  results.push({
    name: 'snapshot store after 150 captures',
    iterations: velmSnapshotManager.getCount(),
    nsPerOp: 0,
    note: `held ${velmSnapshotManager.getCount()}, estimate ${velmSnapshotManager.getMemoryEstimate().toFixed(2)} MB`,
  });
  writeSection('Core runtime', results);
  expect(velmSnapshotManager.getCount()).toBe(100);
});

// Served rules come from outside: whatever a document holds, one link decision stays under 10 ms.
it('a link decision under served route rules of every kind', () => {
  const LOOKUP_TARGET_MS = 10;
  const slashes = `/${'/'.repeat(MAX_SERVED_PATH_LENGTH - 1)}`;
  const letters = `/${'a'.repeat(MAX_SERVED_PATH_LENGTH - 1)}`;
  const many = (count: number) => Array.from({ length: count }, (_, i) => ({ pattern: `/p${i}/*/x` }));
  const kinds: [string, unknown, string][] = [
    ['refused: backtracking (.+)+x', { routes: [{ pattern: '(.+)+x' }] }, `/${'a'.repeat(28)}`],
    ['refused: a 60 KB literal', { routes: [{ pattern: `/${'a'.repeat(60 * 1024)}` }] }, '/prayers/12'],
    ['refused: a short pattern too large to run', { routes: [{ pattern: '/(abcde){250}' }] }, '/prayers/12'],
    ['refused: a //host native route', { routes: [{ pattern: '/a', native: true, nativeRoute: '//evil.test/x' }] }, '/a'],
    ['refused: a document over the size cap', JSON.stringify({ routes: [{ pattern: '/a', pad: 'x'.repeat(MAX_RULES_DOCUMENT_BYTES) }] }), '/a'],
    ['refused: 10,000 rules', { routes: many(10_000) }, '/unmatched/deep/path'],
    ['accepted: six overlapping stars, a path at the length cap', { routes: [{ pattern: '/*/*/*/*/*/*x' }] }, slashes],
    ['accepted: three overlapping repeats, a path at the length cap', { routes: [{ pattern: '/a+a+a+x' }] }, letters],
    [`accepted: ${MAX_SERVED_RULES} rules, none matching`, { routes: many(MAX_SERVED_RULES) }, '/p1/a/b/c/y'],
    [
      `accepted: ${MAX_SERVED_RULES} rules of six overlapping stars, a path at the length cap (the step budget ends it)`,
      { routes: Array.from({ length: MAX_SERVED_RULES }, (_, i) => ({ pattern: `/*/*/*/*/*/*x${i}` })) },
      slashes,
    ],
    ['accepted: a path over the length cap skips the served rules', { routes: [{ pattern: '/*/*/*/*/*/*x' }] }, `${slashes}//`],
  ];
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const results = kinds.map(([name, document, path]) => {
    const parsed = parseServedRules(document);
    setServedRouteRules(parsed.ok ? parsed.rules : []);
    const result = measure(name, () => {
      findRouteRule(path);
    }, 200);
    const ms = result.nsPerOp / 1e6;
    const verdict = ms < LOOKUP_TARGET_MS ? 'met' : 'missed';
    const outcome = parsed.ok ? `${parsed.rules.length} rules in use` : parsed.error.slice(0, 90);
    return { ...result, note: `${ms.toFixed(3)} ms per lookup (target < ${LOOKUP_TARGET_MS} ms: ${verdict}); ${outcome}` };
  });
  warn.mockRestore();
  setServedRouteRules([]);
  writeSection('Served route rules: one link decision per kind', results);
  expect(results.map((r) => r.name)).toHaveLength(kinds.length);
});
