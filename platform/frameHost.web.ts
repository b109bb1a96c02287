/**
 * The hand-over between framed documents and the iframe web views of the web target.
 *
 * The preview server puts a first script into every HTML document it serves. In a frame, that
 * script calls `window.parent.__velmFrameHost.attach(window, info)` synchronously, before any of
 * the page's own scripts. The host finds the web view whose iframe holds that window and lets it
 * install the posting channel and run its before-content script there. `info.loadError` marks a
 * document that the server produced because the web application could not be reached;
 * `info.redirect` one that stands in for a redirect to another site.
 */
export interface FrameAttachInfo {
  loadError?: { description?: string; code?: number };
  /** The target of a redirect to another site, which the preview stood in for. */
  redirect?: string;
}

export interface FrameClient {
  owns(win: Window): boolean;
  attach(win: Window, info: FrameAttachInfo): void;
}

interface FrameHostGlobal {
  attach(win: Window, info?: FrameAttachInfo): void;
  /** The shell's HTML stands in until the bundle runs (preview/earlyPage.js). */
  provisional?: boolean;
}

const clients = new Set<FrameClient>();

function install(): void {
  const host = window as unknown as { __velmFrameHost?: FrameHostGlobal };
  if (host.__velmFrameHost && !host.__velmFrameHost.provisional) return;
  host.__velmFrameHost = {
    attach(win, info) {
      for (const client of clients) {
        if (client.owns(win)) {
          client.attach(win, info ?? {});
          return;
        }
      }
    },
  };
}

export function registerFrameClient(client: FrameClient): () => void {
  install();
  clients.add(client);
  return () => {
    clients.delete(client);
  };
}
