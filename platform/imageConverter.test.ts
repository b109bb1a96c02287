import { ImageManipulator } from 'expo-image-manipulator';

import { convertToJpeg } from './imageConverter';

// The adapters are the only code that speaks to the native modules; these fakes pin the calls.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('image converter', () => {
  function fakeContext(save: () => Promise<unknown>) {
    const image = { saveAsync: jest.fn(save), release: jest.fn() };
    const context = { renderAsync: jest.fn(async () => image), release: jest.fn() };
    jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
    return { image, context };
  }

  it('re-encodes as JPEG with Base64, untransformed, and releases the native objects', async () => {
    const { image, context } = fakeContext(async () => ({ uri: 'file:///out.jpg', base64: 'b64', width: 1, height: 1 }));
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
    expect([image.release, context.release].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });
});
