/*
 * Times the bridge's message handlers and page script builder in Jest, without a browser, and
 * writes the rows as the report's Bridge section. The script is also saved for other measurements
 * when an output path is available.
 */
import fs from 'node:fs';

import { velmConfig } from '../constants/velmConfig';
import { velmBridge } from '../velm/bridge/VelmBridge';
import { initializeVelm } from '../velm/config';
import { benchOutput, measure, writeSection } from './measure';

// Jest hoists these mocks above the imports, so the bridge loads with empty platform modules.
jest.mock('../platform/haptics', () => ({}));
jest.mock('../platform/share', () => ({}));
jest.mock('../platform/imagePicker', () => ({}));
jest.mock('../platform/imageConverter', () => ({}));

initializeVelm(velmConfig);
const source = { screenId: 'tab-notes', url: `${velmConfig.baseUrl}/prayers` };

it('bridge message handling and page script build', () => {
  const setState = JSON.stringify({ type: 'setState', payload: { key: 'draft', value: { text: 'x'.repeat(200) } } });
  const foreign = { screenId: 'tab-notes', url: 'https://elsewhere.example/frame' };
  // Console warnings are muted while the samples run, so printing them does not count towards the
  // timings.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const results = [
    measure('handlePageMessage "setState" from the base origin', () => velmBridge.handlePageMessage(setState, source)),
    measure('handlePageMessage dropped for a foreign origin', () => velmBridge.handlePageMessage(setState, foreign)),
    measure('handleShellMessage "setState"', () => velmBridge.handleShellMessage(setState, { screenId: 'tab-notes' })),
    measure('getInjectedJavaScript with insets', () => {
      velmBridge.getInjectedJavaScript({ top: 24, bottom: 16, left: 0, right: 0 });
    }),
  ];
  warn.mockRestore();
  // A size, not a timing: iterations is 1 so the row passes the closing check, and the figure
  // itself sits in the note.
  results.push({
    name: 'page script size',
    iterations: 1,
    nsPerOp: 0,
    note: `${velmBridge.getInjectedJavaScript().length} characters`,
  });
  writeSection('Bridge', results);
  // The text a page receives, for the browser's run time and the minified size.
  const out = benchOutput('page-script.js');
  if (out) fs.writeFileSync(out, velmBridge.getInjectedJavaScript({ top: 24, bottom: 16, left: 0, right: 0 }));
  expect(results.every((r) => r.iterations > 0)).toBe(true);
});
