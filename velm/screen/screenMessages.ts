/**
 * The message intake of a web screen: what its page posts is decoded here, the few types the screen
 * reads itself go to it, and everything else goes to the bridge.
 */
import type { WebViewMessage } from '../../platform/webViewTypes';
import { isTrustedSender } from '../bridge/origin';
import { decodeMessage, payloadRecord, type DecodedEnvelope } from '../bridge/protocol';
import { velmBridge } from '../bridge/VelmBridge';
import { getVelmConfig } from '../config';
import { createLogger } from '../logger';

const log = createLogger('[Velm]');
const intakeLog = createLogger('[VelmScreen]');

export interface ScreenMessageRoutes {
  /** "webview:ready": the page has content to show. */
  contentReady(): void;
  /** "scrollPosition", the probe's answer or the page script's own report. */
  scrollReported(envelope: DecodedEnvelope): void;
}

/** One message the screen's page posted. */
export function takeScreenMessage(
  { data, url }: WebViewMessage,
  screenId: string,
  routes: ScreenMessageRoutes,
): void {
  const sender = { screenId, url };
  const toBridge = (text: unknown) => velmBridge.handlePageMessage(text, sender);
  // An untrusted sender (another origin, or none reported) reaches nothing here either; the bridge
  // drops its message with a warning.
  if (!isTrustedSender(url, getVelmConfig().baseUrl)) {
    toBridge(data);
    return;
  }
  let envelope: DecodedEnvelope | null;
  try {
    envelope = decodeMessage(data);
  } catch (caught) {
    intakeLog.trace('Message parse failed, passing to bridge:', caught);
    toBridge(data);
    return;
  }
  if (!envelope) {
    toBridge(data);
    return;
  }
  intakeLog.trace('Message received:', envelope.type, data);

  switch (envelope.type) {
    case 'webview:ready':
      log.trace(`WebView ready signal received for screen ${screenId}`);
      routes.contentReady();
      return;
    case 'scrollPosition':
      routes.scrollReported(envelope);
      return;
    case 'setHeaderOptions': {
      const payload = payloadRecord(envelope.payload);
      const count = Array.isArray(payload.options) ? payload.options.length : 0;
      intakeLog.log('setHeaderOptions message received:', count, 'options');
      // The page cannot name another screen: the options are this screen's.
      const tagged = { ...envelope, payload: { ...payload, screenId } };
      intakeLog.trace('Added screenId to setHeaderOptions:', tagged);
      toBridge(JSON.stringify(tagged));
      return;
    }
    default:
      toBridge(data);
  }
}
