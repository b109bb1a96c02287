import type { HeaderOptionRecord } from '../header/headerOptions';
import { jsLiteral } from './jsLiteral';

export interface ImageRecord {
  uri: string;
  base64: string | null;
  width: number;
  height: number;
  type: 'image/jpeg';
}

/** Page-to-shell types and their payloads. Pages are outside input: handlers read them defensively. */
export type PageMessagePayloads = {
  log: { message?: string };
  navigate: { url?: string; presentation?: string; title?: string; external?: boolean };
  modal: { url?: string; title?: string };
  dismiss: undefined;
  setTitle: { title?: string };
  setState: { key?: string; value?: unknown };
  clearState: { key?: string };
  requestState: { key?: string };
  setTheme: { theme?: string };
  ready: undefined;
  'webview:ready': undefined;
  scrollPosition: { isAtTop?: boolean; scrollTop?: number };
  setHeaderOptions: { options?: HeaderOptionRecord[]; screenId?: string };
  headerOptionSelected: { optionId?: string };
  share: { title?: string; text?: string; content?: string };
  'imagePicker:pick': {
    requestId?: string;
    source?: 'library' | 'camera' | 'both';
    multiple?: boolean;
    maxCount?: number;
  };
  haptic: { style?: string };
  openSystemBrowser: { url?: string };
  'onboarding:complete': undefined;
  'auth:logout': unknown;
  'notification:schedule': { time?: unknown };
  'notification:scheduleMultiple': { times?: unknown };
  'notification:cancel': undefined;
  'notification:checkPermission': undefined;
  'notification:requestPermission': undefined;
  'nativeInput:show': { placeholder?: string };
  'nativeInput:hide': undefined;
  'nativeInput:submitResult': { success?: boolean; error?: unknown };
  sessionCheckComplete: undefined;
  logoutComplete: undefined;
};

export type PageMessageType = keyof PageMessagePayloads;

export const PAGE_MESSAGE_TYPES: readonly PageMessageType[] = [
  'log',
  'navigate',
  'modal',
  'dismiss',
  'setTitle',
  'setState',
  'clearState',
  'requestState',
  'setTheme',
  'ready',
  'webview:ready',
  'scrollPosition',
  'setHeaderOptions',
  'headerOptionSelected',
  'share',
  'imagePicker:pick',
  'haptic',
  'openSystemBrowser',
  'onboarding:complete',
  'auth:logout',
  'notification:schedule',
  'notification:scheduleMultiple',
  'notification:cancel',
  'notification:checkPermission',
  'notification:requestPermission',
  'nativeInput:show',
  'nativeInput:hide',
  'nativeInput:submitResult',
  'sessionCheckComplete',
  'logoutComplete',
];

/** Shell-to-page types and their payloads. */
export type ShellMessagePayloads = {
  themeChanged: { theme: 'light' | 'dark' };
  screenFocused: { screenId: string };
  tabFocused: { screenId: string };
  tabBlurred: { screenId: string };
  headerOptionSelected: { optionId: string };
  modalDismissed: Record<string, never>;
  nativeInputSubmit: { value: string };
  stateResponse: { key: string; value?: unknown };
  'imagePicker:result': { requestId: string; images: ImageRecord[] | null; error?: string };
  navigate: { url: string; replace?: boolean };
};

export type ShellMessageType = keyof ShellMessagePayloads;

/**
 * An envelope as decoded from a page. The probe form of "scrollPosition" and
 * "sessionCheckComplete" carry their data in top-level members, kept here as they came.
 */
export interface DecodedEnvelope {
  type: string;
  payload?: unknown;
  [member: string]: unknown;
}

export function encodeMessage<T extends ShellMessageType>(
  type: T,
  payload?: ShellMessagePayloads[T],
): string;
export function encodeMessage(type: string, payload?: unknown): string;
export function encodeMessage(type: string, payload?: unknown): string {
  // JSON.stringify leaves out members whose value is undefined, as the envelope requires.
  return JSON.stringify(payload === undefined ? { type } : { type, payload });
}

/**
 * Parses a page's message. Throws on text that is not JSON; answers null for JSON that is not an
 * envelope (no text `type`). Data that is already an object is used as it is.
 */
export function decodeMessage(data: unknown): DecodedEnvelope | null {
  const parsed: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  if (!isRecord(parsed)) return null;
  const envelope = parsed;
  if (typeof envelope.type !== 'string' || envelope.type === '') return null;
  return envelope as DecodedEnvelope;
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads a payload as a record; anything else (absent, a number, a list) reads as empty. */
export function payloadRecord(payload: unknown): Record<string, unknown> {
  return isRecord(payload) ? payload : {};
}

/**
 * The injected dispatch: calls the page bridge's `_emit` when it exists and evaluates to true.
 * Both type and payload are written as inert literals.
 */
export function buildInjectedDispatch<T extends ShellMessageType>(
  type: T,
  payload: ShellMessagePayloads[T],
): string;
export function buildInjectedDispatch(type: string, payload: unknown): string;
export function buildInjectedDispatch(type: string, payload: unknown): string {
  return (
    '(function(){var b=window.VelmBridge;' +
    `if(b&&typeof b._emit==='function'){b._emit(${jsLiteral(type)},${jsLiteral(payload)});}` +
    '})();true;'
  );
}
