import React, { useEffect } from 'react';
import { Text } from 'react-native';

export interface HostedScreen {
  url: string;
  title?: string;
  screenId?: string;
  multiWebView?: boolean;
}

const documentTitleReporters = new Map<string, (title: string | null) => void>();

/** What the web screen of `url` does when its document has loaded with this title. */
export function reportDocumentTitle(url: string, title: string | null): void {
  const report = documentTitleReporters.get(url);
  if (!report) throw new Error(`No web screen of ${url} takes a document title`);
  report(title);
}

/** Stands in for the web screen: shows the props it was given, so a test can read them. */
export function FakeVelmScreen(props: HostedScreen & { onDocumentTitle?: (title: string | null) => void }) {
  const { url, onDocumentTitle } = props;
  useEffect(() => {
    if (!onDocumentTitle) return;
    documentTitleReporters.set(url, onDocumentTitle);
    return () => {
      if (documentTitleReporters.get(url) === onDocumentTitle) documentTitleReporters.delete(url);
    };
  }, [url, onDocumentTitle]);
  return <Text testID="velm-screen">{JSON.stringify(props)}</Text>;
}
