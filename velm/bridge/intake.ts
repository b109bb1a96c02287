import { decodeMessage, type DecodedEnvelope } from './protocol';
import { isTrustedSender, originOf } from './origin';

/** What a page message is before anything acts on it. */
export type PageMessageReading =
  | { kind: 'untrusted'; sender: string }
  | { kind: 'unreadable'; error: unknown }
  | { kind: 'untyped' }
  | { kind: 'envelope'; envelope: DecodedEnvelope };

/** How a sender is named in a log line: its origin only, since full URLs may carry tokens. */
export function describeSender(senderUrl: unknown): string {
  if (typeof senderUrl !== 'string' || senderUrl === '') return '(no URL)';
  return originOf(senderUrl) ?? '(no comparable origin)';
}

/**
 * The one reading of a page message: the sender's trust first (an untrusted message is never
 * decoded), then a single decode.
 */
export function readPageMessage(data: unknown, senderUrl: unknown, baseUrl: string): PageMessageReading {
  if (!isTrustedSender(senderUrl, baseUrl)) return { kind: 'untrusted', sender: describeSender(senderUrl) };
  let envelope: DecodedEnvelope | null;
  try {
    envelope = decodeMessage(data);
  } catch (error) {
    return { kind: 'unreadable', error };
  }
  return envelope ? { kind: 'envelope', envelope } : { kind: 'untyped' };
}
