import { getVelmConfig } from '../config';
import { createLogger } from '../logger';
import { velmWebViewManager } from '../webViewManager';
import {
  registerDefaultHandlers,
  type BridgeHandler,
  type HandlerTable,
  type MessageSource,
  type ReplyType,
} from './handlers';
import { getInjectedJavaScript, type PageInsets } from './pageScript';
import { readPageMessage } from './intake';
import { decodeMessage, encodeMessage, type DecodedEnvelope, type ShellMessagePayloads } from './protocol';
import { isTrustedSender } from './origin';

export { VELM_BRIDGE_SCRIPT } from './pageScript';
export type { PageInsets, SafeAreaInsets } from './pageScript';
export type { BridgeHandler, MessageSource } from './handlers';

export { isTrustedSender };

const log = createLogger('[VelmBridge]');
const appLog = createLogger('[Velm]');

/** The sender of a page message as its host reports it; `url` is the sending document's URL. */
export interface PageSender {
  screenId?: string;
  url?: string | null;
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

/**
 * The shell end of the page bridge: message intake with its origin gate, the handler table (filled
 * by the groups under ./handlers) and reply routing.
 */
export class VelmBridge implements HandlerTable {
  private static instance: VelmBridge | undefined;

  static getInstance(): VelmBridge {
    if (!VelmBridge.instance) VelmBridge.instance = new VelmBridge();
    return VelmBridge.instance;
  }

  private readonly messageHandlers = new Map<string, BridgeHandler>();

  private constructor() {
    registerDefaultHandlers(this);
  }

  /**
   * Every message that comes from a web view enters here, with the host's account of its sender.
   * A sender without a URL, or with one that does not parse or is not of the base URL's origin, is
   * not trusted: its message is dropped with a warning. Nothing thrown by a handler escapes.
   */
  handlePageMessage(data: unknown, sender: PageSender): void {
    try {
      const url = sender?.url;
      const reading = readPageMessage(data, url, getVelmConfig().baseUrl);
      switch (reading.kind) {
        case 'untrusted':
          log.warn('Dropped message from an untrusted origin:', reading.sender);
          return;
        case 'unreadable':
          appLog.error('Failed to handle message:', reading.error);
          return;
        case 'untyped':
          log.trace('Ignored message without a type');
          return;
        case 'envelope': {
          const screenId = sender.screenId;
          this.route(reading.envelope, screenId === undefined ? { url } : { screenId, url });
        }
      }
    } catch (error) {
      appLog.error('Failed to handle message:', error);
    }
  }

  /**
   * For a page host that has already read a trusted sender's message (`readPageMessage`): the
   * envelope goes to its handler without a second check or decode. `source.screenId` is the host's.
   */
  handleTrustedMessage(envelope: DecodedEnvelope, source: MessageSource): void {
    try {
      this.route(envelope, source);
    } catch (error) {
      appLog.error('Failed to handle message:', error);
    }
  }

  /**
   * For the shell's own code handing on a message it holds; no page can reach this entry, so no
   * origin is checked. `source.screenId` routes the replies.
   */
  handleShellMessage(data: unknown, source?: { screenId?: string }): void {
    try {
      const envelope = decodeMessage(data);
      if (!envelope) {
        log.trace('Ignored message without a type');
        return;
      }
      const screenId = source?.screenId;
      this.route(envelope, screenId === undefined ? {} : { screenId });
    } catch (error) {
      appLog.error('Failed to handle message:', error);
    }
  }

  private route(envelope: DecodedEnvelope, source: MessageSource): void {
    const handler = this.messageHandlers.get(envelope.type);
    if (!handler) return;
    const outcome = handler(envelope.payload, source);
    if (isThenable(outcome)) {
      outcome.then(undefined, (error: unknown) => appLog.error('Failed to handle message:', error));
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

  /** Answers the page that sent a request: its keyed page when it has one, else the unkeyed page. */
  reply<T extends ReplyType>(type: T, payload: ShellMessagePayloads[T], source: MessageSource): void {
    this.sendMessage(type, payload, replyTarget(source, hasLivePage));
  }

  getInjectedJavaScript(insets?: Partial<PageInsets>): string {
    return getInjectedJavaScript(insets);
  }
}

export const velmBridge = VelmBridge.getInstance();
