/**
 * The message intake of every page host (web screen and sheet): the sender's trust is checked and
 * the message decoded once, here; the types the host reads itself go to it, and every other type
 * goes to the bridge's handlers as the decoded envelope, with the host's screen id as its source.
 */
import type { WebViewMessage } from '../../platform/webViewTypes';
import { readPageMessage } from '../bridge/intake';
import { payloadRecord, type DecodedEnvelope } from '../bridge/protocol';
import { velmBridge } from '../bridge/VelmBridge';
import { getVelmConfig } from '../config';
import { createLogger } from '../logger';

const appLog = createLogger('[Velm]');
const intakeLog = createLogger('[VelmScreen]');

/** The message types a host reads itself, by type; `senderUrl` is the sending document's. */
export type PageMessageTakers = Readonly<Record<string, (envelope: DecodedEnvelope, senderUrl: string) => void>>;

/** One message a host's page posted. */
export function takePageMessage({ data, url }: WebViewMessage, screenId: string, takers: PageMessageTakers): void {
  const reading = readPageMessage(data, url, getVelmConfig().baseUrl);
  switch (reading.kind) {
    case 'untrusted':
      // Another origin, or a message without a sender: it reaches neither the host nor the bridge.
      intakeLog.warn('Dropped message from an untrusted origin:', reading.sender);
      return;
    case 'unreadable':
      appLog.error('Failed to handle message:', reading.error);
      return;
    case 'untyped':
      intakeLog.trace('Ignored message without a type');
      return;
  }
  const { envelope } = reading;
  intakeLog.trace('Message received:', envelope.type, data);
  if (Object.prototype.hasOwnProperty.call(takers, envelope.type)) {
    takers[envelope.type](envelope, url);
    return;
  }
  if (envelope.type === 'setHeaderOptions') {
    const { options } = payloadRecord(envelope.payload);
    intakeLog.log('setHeaderOptions message received:', Array.isArray(options) ? options.length : 0, 'options');
  }
  // The host names the sender: a page cannot set another screen's header options.
  velmBridge.handleTrustedMessage(envelope, { screenId, url });
}
