import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { WebView } from '../platform/WebView';
import type { WebViewLoadError, WebViewMessage } from '../platform/webViewTypes';
import { getVelmConfig, isTrustedSender, type Logger, originOf } from '../velm/core';

/** Whether a document URL has exactly the configured base URL's origin (scheme, host, port). */
export function isFromBaseOrigin(documentUrl: string): boolean {
  return isTrustedSender(documentUrl, getVelmConfig().baseUrl);
}

interface HiddenPageProps {
  uri: string;
  /** Injected before the content loads and again after it has loaded. */
  script?: string;
  /** Text of a message from a document of the base origin. */
  onMessage: (data: string) => void;
  onLoadError: (error: WebViewLoadError) => void;
  logger: Logger;
  testID?: string;
}

/**
 * An invisible page of the web application sharing the hosted pages' cookies. Its messages
 * decide sign-in and logout, so only documents of the base origin are heard.
 */
export function HiddenPage({ uri, script, onMessage, onLoadError, logger, testID }: HiddenPageProps) {
  const handleMessage = useCallback(
    (message: WebViewMessage) => {
      if (!isFromBaseOrigin(message.url)) {
        logger.warn('Ignoring message from another origin:', originOf(message.url) ?? 'unknown');
        return;
      }
      onMessage(message.data);
    },
    [onMessage, logger],
  );
  return (
    <WebView
      testID={testID}
      source={{ uri }}
      injectedJavaScriptBeforeContentLoaded={script}
      injectedJavaScript={script}
      onMessage={handleMessage}
      onLoadError={onLoadError}
      sharedCookiesEnabled
      incognito={false}
      style={styles.hidden}
    />
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 0, height: 0, opacity: 0, left: -10000, top: -10000 },
});
