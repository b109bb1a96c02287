/**
 * The haptic effects the selection tick picks, against expo-haptics' installed Android source: which
 * effects it can resolve on every API level and which it rejects below 34.
 */
import fs from 'fs';
import path from 'path';

import { SEGMENT_TICK_API_LEVEL } from './haptics';

const LIBRARY = path.dirname(require.resolve('expo-haptics/package.json'));
const record = fs.readFileSync(
  path.join(LIBRARY, 'android/src/main/java/expo/modules/haptics/HapticsRecord.kt'),
  'utf8',
);
const types = fs.readFileSync(path.join(LIBRARY, 'src/Haptics.types.ts'), 'utf8');

/** The body of `toHapticFeedbackType`: reflection first, then the effects of every API level. */
const lookup = record.slice(record.indexOf('fun toHapticFeedbackType()'));
const everyLevel = [...(/catch \(e: NoSuchFieldException\) \{([\s\S]*?)\n {4}\}/.exec(lookup)?.[1] ?? '').matchAll(/(\w+) -> HapticFeedbackConstants\.\1/g)].map(
  (match) => match[1],
);

describe('expo-haptics on Android', () => {
  it('looks effects up by reflection on HapticFeedbackConstants, all of them there from API 34', () => {
    expect(lookup).toMatch(/HapticFeedbackConstants::class\.java\.getDeclaredField\(fieldName\)/);
    expect(lookup).toMatch(/All are available on api 34 and above/);
    expect(SEGMENT_TICK_API_LEVEL).toBe(34);
  });

  it('resolves the clock tick on every level, and rejects the segment tick where the field is missing', () => {
    expect(everyLevel).toContain('CLOCK_TICK');
    expect(everyLevel).not.toContain('SEGMENT_TICK');
    expect(lookup).toMatch(/else -> throw HapticsNotSupportedException\(\)/);
  });

  it('the JavaScript names are the ones the Kotlin enum reads', () => {
    for (const [js, kotlin, value] of [
      ['Segment_Tick', 'SEGMENT_TICK', 'segment-tick'],
      ['Clock_Tick', 'CLOCK_TICK', 'clock-tick'],
    ]) {
      expect(types).toContain(`${js} = '${value}'`);
      expect(record).toContain(`${kotlin}("${value}")`);
    }
  });
});
