import React, { forwardRef, useCallback, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { readableDocument } from './frameAccess.web';
import { frameDocumentOutcome } from './frameDocument.web';
import { registerFrameClient, type FrameAttachInfo } from './frameHost.web';
import { forwardFrameEscape } from './backPress';
import { watchFrameDrags } from './frameDrag';
import { FRAME_SANDBOX, loadRequestForNavigation, type FrameNavigateEvent } from './frameNavigation.web';
import { keepNavigationsInFrame } from './frameTargets.web';
import { watchFrameInput } from './frameInput.web';
import { watchPulls } from './framePull.web';
import { applyFrameSettings } from './frameSettings.web';
import { adoptEarlyPage, hasEarlyPage } from './earlyPage.web';
import { adoptPooledPage, hasPooledPage, type PooledPage } from './pagePool.web';
import type { VelmWebViewProps, VelmWebViewRef, WebViewNavigation } from './webViewTypes';

const TAG = '[Velm WebView]';
// How far the pull indicator comes down at a full pull.
const PULL_INDICATOR_TRAVEL = 48;

type FrameWindow = Window & {
  ReactNativeWebView?: { postMessage(data: unknown): void };
  eval(script: string): unknown;
  /** The Navigation API, where the browser has it. */
  navigation?: EventTarget;
};

/** Runs a script in the frame's own global scope; a faulty script is logged, never thrown. */
function runIn(win: FrameWindow, script: string | undefined): void {
  if (!script) return;
  try {
    win.eval(script);
  } catch (error) {
    console.warn(`${TAG} Injected script failed:`, error);
  }
}

function absoluteUrl(uri: string): string {
  try {
    return new URL(uri, window.location.href).href;
  } catch {
    return uri;
  }
}

/** An adopted frame stays the page's frame whatever React does with the rendered one. */
function adoptedFrame(current: HTMLIFrameElement | null, rendered: HTMLIFrameElement | null): boolean {
  return current !== null && current !== rendered && current.isConnected;
}

function frameWindow(frame: HTMLIFrameElement | null): FrameWindow | null {
  return (frame?.contentWindow as FrameWindow | null) ?? null;
}

/**
 * The web view of the web target: an iframe on the preview's origin. Request headers and the user
 * agent cannot be set on a frame's request; the preview server adds the shell's headers itself.
 */
export const WebView = forwardRef<VelmWebViewRef, VelmWebViewProps>(function WebView(props, ref) {
  // The frame the page lives in: the one rendered here, or a pooled one adopted in its place.
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const ownFrameRef = useRef<HTMLIFrameElement | null>(null);
  const propsRef = useRef(props);
  // Layout effects, all three: the frame starts loading in the commit that creates it, before the
  // browser paints and before the rest of the screen's effects; the hand-over is in place by then.
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  // The document the current load attached, so a load without a hand-over is known as a failure.
  const attachedDocument = useRef<Document | null>(null);
  // The last URL the load decision was asked about.
  const askedUrl = useRef<string | null>(null);
  const history = useRef<{ entries: string[]; index: number }>({ entries: [], index: -1 });
  const pullIndicator = useRef<View | null>(null);

  // Drawn straight onto the element: a pull moves it on every pointer move.
  const showPull = useCallback((progress: number) => {
    const element = pullIndicator.current as unknown as HTMLElement | null;
    if (!element?.style) return;
    element.style.opacity = String(progress);
    element.style.transform = `translateY(${Math.round(progress * PULL_INDICATOR_TRAVEL)}px) rotate(${Math.round(progress * 270)}deg)`;
  }, []);

  const navigationState = useCallback((win: FrameWindow, loading: boolean): WebViewNavigation => {
    const doc = readableDocument(win);
    const { entries, index } = history.current;
    return {
      url: doc ? win.location.href : propsRef.current.source.uri,
      title: doc?.title || undefined,
      loading,
      canGoBack: index > 0,
      canGoForward: index >= 0 && index < entries.length - 1,
    };
  }, []);

  const recordHistory = useCallback((url: string) => {
    const entry = history.current;
    if (entry.entries[entry.index] === url) return;
    const back = entry.entries[entry.index - 1];
    const forward = entry.entries[entry.index + 1];
    if (back === url) entry.index -= 1;
    else if (forward === url) entry.index += 1;
    else {
      entry.entries = [...entry.entries.slice(0, entry.index + 1), url];
      entry.index = entry.entries.length - 1;
    }
  }, []);

  // `ranBeforeContent`: the before-content script a pooled frame already ran in this document.
  const attachFrame = useCallback(
      (win: Window, info: FrameAttachInfo, ranBeforeContent?: string) => {
        const framed = win as FrameWindow;
        const current = propsRef.current;
        const url = framed.location.href;
        // A redirect or an in-frame navigation lands on a URL the host was never asked about; the
        // Android web view asks before such loads too, so a refused one goes no further.
        if (url !== askedUrl.current) {
          askedUrl.current = url;
          const allowed = current.onShouldStartLoadWithRequest?.({ url, isTopFrame: true }) ?? true;
          if (!allowed) {
            attachedDocument.current = null;
            framed.stop();
            if (frameRef.current) frameRef.current.src = 'about:blank';
            return;
          }
        }
        attachedDocument.current = framed.document;
        if (info.redirect) {
          // The page redirected away. Asked, as the Android web view asks before it follows a
          // redirect: refused, the frame goes back to the page it showed. On a first load there is
          // none, and the stand-in, which names where the page went, is shown as the page.
          const request = { url: info.redirect, isTopFrame: true, navigationType: 'other' };
          if (current.onShouldStartLoadWithRequest?.(request) ?? true) {
            askedUrl.current = info.redirect;
            framed.location.replace(info.redirect);
            return;
          }
          if (history.current.index >= 0) {
            askedUrl.current = history.current.entries[history.current.index] ?? null;
            framed.history.back();
            return;
          }
        }
        if (info.loadError) {
          current.onLoadError?.({
            url,
            description: info.loadError.description || 'net::ERR_CONNECTION_REFUSED',
            code: info.loadError.code ?? -6,
          });
          return;
        }
        // Before the document is left, as a native web view asks before each load: a refused
        // navigation (another site, handed to a new browser tab) is cancelled and the page stays.
        framed.navigation?.addEventListener('navigate', (event) => {
          const navigate = event as Event & FrameNavigateEvent;
          const request = loadRequestForNavigation(navigate);
          // The host's own loads (a new source, a reload) were decided before they started.
          if (!request || request.url === askedUrl.current) return;
          const allowed = propsRef.current.onShouldStartLoadWithRequest?.(request) ?? true;
          if (allowed) askedUrl.current = request.url;
          else if (navigate.cancelable) navigate.preventDefault();
        });
        keepNavigationsInFrame(framed, (target) => framed.location.assign(target));
        framed.ReactNativeWebView = {
          postMessage: (data: unknown) => {
            propsRef.current.onMessage?.({ data: String(data), url: framed.location.href });
          },
        };
        watchFrameInput(framed);
        watchPulls(framed, {
          enabled: () => propsRef.current.pullToRefreshEnabled === true,
          onProgress: showPull,
          onReload: () => {
            showPull(0);
            framed.location.reload();
          },
        });
        forwardFrameEscape(framed);
        watchFrameDrags(framed, () => frameRef.current);
        current.onLoadStart?.({ url });
        applyFrameSettings(framed.document, current);
        // A second run of the page script only lays the page out again (insets), so a pooled
        // page whose script differs from this screen's is given this screen's.
        if (ranBeforeContent !== current.injectedJavaScriptBeforeContentLoaded) {
          runIn(framed, current.injectedJavaScriptBeforeContentLoaded);
        }
        const notifySameDocument = () => {
          recordHistory(framed.location.href);
          propsRef.current.onNavigationStateChange?.(navigationState(framed, false));
        };
        framed.addEventListener('popstate', notifySameDocument);
        framed.addEventListener('hashchange', notifySameDocument);
      },
    [navigationState, recordHistory, showPull],
  );

  useLayoutEffect(
    () => registerFrameClient({ owns: (win) => frameWindow(frameRef.current) === win, attach: attachFrame }),
    [attachFrame],
  );

  /** A document without the first script (JSON, text): asked about like any load, then shown as it is. */
  const showWithoutBridge = useCallback(
    (win: FrameWindow) => {
      const current = propsRef.current;
      const url = win.location.href;
      if (url !== askedUrl.current) {
        askedUrl.current = url;
        if (!(current.onShouldStartLoadWithRequest?.({ url, isTopFrame: true }) ?? true)) {
          if (frameRef.current) frameRef.current.src = 'about:blank';
          return;
        }
      }
      attachedDocument.current = null;
      recordHistory(url);
      current.onLoadStart?.({ url });
      current.onLoadEnd?.({ url });
      current.onNavigationStateChange?.(navigationState(win, false));
    },
    [navigationState, recordHistory],
  );

  const onFrameLoad = useCallback(() => {
    const win = frameWindow(frameRef.current);
    const current = propsRef.current;
    const doc = readableDocument(win);
    if (!win || !doc || attachedDocument.current !== doc) {
      // No hand-over: a browser error page, a foreign document or a non-HTML answer.
      if (doc?.URL === 'about:blank') return;
      if (frameDocumentOutcome(doc?.contentType) === 'shown' && win) {
        showWithoutBridge(win);
        return;
      }
      current.onLoadError?.({
        url: current.source.uri,
        description: 'net::ERR_FAILED',
        code: -1,
      });
      return;
    }
    // The server's error page: its failure was reported at the hand-over, and it is no load end.
    if (!win.ReactNativeWebView) return;
    runIn(win, current.injectedJavaScript);
    recordHistory(win.location.href);
    current.onLoadEnd?.({ url: win.location.href });
    current.onNavigationStateChange?.(navigationState(win, false));
  }, [navigationState, recordHistory, showWithoutBridge]);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script: string) => {
        const win = frameWindow(frameRef.current);
        if (win && readableDocument(win)) runIn(win, script);
      },
      postMessage: (message: string) => {
        const win = frameWindow(frameRef.current);
        if (!win || !readableDocument(win)) return;
        win.dispatchEvent(new (win as unknown as typeof globalThis).MessageEvent('message', { data: message }));
      },
      goBack: () => frameWindow(frameRef.current)?.history.back(),
      goForward: () => frameWindow(frameRef.current)?.history.forward(),
      reload: () => {
        const win = frameWindow(frameRef.current);
        if (win && readableDocument(win)) win.location.reload();
        else if (frameRef.current) frameRef.current.src = propsRef.current.source.uri;
      },
    }),
    [],
  );

  /** Takes over a frame the pool loaded at the tap: same document, its early messages replayed. */
  const adopt = useCallback(
    (pooled: PooledPage) => {
      frameRef.current = pooled.frame;
      pooled.frame.addEventListener('load', onFrameLoad);
      askedUrl.current = pooled.url;
      history.current = { entries: [], index: -1 };
      attachedDocument.current = null;
      if (pooled.attached) attachFrame(pooled.attached.win, pooled.attached.info, pooled.beforeContent);
      for (const message of pooled.queue) propsRef.current.onMessage?.(message);
      if (pooled.loaded) onFrameLoad();
    },
    [attachFrame, onFrameLoad],
  );

  const setOwnFrame = useCallback((element: HTMLIFrameElement | null) => {
    ownFrameRef.current = element;
    if (!adoptedFrame(frameRef.current, element)) frameRef.current = element;
  }, []);
  const onOwnFrameLoad = useCallback(() => {
    if (frameRef.current === ownFrameRef.current) onFrameLoad();
  }, [onFrameLoad]);

  const uri = props.source.uri;
  // A push may have started this page in a pooled frame, or the shell's HTML the first tab's: then
  // no frame of its own is rendered, only a place for that one. Decided once, at the first render.
  const [adopting, setAdopting] = useState(() => hasPooledPage(absoluteUrl(uri)) || hasEarlyPage(absoluteUrl(uri)));
  const placeRef = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const place = placeRef.current;
    if (adopting && place?.parentElement && frameRef.current === null) {
      const url = absoluteUrl(uri);
      const pooled = adoptPooledPage(url, place.parentElement, place) ?? adoptEarlyPage(url, place.parentElement, place);
      if (pooled) adopt(pooled);
      // Failed meanwhile: the page is loaded by a frame of this web view's own.
      else setAdopting(false);
      return;
    }
    const frame = frameRef.current;
    if (!frame) return;
    const allowed = propsRef.current.onShouldStartLoadWithRequest?.({ url: uri, isTopFrame: true }) ?? true;
    if (!allowed) return;
    askedUrl.current = absoluteUrl(uri);
    history.current = { entries: [], index: -1 };
    attachedDocument.current = null;
    frame.src = uri;
  }, [uri, adopt, adopting]);

  return (
    <View style={[styles.container, props.style]} testID={props.testID}>
      {adopting ? React.createElement('div', { ref: placeRef, style: { display: 'none' } }) : React.createElement('iframe', {
        ref: setOwnFrame,
        title: 'page',
        sandbox: FRAME_SANDBOX,
        onLoad: onOwnFrameLoad,
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
      <View ref={pullIndicator} pointerEvents="none" style={styles.pullIndicator} testID="velm-pull-indicator" />
    </View>
  );
});

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  pullIndicator: {
    position: 'absolute',
    top: -28,
    left: '50%',
    marginLeft: -14,
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 3,
    borderColor: '#8E8E93',
    borderTopColor: 'transparent',
    opacity: 0,
  },
});

export default WebView;
