import { velmConfig } from '../constants/velmConfig';
import { extractPath, findRouteRule, getFullUrl, initializeVelm } from '../velm/config';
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
