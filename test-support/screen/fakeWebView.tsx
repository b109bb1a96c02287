/**
 * The one fake of `platform/WebView`: each web view it draws is a page that records its latest
 * props and answers its ref with jest mocks, so a test can play the page's side and read what the
 * shell asked of it. Mock the adapter with `fakeWebViewModule`.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import type * as WebViewModule from '../../platform/WebView';
import type { VelmWebViewProps, VelmWebViewRef } from '../../platform/webViewTypes';

type Operations = { [K in keyof VelmWebViewRef]: jest.Mock };

export interface FakePage {
  /** Creation order over the whole test. */
  serial: number;
  props: VelmWebViewProps;
  ops: Operations;
  mounted: boolean;
}

const pages: FakePage[] = [];
/** URIs whose next web view takes over a page that has loaded already. */
const handedOver = new Set<string>();

/** The fake web view: records its latest props and exposes jest mocks as its ref operations. */
export const FakeWebView = forwardRef<VelmWebViewRef, VelmWebViewProps>(
  function FakeWebView(props, ref) {
    const [page] = useState<FakePage>(() => {
      const created: FakePage = {
        serial: pages.length,
        props,
        mounted: true,
        ops: {
          injectJavaScript: jest.fn(),
          postMessage: jest.fn(),
          goBack: jest.fn(),
          goForward: jest.fn(),
          reload: jest.fn(),
        },
      };
      pages.push(created);
      return created;
    });
    useEffect(() => {
      page.props = props;
    });
    useImperativeHandle(ref, () => page.ops, [page]);
    // A taken-over page reports its load as the web view mounts, before any effect of its host runs.
    useLayoutEffect(() => {
      const url = page.props.source.uri;
      if (!handedOver.delete(url)) return;
      page.props.onLoadStart?.({ url });
      page.props.onLoadEnd?.({ url });
      page.props.onNavigationStateChange?.({ url, title: '', loading: false, canGoBack: false, canGoForward: false });
    }, [page]);
    useEffect(
      () => () => {
        page.mounted = false;
      },
      [page],
    );
    return <View testID="fake-web-view" />;
  },
);

export function resetPages(): void {
  pages.length = 0;
  handedOver.clear();
}

/**
 * The next web view for `uri` takes over a page that has already loaded (as the web target adopts
 * a frame loaded ahead): its load start, end and navigation state arrive while it mounts.
 */
export function handOverLoadedPage(uri: string): void {
  handedOver.add(uri);
}

export function allPages(): readonly FakePage[] {
  return pages;
}

export function livePages(): FakePage[] {
  return pages.filter((page) => page.mounted);
}

/** The one live page loading `uri` (or the only live page when no URI is given). */
export function livePage(uri?: string): FakePage {
  const matching = livePages().filter((page) => uri === undefined || page.props.source.uri === uri);
  if (matching.length !== 1) {
    throw new Error(`Expected one live page${uri ? ` for ${uri}` : ''}, found ${matching.length}`);
  }
  return matching[0];
}

export const fakeWebViewModule = { WebView: FakeWebView } satisfies Partial<typeof WebViewModule>;

/** Props of the live web view loading `uri`, or undefined when none is shown. */
export function livePropsOf(uri: string): VelmWebViewProps | undefined {
  return livePages().find((page) => page.props.source.uri === uri)?.props;
}

/** Delivers `data` as a message from a document at `documentUrl` in the page showing `uri`. */
export function postFromPage(uri: string, data: unknown, documentUrl: string = uri): void {
  const props = livePropsOf(uri);
  if (!props) throw new Error(`no live web view for ${uri}`);
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  props.onMessage?.({ data: text, url: documentUrl });
}

/** The page showing `uri` fails to load, refused as Android reports it. */
export function failPageLoad(uri: string): void {
  const props = livePropsOf(uri);
  if (!props) throw new Error(`no live web view for ${uri}`);
  props.onLoadError?.({ url: uri, description: 'net::ERR_CONNECTION_REFUSED', code: -6 });
}
