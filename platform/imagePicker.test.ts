import * as ImagePicker from 'expo-image-picker';

import { launchLibrary, requestCameraPermission } from './imagePicker';

// The adapters are the only code that speaks to the native modules; these fakes pin the calls.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('image picker', () => {
  it('asks for images only and reports assets with null for missing Base64', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', width: 3, height: 4, base64: undefined } as ImagePicker.ImagePickerAsset],
    });
    const options = { allowsEditing: true, allowsMultipleSelection: false, quality: 0.8, base64: true, exif: false };
    await expect(launchLibrary(options)).resolves.toEqual({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', base64: null, width: 3, height: 4 }],
    });
    expect(jest.mocked(ImagePicker.launchImageLibraryAsync).mock.calls).toEqual([[{ mediaTypes: ['images'], ...options }]]);
  });

  it('a cancel and a permission answer', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null });
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({ granted: false } as ImagePicker.CameraPermissionResponse);
    const options = { allowsEditing: false, allowsMultipleSelection: false, quality: 1, base64: false, exif: false };
    await expect(launchLibrary(options)).resolves.toEqual({ canceled: true });
    await expect(requestCameraPermission()).resolves.toBe(false);
  });
});
