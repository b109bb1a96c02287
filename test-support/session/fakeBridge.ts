import type { BridgeHandler, MessageSource, VelmBridge } from '../../velm/bridge/VelmBridge';

type Handler = BridgeHandler;

const handlers = new Map<string, Handler>();

/** Keeps one handler per message type, as the real bridge does. */
export const velmBridge = {
  on(type: string, handler: Handler) {
    handlers.set(type, handler);
  },
  off(type: string) {
    handlers.delete(type);
  },
  getInjectedJavaScript: () => '',
} satisfies Pick<VelmBridge, 'on' | 'off' | 'getInjectedJavaScript'>;

export const fakeBridgeModule = { velmBridge };

export function hasBridgeHandler(type: string): boolean {
  return handlers.has(type);
}

/** Runs the registered handler as if a page had sent `type`; waits for it. */
export async function sendBridgeMessage(type: string, payload?: unknown, source: MessageSource = {}): Promise<void> {
  const handler = handlers.get(type);
  if (!handler) throw new Error(`no bridge handler for ${type}`);
  await handler(payload, source);
}
