import * as Haptics from 'expo-haptics';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform, Share } from 'react-native';

import { impact, notification, selectionTick } from '../../platform/haptics';
import { convertToJpeg } from '../../platform/imageConverter';
import { launchLibrary, requestCameraPermission } from '../../platform/imagePicker';
import { openShareSheet } from '../../platform/share';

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
// These fakes have no default answer and return undefined, so a test must set a resolved value
// before it calls the adapter that uses one.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

// Clearing empties the call records but leaves answers set with `mockResolvedValue` in place.
// Exact call lists such as `[['heavy']]` depend on it, since a call left over from an earlier test
// would appear in them.
beforeEach(() => jest.clearAllMocks());
// Restoring puts back `Platform.OS`, the `Version` getter and `Share.share`; otherwise an Android
// setting would leak into later tests.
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
    // Both fakes are checked in each row, so a tick that fired the right effect and the other
    // platform's as well would fail.
    expect(android.mock.calls).toEqual(used === 'performAndroidHapticsAsync' ? [['segment-tick']] : []);
    expect(other).toHaveBeenCalledTimes(used === 'selectionAsync' ? 1 : 0);
  });

  describe('the selection tick on Android', () => {
    const android = () => jest.mocked(Haptics.performAndroidHapticsAsync);
    const vibration = () => jest.mocked(Haptics.selectionAsync);
    // expo-haptics rejects a catalogue effect the system lacks ("A haptics engine is not available").
    const refuse = () => android().mockRejectedValueOnce(new Error('A haptics engine is not available on this device'));

    // The rows pin the boundary at API level 34: 33 gives the clock tick and 34 the segment tick.
    // A refusal does not change which effect is tried first, so level 30 still records
    // `clock-tick` and then one vibration.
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
      // A refused effect must not reach the caller as long as the vibration works.
      await expect(selectionTick()).resolves.toBeUndefined();
      // One entry in the list also shows that a refused effect is not followed by the other
      // catalogue effect.
      expect(android().mock.calls).toEqual([[effect]]);
      expect(vibration()).toHaveBeenCalledTimes(vibrations);
    });

    it('rejects only when the vibration fails too, so the caller logs it', async () => {
      jest.replaceProperty(Platform, 'OS', 'android');
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
      refuse();
      vibration().mockRejectedValueOnce(new Error('no vibrator'));
      // Two errors occur here, and the later one, from the vibration, is the one the caller must
      // see.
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

describe('image picker', () => {
  it('asks for images only and reports assets with null for missing Base64', async () => {
    // The asset leaves `base64` undefined on purpose. `toEqual` treats undefined like a missing
    // member but not like null, so the expected null below proves the adapter converts it.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', width: 3, height: 4, base64: undefined } as ImagePicker.ImagePickerAsset],
    });
    const options = { allowsEditing: true, allowsMultipleSelection: false, quality: 0.8, base64: true, exif: false };
    await expect(launchLibrary(options)).resolves.toEqual({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', base64: null, width: 3, height: 4 }],
    });
    // The caller's options must arrive unchanged beside `mediaTypes`; a dropped or renamed one
    // would alter this list.
    expect(jest.mocked(ImagePicker.launchImageLibraryAsync).mock.calls).toEqual([[{ mediaTypes: ['images'], ...options }]]);
  });

  it('a cancel and a permission answer', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null });
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({ granted: false } as ImagePicker.CameraPermissionResponse);
    const options = { allowsEditing: false, allowsMultipleSelection: false, quality: 1, base64: false, exif: false };
    // The native answer carries `assets: null`, which must not be passed on: `toEqual` would
    // reject the extra null member.
    await expect(launchLibrary(options)).resolves.toEqual({ canceled: true });
    await expect(requestCameraPermission()).resolves.toBe(false);
  });
});

describe('image converter', () => {
  // Builds the chain the converter walks: `manipulate` gives a context, `renderAsync` an image,
  // `saveAsync` the outcome the test chose. The context has no transforming methods, so a
  // converter that tried to resize or rotate would fail with a TypeError. Call it before
  // `convertToJpeg`, as `manipulate` returns nothing until then.
  function fakeContext(save: () => Promise<unknown>) {
    const image = { saveAsync: jest.fn(save), release: jest.fn() };
    const context = { renderAsync: jest.fn(async () => image), release: jest.fn() };
    jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
    return { image, context };
  }

  it('re-encodes as JPEG with Base64, untransformed, and releases the native objects', async () => {
    const { image, context } = fakeContext(async () => ({ uri: 'file:///out.jpg', base64: 'b64', width: 1, height: 1 }));
    // The saved width and height are left out of the result; only the address and the Base64 text
    // are handed on.
    await expect(convertToJpeg('file:///in.heic', 0.8)).resolves.toEqual({ uri: 'file:///out.jpg', base64: 'b64' });
    expect(jest.mocked(ImageManipulator.manipulate).mock.calls).toEqual([['file:///in.heic']]);
    expect(image.saveAsync.mock.calls).toEqual([[{ format: 'jpeg', compress: 0.8, base64: true }]]);
    expect([image.release, context.release].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });

  it('a failed save rejects and still releases', async () => {
    const { image, context } = fakeContext(async () => {
      throw new Error('disk full');
    });
    await expect(convertToJpeg('file:///in.heic', 0.8)).rejects.toThrow('disk full');
    // Image and context are released once each on the failure path too, so the release cannot
    // simply follow a successful save.
    expect([image.release, context.release].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('share sheet', () => {
  it('passes the message and the title, also as the chooser title', async () => {
    // The spy answers in place of the system sheet, so nothing opens and the promise settles at
    // once.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await openShareSheet({ message: 'Pray with me', title: 'Prayer' });
    expect(share.mock.calls).toEqual([[{ message: 'Pray with me', title: 'Prayer' }, { dialogTitle: 'Prayer', subject: 'Prayer' }]]);
  });
});
