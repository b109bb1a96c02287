/*
 * Runs a table of raw messages through the reader and checks which position, if any, comes out,
 * without rendering a hook or a page.
 */
import { readScrollReport, type ScrollPoint } from './scrollTracking';

describe('reading a "scrollPosition" message', () => {
  // Null means that the message carries no position, which has to be kept apart from (0, 0), the
  // real top of a page. The text '5' is not converted to a number.
  it.each<[string, unknown, ScrollPoint | null]>([
    ['the probe answer, at the top level', { type: 'scrollPosition', x: 3, y: 300 }, { x: 3, y: 300 }],
    ['a page report, in the payload', { type: 'scrollPosition', payload: { x: 0, y: 90 } }, { x: 0, y: 90 }],
    ['only y: x counts as 0', { type: 'scrollPosition', y: 40 }, { x: 0, y: 40 }],
    ['top level wins over the payload', { type: 'scrollPosition', x: 1, y: 2, payload: { x: 9, y: 9 } }, { x: 1, y: 2 }],
    ['the page script form: isAtTop and scrollTop', { type: 'scrollPosition', payload: { isAtTop: false, scrollTop: 80 } }, null],
    ['no coordinates at all', { type: 'scrollPosition' }, null],
    ['texts and nulls', { type: 'scrollPosition', x: '5', y: null }, null],
    ['not finite', { type: 'scrollPosition', x: Infinity, y: NaN }, null],
    ['not a record', 'scrollPosition', null],
  ])('%s', (_case, message, expected) => {
    expect(readScrollReport(message)).toEqual(expected);
  });
});
