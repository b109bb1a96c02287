import type { RefObject } from 'react';
import { captureRef } from 'react-native-view-shot';

export interface CaptureOptions {
  format: string;
  quality: number;
}

/** A still of the view with everything it shows, as Base64 without a data-URI prefix. */
export async function captureViewBase64(
  view: RefObject<unknown> | unknown,
  { format, quality }: CaptureOptions,
): Promise<string | null> {
  const captureFormat = format === 'jpeg' ? 'jpg' : format;
  const data = await captureRef(view as Parameters<typeof captureRef>[0], {
    format: captureFormat as 'png' | 'jpg' | 'webm',
    quality,
    result: 'base64',
  });
  return data || null;
}
