import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

import { impact, notification, selectionTick } from './haptics';

// The adapters are the only code that speaks to the native modules; these fakes pin the calls.
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  AndroidHaptics: { Segment_Tick: 'segment-tick', Clock_Tick: 'clock-tick' },
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  selectionAsync: jest.fn(() => Promise.resolve()),
  performAndroidHapticsAsync: jest.fn(() => Promise.resolve()),
}));

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('haptics', () => {
  it.each<[string, string]>([
    ['android', 'performAndroidHapticsAsync'],
    ['ios', 'selectionAsync'],
  ])('the selection tick on %s uses %s', async (os, used) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    await selectionTick();
    const android = jest.mocked(Haptics.performAndroidHapticsAsync);
    const other = jest.mocked(Haptics.selectionAsync);
    expect(android.mock.calls).toEqual(used === 'performAndroidHapticsAsync' ? [['segment-tick']] : []);
    expect(other).toHaveBeenCalledTimes(used === 'selectionAsync' ? 1 : 0);
  });

  describe('the selection tick on Android', () => {
    const android = () => jest.mocked(Haptics.performAndroidHapticsAsync);
    const vibration = () => jest.mocked(Haptics.selectionAsync);
    // expo-haptics rejects a catalogue effect the system lacks ("A haptics engine is not available").
    const refuse = () => android().mockRejectedValueOnce(new Error('A haptics engine is not available on this device'));

    it.each<[string, number, boolean, string, number]>([
      ['Android 14 has the segment tick', 34, false, 'segment-tick', 0],
      ['Android 16 too', 36, false, 'segment-tick', 0],
      ['Android 13 falls back to the clock tick', 33, false, 'clock-tick', 0],
      ['Android 7 too', 24, false, 'clock-tick', 0],
      ['a refused effect falls back to a short vibration', 34, true, 'segment-tick', 1],
      ['and below 34 too', 30, true, 'clock-tick', 1],
    ])('%s', async (_case, apiLevel, refused, effect, vibrations) => {
      jest.replaceProperty(Platform, 'OS', 'android');
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
      if (refused) refuse();
      await expect(selectionTick()).resolves.toBeUndefined();
      expect(android().mock.calls).toEqual([[effect]]);
      expect(vibration()).toHaveBeenCalledTimes(vibrations);
    });

    it('rejects only when the vibration fails too, so the caller logs it', async () => {
      jest.replaceProperty(Platform, 'OS', 'android');
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
      refuse();
      vibration().mockRejectedValueOnce(new Error('no vibrator'));
      await expect(selectionTick()).rejects.toThrow('no vibrator');
    });
  });

  it('impacts and notifications map onto their native kinds', async () => {
    await impact('heavy');
    await notification('warning');
    expect(jest.mocked(Haptics.impactAsync).mock.calls).toEqual([['heavy']]);
    expect(jest.mocked(Haptics.notificationAsync).mock.calls).toEqual([['warning']]);
  });
});
