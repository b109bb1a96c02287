import * as haptics from '../../platform/haptics';
import { convertToJpeg } from '../../platform/imageConverter';
import {
  launchCamera,
  launchLibrary,
  requestCameraPermission,
  requestLibraryPermission,
  type PickedAsset,
  type PickerOptions,
} from '../../platform/imagePicker';
import { openShareSheet } from '../../platform/share';
import { extractPath, getVelmConfig } from '../config';
import { openSystemUrl } from '../externalOpen';
import { headerOptionsManager } from '../headerOptions';
import { createLogger } from '../logger';
import type { NavigationIntent } from '../navigation/intent';
import { velmWebViewManager, type HeaderOptionRecord } from '../webViewManager';
import { getInjectedJavaScript, type SafeAreaInsets } from './pageScript';
import {
  decodeMessage,
  encodeMessage,
  payloadRecord,
  type ImageRecord,
  type ShellMessagePayloads,
} from './protocol';
import { isTrustedSender, originOf } from './origin';

export { VELM_BRIDGE_SCRIPT } from './pageScript';
export type { SafeAreaInsets } from './pageScript';

/**
 * The page a message came from, as its host knows it. `url` is the sending document's URL; when
 * it is given the message must come from the base URL's origin. Callers inside the shell that
 * hand on a message they already hold pass no source, or one without `url`.
 */
export interface MessageSource {
  screenId?: string;
  url?: string;
}

export type BridgeHandler = (payload: unknown, source: MessageSource) => void | Promise<void>;

export { isTrustedSender };

const log = createLogger('[VelmBridge]');
const appLog = createLogger('[Velm]');
const pageLog = createLogger('[Velm WebView]');

const PICK_QUALITY = 0.8;
const CONVERT_COMPRESSION = 0.8;
const DEFAULT_PLACEHOLDER = 'Add a comment...';

function describeSender(senderUrl: unknown): string {
  if (typeof senderUrl !== 'string') return '(no URL)';
  // The origin only: full URLs may carry tokens in their query.
  return originOf(senderUrl) ?? '(no comparable origin)';
}

/** Where a reply goes: the sender's keyed page when it has one, otherwise the unkeyed page. */
export function replyTarget(
  source: MessageSource | undefined,
  hasKeyedPage: (screenId: string) => boolean,
): string | undefined {
  const screenId = source?.screenId;
  return typeof screenId === 'string' && screenId !== '' && hasKeyedPage(screenId)
    ? screenId
    : undefined;
}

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

/** The feedback a "haptic" style plays; unknown styles play a light impact. */
export function hapticFor(style: string): () => Promise<void> {
  switch (style) {
    case 'medium':
    case 'heavy':
      return () => haptics.impact(style);
    case 'success':
    case 'warning':
    case 'error':
      return () => haptics.notification(style);
    case 'selection':
      return () => haptics.selectionTick();
    default:
      return () => haptics.impact('light');
  }
}

function requirePayload(type: string, payload: unknown): Record<string, unknown> {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new Error(`"${type}" message has no payload`);
  }
  return payload as Record<string, unknown>;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function requireText(type: string, payload: Record<string, unknown>, member: string): string {
  const value = payload[member];
  if (typeof value !== 'string' || value === '') {
    throw new Error(`"${type}" message has no text ${member}`);
  }
  return value;
}

