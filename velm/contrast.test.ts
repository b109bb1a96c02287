/*
 * Checks the colour arithmetic against worked values: parsing, painting over an opaque ground,
 * contrast, and the black or white mark chosen from it.
 */
import { composite, contrastRatio, markColorOn, parseColor } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#FFFFFF', 1],
    ['#777777', '#ffffff', 4.48],
    ['#ffffff', '#808080', 3.95],
    ['rgb(0, 0, 0)', '#27272a', 1.41],
  ])('%s on %s is %d:1, whichever is the fill', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  // Channel 300 and alpha 2 match the pattern but exceed 255 and 1; parseColor answers null, which
  // contrastRatio turns into a throw.
  it.each(['white', '#12', '#ggg', 'rgba(300, 0, 0, 1)', 'rgba(0, 0, 0, 2)', ''])(
    'refuses %j with the colour named',
    (bad) => {
      expect(parseColor(bad)).toBeNull();
      expect(() => contrastRatio(bad, '#000')).toThrow(`Not a colour: ${bad}`);
    },
  );
});

describe('composite', () => {
  // Half-transparent black over white gives 0 * 0.5 + 255 * 0.5 = 127.5; channels stay unrounded.
  it.each([
    ['rgba(0, 0, 0, 0.5)', '#ffffff', { r: 127.5, g: 127.5, b: 127.5 }],
    ['rgba(0, 0, 0, 0.5)', '#000000', { r: 0, g: 0, b: 0 }],
    ['#336699', '#ffffff', { r: 0x33, g: 0x66, b: 0x99 }],
  ])('%s over %s', (over, under, expected) => {
    expect(composite(over, under)).toEqual({ ...expected, a: 1 });
  });
});

describe('markColorOn', () => {
  it.each([
    ['#ffffff', '#000000'],
    ['#000000', '#FFFFFF'],
    ['#2563eb', '#FFFFFF'],
    ['#facc15', '#000000'],
    ['#aa0000', '#FFFFFF'],
  ])('on %s draws %s', (fill, mark) => {
    expect(markColorOn(fill)).toBe(mark);
    // The black and white ratios multiply to 21, so the larger is at least about 4.58 on any
    // opaque fill.
    expect(contrastRatio(mark, fill)).toBeGreaterThanOrEqual(3);
  });
});
