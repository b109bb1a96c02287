import type { CaptureOptions } from './viewCapture';

export type { CaptureOptions };

/** Framed pages cannot be painted into an image from outside: the web target captures nothing. */
export async function captureViewBase64(_view: unknown, _options: CaptureOptions): Promise<string | null> {
  return null;
}
