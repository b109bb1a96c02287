import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

export interface ConvertedImage {
  uri: string;
  base64: string | null;
}

/** Re-encodes an image file, untransformed, as JPEG at the given compression, with Base64 data. */
export async function convertToJpeg(uri: string, compress: number): Promise<ConvertedImage> {
  const context = ImageManipulator.manipulate(uri);
  let image: ImageRef | undefined;
  try {
    image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress, base64: true });
    return { uri: saved.uri, base64: saved.base64 ?? null };
  } finally {
    // Native contexts and images hold decoded bitmaps until released.
    image?.release();
    context.release();
  }
}
