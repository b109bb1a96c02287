import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { useAuth, isUserRecord, type UserRecord } from '../contexts/AuthContext';
import { WebView } from '../platform/WebView';
import type { WebViewLoadError, WebViewMessage } from '../platform/webViewTypes';
import { jsLiteral } from '../velm/bridge/jsLiteral';
import { isTrustedSender, originOf } from '../velm/bridge/origin';
import { getFullUrl, getVelmConfig } from '../velm/config';
import { createLogger, type Logger } from '../velm/logger';

const log = createLogger('[SessionChecker]');

export const SESSION_CHECK_TIMEOUT_MS = 5000;
export const SESSION_CHECK_PATH = '/session-check';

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

/** The page-side check; both injected runs may answer, the native side takes the first. */
export function buildSessionCheckScript(sessionCheckUrl: string): string {
  return `(function(){
  function send(user){
    var channel = window.ReactNativeWebView;
    if (channel && typeof channel.postMessage === 'function') {
      channel.postMessage(JSON.stringify({ type: 'sessionCheckComplete', user: user }));
    }
  }
  fetch(${jsLiteral(sessionCheckUrl)}, {
    method: 'GET',
    credentials: 'include',
    headers: { Accept: 'application/json' }
  }).then(function(response){
    if (!response.ok) throw new Error('Session check failed with status: ' + response.status);
    return response.json();
  }).then(function(body){
    var user = body && body.user;
    send(user ? user : null);
  }).catch(function(error){
    console.log('[SessionChecker] Session check failed:', error && error.message ? error.message : String(error));
    send(null);
  });
})();
true;`;
}

function hasMembers(value: unknown): value is UserRecord {
  return isUserRecord(value) && Object.keys(value).length > 0;
}

/** Asks the web application once, through a hidden page, whose cookie session this is. */
export function SessionChecker({ onComplete }: { onComplete: () => void }) {
  const { setUser } = useAuth();
  const done = useRef(false);
  const latest = useRef({ setUser, onComplete });
  useEffect(() => {
    latest.current = { setUser, onComplete };
  });

  log.log('Component mounted');

  const finish = useCallback((user: UserRecord | null) => {
    done.current = true;
    void latest.current.setUser(user);
    latest.current.onComplete();
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => {
      if (done.current) return;
      log.warn('Timeout - assuming not authenticated');
      finish(null);
    }, SESSION_CHECK_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [finish]);

  const handleMessage = useCallback(
    (data: string) => {
      log.log('handleMessage called, hasChecked:', done.current);
      if (done.current) return;
      let message: unknown;
      try {
        message = JSON.parse(data);
      } catch (error) {
        log.error('Error parsing message:', error);
        finish(null);
        return;
      }
      log.log('Received message:', message);
      if (!isUserRecord(message) || message.type !== 'sessionCheckComplete') return;
      if (hasMembers(message.user)) {
        log.log('User authenticated:', message.user);
        finish(message.user);
      } else {
        if (message.user) log.warn('Session user is not a record:', typeof message.user);
        log.log('No user found - not authenticated');
        finish(null);
      }
    },
    [finish],
  );

  const handleLoadError = useCallback(
    (error: WebViewLoadError) => {
      if (done.current) return;
      log.error('WebView error', error.description);
      finish(null);
    },
    [finish],
  );

  const baseUrl = getVelmConfig().baseUrl;
  const script = React.useMemo(() => buildSessionCheckScript(getFullUrl(SESSION_CHECK_PATH)), []);
  return (
    <HiddenPage
      testID="session-check-page"
      uri={baseUrl}
      script={script}
      onMessage={handleMessage}
      onLoadError={handleLoadError}
      logger={log}
    />
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 0, height: 0, opacity: 0, left: -10000, top: -10000 },
});
