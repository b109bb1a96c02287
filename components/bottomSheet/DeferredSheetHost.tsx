import React, { useEffect, useState } from 'react';

import { createLogger, type NavigationState, velmWebViewManager } from '../../velm/core';
import type { SheetRequest, VelmBottomSheetModalProviderProps } from './VelmBottomSheetModalProvider';

const log = createLogger('[VelmBottomSheet]');

/** Without a page that finishes loading, the host comes after this long anyway. */
export const SHEET_HOST_FALLBACK_MS = 3000;

type Host = React.ComponentType<VelmBottomSheetModalProviderProps>;

/** Runs `fn` once the frame in which it was asked for has been painted. */
function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * The bottom-sheet host, loaded once the first page has loaded: its gesture and animation
 * libraries would otherwise be set up on the main thread while the shell's first page is still
 * on its way. A sheet asked for before then (an app link at start) brings the host at once and
 * opens in it.
 */
export function DeferredSheetHost() {
  const [host, setHost] = useState<{ Host: Host } | null>(null);
  const [pending, setPending] = useState<SheetRequest | null>(null);

  useEffect(() => {
    if (host) return;
    let alive = true;
    let requested = false;
    let cancelPaint = () => {};
    const mount = () => {
      if (!alive) return;
      try {
        // Required here, not imported: the module and its libraries are evaluated only now.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const loaded = require('./VelmBottomSheetModalProvider') as { VelmBottomSheetModalProvider: Host };
        setHost({ Host: loaded.VelmBottomSheetModalProvider });
      } catch (error) {
        log.error('Could not load the bottom sheet:', error);
      }
    };
    const request = () => {
      if (requested) return;
      requested = true;
      clearTimeout(fallback);
      cancelPaint = afterPaint(mount);
    };
    const onState = (state: NavigationState) => {
      if (!state.loading) request();
    };
    const onOpen = (sheet: SheetRequest) => {
      setPending(sheet);
      request();
    };
    const onClose = () => setPending(null);
    const fallback = setTimeout(request, SHEET_HOST_FALLBACK_MS);
    velmWebViewManager.on('state:changed', onState);
    velmWebViewManager.on('bottomSheet:open', onOpen);
    velmWebViewManager.on('bottomSheet:close', onClose);
    velmWebViewManager.on('modal:dismiss', onClose);
    velmWebViewManager.on('webViewsCleared', onClose);
    return () => {
      alive = false;
      clearTimeout(fallback);
      cancelPaint();
      velmWebViewManager.off('state:changed', onState);
      velmWebViewManager.off('bottomSheet:open', onOpen);
      velmWebViewManager.off('bottomSheet:close', onClose);
      velmWebViewManager.off('modal:dismiss', onClose);
      velmWebViewManager.off('webViewsCleared', onClose);
    };
  }, [host]);

  if (!host) return null;
  return <host.Host initialRequest={pending} />;
}
