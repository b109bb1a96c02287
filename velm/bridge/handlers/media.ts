import { convertToJpeg } from '../../../platform/imageConverter';
import {
  launchCamera,
  launchLibrary,
  requestCameraPermission,
  requestLibraryPermission,
  type PickedAsset,
  type PickerOptions,
} from '../../../platform/imagePicker';
import { openShareSheet } from '../../../platform/share';
import { showNotice } from '../../notice';
import { createLogger } from '../../logger';
import type { ImageRecord } from '../protocol';
import { nonEmptyText, requirePayload, requireText } from './payload';
import type { HandlerTable } from './table';

const log = createLogger('[VelmBridge]');

const PICK_QUALITY = 0.8;
const CONVERT_COMPRESSION = 0.8;

export type PickerChoice = { picker: 'camera' | 'library'; options: PickerOptions };

/** The picker and its options for a request's `source`, `multiple` and `maxCount`. */
export function choosePicker(source: unknown, multiple: unknown, maxCount: unknown): PickerChoice {
  const single: PickerOptions = {
    allowsEditing: true,
    allowsMultipleSelection: false,
    quality: PICK_QUALITY,
    base64: true,
    exif: false,
  };
  if (source === 'camera') return { picker: 'camera', options: single };
  const several =
    multiple === true && typeof maxCount === 'number' && Number.isFinite(maxCount) && maxCount > 1;
  if (source === 'library' && several) {
    return {
      picker: 'library',
      options: {
        allowsEditing: false,
        allowsMultipleSelection: true,
        selectionLimit: Math.floor(maxCount),
        quality: PICK_QUALITY,
        base64: false,
        exif: false,
      },
    };
  }
  return { picker: 'library', options: single };
}

async function toImageRecord(asset: PickedAsset): Promise<ImageRecord> {
  let { uri } = asset;
  let base64 = asset.base64 || null;
  const lower = uri.toLowerCase();
  if (!base64 || lower.includes('.heic') || lower.includes('.heif')) {
    try {
      const converted = await convertToJpeg(uri, CONVERT_COMPRESSION);
      uri = converted.uri;
      base64 = converted.base64 || null;
    } catch (error) {
      log.error('Image conversion failed:', error);
    }
  }
  return { uri, base64, width: asset.width, height: asset.height, type: 'image/jpeg' };
}

export const LINK_COPIED_NOTICE = 'Link copied';
export const TEXT_COPIED_NOTICE = 'Copied to the clipboard';

/** "share" and "imagePicker:pick". */
export function registerMediaHandlers(table: HandlerTable): void {
  table.on('share', async (payload) => {
    try {
      log.trace('Share requested:', payload);
      const p = requirePayload('share', payload);
      const outcome = await openShareSheet({
        message: nonEmptyText(p.text) ?? nonEmptyText(p.content) ?? '',
        title: nonEmptyText(p.title) ?? 'Share',
      });
      log.trace('Share ended:', outcome);
      // Where no share sheet could show, the copy is said, so a share never does nothing visible.
      if (outcome === 'linkCopied') showNotice(LINK_COPIED_NOTICE);
      else if (outcome === 'textCopied') showNotice(TEXT_COPIED_NOTICE);
    } catch (error) {
      log.error('Share failed:', error);
    }
  });

  table.on('imagePicker:pick', async (payload, source) => {
    const p = requirePayload('imagePicker:pick', payload);
    // Without its id the reply could not be matched by the page.
    const requestId = requireText('imagePicker:pick', p, 'requestId');
    log.trace('imagePicker:pick received:', {
      requestId,
      source: p.source,
      multiple: p.multiple,
      maxCount: p.maxCount,
    });
    const answer = (images: ImageRecord[] | null, error?: string) =>
      table.reply(
        'imagePicker:result',
        error === undefined ? { requestId, images } : { requestId, images, error },
        source,
      );
    try {
      if (!(await requestLibraryPermission())) {
        log.trace('Image picker permission denied');
        answer(null, 'Permission denied');
        return;
      }
      const choice = choosePicker(p.source, p.multiple, p.maxCount);
      if (choice.picker === 'camera' && !(await requestCameraPermission())) {
        answer(null, 'Camera permission denied');
        return;
      }
      const outcome =
        choice.picker === 'camera'
          ? await launchCamera(choice.options)
          : await launchLibrary(choice.options);
      if (outcome.canceled) {
        answer(null);
        return;
      }
      answer(await Promise.all(outcome.assets.map(toImageRecord)));
    } catch (error) {
      log.error('Image picker failed:', error);
      answer(null, error instanceof Error ? error.message : 'Unknown error');
    }
  });
}
