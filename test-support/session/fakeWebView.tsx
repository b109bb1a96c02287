import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VelmWebViewProps } from '../../platform/webViewTypes';

interface LivePage {
  props: VelmWebViewProps;
}

const live = new Set<LivePage>();

/** Stands in for the platform web view: draws nothing and lets tests play the page's side. */
export function WebView(props: VelmWebViewProps) {
  const page = useRef<LivePage>({ props });
  useEffect(() => {
    page.current.props = props;
  });
  useEffect(() => {
    const entry = page.current;
    live.add(entry);
    return () => {
      live.delete(entry);
    };
  }, []);
  return <View testID={props.testID} />;
}

export const fakeWebViewModule = { WebView };

/** Props of the live web view whose source URL is `uri`, or undefined when none is shown. */
export function livePage(uri: string): VelmWebViewProps | undefined {
  for (const entry of live) if (entry.props.source.uri === uri) return entry.props;
  return undefined;
}

export function livePageCount(): number {
  return live.size;
}

/** Delivers `data` as a message from a document at `documentUrl` in the page showing `uri`. */
export function postFromPage(uri: string, data: unknown, documentUrl: string = uri): void {
  const props = livePage(uri);
  if (!props) throw new Error(`no live web view for ${uri}`);
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  props.onMessage?.({ data: text, url: documentUrl });
}

export function failPageLoad(uri: string): void {
  const props = livePage(uri);
  if (!props) throw new Error(`no live web view for ${uri}`);
  props.onLoadError?.({ url: uri, description: 'net::ERR_CONNECTION_REFUSED', code: -6 });
}
