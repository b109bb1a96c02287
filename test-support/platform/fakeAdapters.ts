/**
 * Recording fakes of the platform adapters, each typed against the adapter it replaces, so a
 * missing or an extra export fails to compile. Use one from a mock factory:
 * `jest.mock('../../platform/haptics', () => jest.requireActual('…/fakeAdapters').fakeHaptics())`,
 * and reach its mocks through the mocked module (`jest.mocked(haptics.impact)`).
 */
import type * as Cookies from '../../platform/cookies';
import type * as Haptics from '../../platform/haptics';
import type * as ImageConverter from '../../platform/imageConverter';
import type * as ImagePicker from '../../platform/imagePicker';
import type * as InAppBrowser from '../../platform/inAppBrowser';
import type * as Share from '../../platform/share';
import type * as UrlOpener from '../../platform/urlOpener';

const done = () => Promise.resolve();

export function fakeHaptics() {
  // The effect choice is a pure table and stays real; it is loaded only when read, as expo-haptics
  // does not load in the web project's jsdom.
  const actual = () => jest.requireActual<typeof Haptics>('../../platform/haptics');
  return {
    get SEGMENT_TICK_API_LEVEL(): typeof Haptics.SEGMENT_TICK_API_LEVEL {
      return actual().SEGMENT_TICK_API_LEVEL;
    },
    androidSelectionEffect: (apiLevel: number) => actual().androidSelectionEffect(apiLevel),
    impact: jest.fn<Promise<void>, [Haptics.ImpactStrength]>(done),
    notification: jest.fn<Promise<void>, [Haptics.NotificationKind]>(done),
    selectionTick: jest.fn<Promise<void>, []>(done),
  } satisfies typeof Haptics;
}

export function fakeShare() {
  return {
    openShareSheet: jest.fn<Promise<Share.ShareOutcome>, [Share.ShareRequest]>(async () => 'shared'),
  } satisfies typeof Share;
}

/** Permissions are refused and the picker is cancelled until a test says otherwise. */
export function fakeImagePicker() {
  const cancelled = async (): Promise<ImagePicker.PickOutcome> => ({ canceled: true });
  return {
    requestLibraryPermission: jest.fn<Promise<boolean>, []>(async () => false),
    requestCameraPermission: jest.fn<Promise<boolean>, []>(async () => false),
    launchCamera: jest.fn<Promise<ImagePicker.PickOutcome>, [ImagePicker.PickerOptions]>(cancelled),
    launchLibrary: jest.fn<Promise<ImagePicker.PickOutcome>, [ImagePicker.PickerOptions]>(cancelled),
  } satisfies typeof ImagePicker;
}

export function fakeImageConverter() {
  return {
    convertToJpeg: jest.fn<Promise<ImageConverter.ConvertedImage>, [string, number]>(async (uri) => ({
      uri,
      base64: '',
    })),
  } satisfies typeof ImageConverter;
}

export function fakeUrlOpener() {
  return { openSystemUrlUnchecked: jest.fn<Promise<void>, [string]>(done) } satisfies typeof UrlOpener;
}

export function fakeInAppBrowser() {
  return { openInAppBrowserUnchecked: jest.fn<Promise<void>, [string]>(done) } satisfies typeof InAppBrowser;
}

/**
 * The cookie adapter with a recording store, or with none (the native module not linked). The
 * store is the same object at every load, so a test reaches it through the mocked module.
 */
export function fakeCookies(linked = true) {
  const store = { clearAll: jest.fn<Promise<void>, []>(done) } satisfies Cookies.WebViewCookieStore;
  return {
    loadWebViewCookieStore: () => (linked ? store : null),
  } satisfies typeof Cookies;
}