function isHeaderOption(value: unknown): value is HeaderOptionRecord {
  const record = payloadRecord(value);
  return typeof record.id === 'string' && typeof record.label === 'string';
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function hasLivePage(screenId: string): boolean {
  return velmWebViewManager.getWebViewRef(screenId) !== null;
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

export class VelmBridge {
  private static instance: VelmBridge | undefined;

  static getInstance(): VelmBridge {
    if (!VelmBridge.instance) VelmBridge.instance = new VelmBridge();
    return VelmBridge.instance;
  }

  private readonly messageHandlers = new Map<string, BridgeHandler>();

  private constructor() {
    this.setupDefaultHandlers();
  }

  /**
   * Handles one page message. With a `source.url` the message is dropped unless the sending
   * document is of the base URL's origin. Nothing thrown or rejected by a handler escapes.
   */
  handleMessage(data: unknown, source?: MessageSource): void {
    try {
      const { baseUrl } = getVelmConfig();
      if (source && source.url !== undefined && !isTrustedSender(source.url, baseUrl)) {
        log.warn('Dropped message from an untrusted origin:', describeSender(source.url));
        return;
      }
      const envelope = decodeMessage(data);
      if (!envelope) {
        log.trace('Ignored message without a type');
        return;
      }
      const handler = this.messageHandlers.get(envelope.type);
      if (!handler) return;
      const outcome = handler(envelope.payload, source ?? {});
      if (isThenable(outcome)) {
        outcome.then(undefined, (error: unknown) => appLog.error('Failed to handle message:', error));
      }
    } catch (error) {
      appLog.error('Failed to handle message:', error);
    }
  }

  on(type: string, handler: BridgeHandler): void {
    this.messageHandlers.set(type, handler);
  }

  off(type: string): void {
    this.messageHandlers.delete(type);
  }

  /** Posts an envelope to the page of `screenId`, or to the unkeyed page without one. */
  sendMessage(type: string, payload?: unknown, screenId?: string): void {
    velmWebViewManager.postMessage(encodeMessage(type, payload), screenId);
  }

  getInjectedJavaScript(insets?: Partial<SafeAreaInsets>): string {
    return getInjectedJavaScript(insets);
  }

  private reply<T extends 'stateResponse' | 'imagePicker:result'>(
    type: T,
    payload: ShellMessagePayloads[T],
    source: MessageSource,
  ): void {
    this.sendMessage(type, payload, replyTarget(source, hasLivePage));
  }

  private openSheet(url: string, title: string | undefined, announcement: string): void {
    const path = extractPath(url);
    log.trace(announcement);
    log.trace('- URL:', url);
    log.trace('- Path:', path);
    log.trace('- Title:', title);
    velmWebViewManager.emit('bottomSheet:open', title === undefined ? { url: path } : { url: path, title });
  }

  private setupDefaultHandlers(): void {
    const hub = velmWebViewManager;

    this.on('navigate', (payload) => {
      const p = requirePayload('navigate', payload);
      const url = requireText('navigate', p, 'url');
      const presentation = nonEmptyText(p.presentation) ?? 'push';
      const title = optionalText(p.title);
      if (presentation === 'modal') {
        this.openSheet(url, title, 'Modal navigation on Android, emitting bottomSheet:open');
        return;
      }
      const intent: NavigationIntent = { url, presentation };
      if (title !== undefined) intent.title = title;
      if (typeof p.external === 'boolean') intent.external = p.external;
      hub.handleNavigationIntent(intent);
    });

    this.on('modal', (payload) => {
      const p = requirePayload('modal', payload);
      const url = requireText('modal', p, 'url');
      this.openSheet(url, optionalText(p.title), 'Modal (explicit) on Android, emitting bottomSheet:open');
    });

    this.on('dismiss', () => {
      hub.emit('modal:dismiss');
    });

    this.on('share', async (payload) => {
      try {
        log.trace('Share requested:', payload);
        const p = requirePayload('share', payload);
        await openShareSheet({
          message: nonEmptyText(p.text) ?? nonEmptyText(p.content) ?? '',
          title: nonEmptyText(p.title) ?? 'Share',
        });
      } catch (error) {
        log.error('Share failed:', error);
      }
    });

    this.on('imagePicker:pick', async (payload, source) => {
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
        this.reply(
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

    this.on('setTitle', (payload) => {
      const p = requirePayload('setTitle', payload);
      hub.updateState({ title: optionalText(p.title) });
    });

    this.on('log', (payload) => {
      const p = requirePayload('log', payload);
      const message =
        typeof p.message === 'string' ? p.message : (JSON.stringify(p.message) ?? String(p.message));
      if (
        getVelmConfig().debug ||
        message.startsWith('[INJECTION') ||
        message.startsWith('[VelmHeaderOptions]')
      ) {
        pageLog.log(message);
      }
    });

    this.on('ready', () => {
      hub.emit('bridge:ready');
    });

    this.on('setState', (payload) => {
      const p = requirePayload('setState', payload);
      const key = requireText('setState', p, 'key');
      hub.updateAppState(key, p.value);
      appLog.trace('App state updated:', key, p.value);
    });

    this.on('clearState', (payload) => {
      const p = requirePayload('clearState', payload);
      const { key } = p;
      if (key === undefined || key === null || key === '') {
        hub.clearAppState();
      } else if (typeof key === 'string') {
        hub.clearAppState(key);
      } else {
        // A malformed key must not fall through to clearing everything.
        throw new Error('"clearState" message has a key that is not text');
      }
      appLog.trace('App state cleared:', key);
    });

    this.on('setTheme', (payload) => {
      const p = requirePayload('setTheme', payload);
      const theme = requireText('setTheme', p, 'theme');
      hub.updateAppState('theme', theme);
      hub.emit('theme:changed', theme);
      appLog.trace('Theme changed:', theme);
    });

    this.on('requestState', (payload, source) => {
      const p = requirePayload('requestState', payload);
      const key = requireText('requestState', p, 'key');
      this.reply('stateResponse', { key, value: hub.getAppState(key) }, source);
    });

    this.on('onboarding:complete', () => {
      log.trace('onboarding:complete received');
      hub.emit('onboarding:complete');
    });

    this.on('setHeaderOptions', (payload) => {
      const p = requirePayload('setHeaderOptions', payload);
      const listed: unknown[] = Array.isArray(p.options) ? p.options : [];
      const screenId = nonEmptyText(p.screenId);
      log.trace('setHeaderOptions received:', listed.length, 'options', 'screenId:', screenId);
      const options = listed.filter(isHeaderOption);
      if (options.length < listed.length) {
        log.warn(
          'setHeaderOptions: ignored',
          listed.length - options.length,
          'options without text id and label',
        );
      }
      if (screenId) headerOptionsManager.setOptions(screenId, options);
      hub.emit('setHeaderOptions', { ...p, options });
    });

    this.on('headerOptionSelected', (payload) => {
      const p = requirePayload('headerOptionSelected', payload);
      const optionId = requireText('headerOptionSelected', p, 'optionId');
      log.trace('headerOptionSelected:', optionId);
      hub.emit('headerOptionSelected', { ...p, optionId });
    });

    this.on('notification:schedule', (payload) => {
      const p = requirePayload('notification:schedule', payload);
      log.trace('notification:schedule received:', p.time);
      hub.emit('notification:schedule', { time: p.time });
    });

    this.on('notification:cancel', () => {
      log.trace('notification:cancel received');
      hub.emit('notification:cancel');
    });

    this.on('notification:checkPermission', () => {
      log.trace('notification:checkPermission received');
      hub.emit('notification:checkPermission');
    });

    this.on('notification:scheduleMultiple', (payload) => {
      const p = requirePayload('notification:scheduleMultiple', payload);
      log.trace('notification:scheduleMultiple received:', p.times);
      hub.emit('notification:scheduleMultiple', p);
    });

    this.on('notification:requestPermission', () => {
      log.trace('notification:requestPermission received');
      hub.emit('notification:requestPermission');
    });

    this.on('openSystemBrowser', (payload) => {
      const p = requirePayload('openSystemBrowser', payload);
      const url = requireText('openSystemBrowser', p, 'url');
      log.trace('openSystemBrowser:', url);
      // Refuses schemes other than http, https, mailto, tel and sms with a warning; never throws.
      void openSystemUrl(url);
    });

    this.on('nativeInput:show', (payload) => {
      const p = requirePayload('nativeInput:show', payload);
      log.log('nativeInput:show received:', p);
      hub.emit('nativeInput:show', { ...p, placeholder: nonEmptyText(p.placeholder) ?? DEFAULT_PLACEHOLDER });
    });

    this.on('nativeInput:hide', () => {
      log.trace('nativeInput:hide received');
      hub.emit('nativeInput:hide');
    });

    this.on('nativeInput:submitResult', (payload) => {
      const p = requirePayload('nativeInput:submitResult', payload);
      log.trace('nativeInput:submitResult received:', p);
      hub.emit('nativeInput:submitResult', { ...p, success: p.success === true });
    });

    this.on('haptic', (payload) => {
      const style = nonEmptyText(payloadRecord(payload).style) ?? 'light';
      log.trace('haptic received:', style);
      // Started, not awaited; a device without haptics is not worth a warning.
      try {
        hapticFor(style)().catch((error: unknown) => log.trace('haptic failed:', error));
      } catch (error) {
        log.trace('haptic failed:', error);
      }
    });
  }
}

export const velmBridge = VelmBridge.getInstance();
