/*
 * Loads the base URL in a hidden page, injects a script that fetches the session check with the
 * page's cookies, and takes the answer the script posts back. A message, a load error or the
 * time-out can end the check; all three go through one finishing function, and a shared flag lets
 * only the first count. A failed check ends as no user, with the reason in the log.
 */
import React, { useCallback, useEffect, useRef } from 'react';

import { useAuth, isUserRecord, type UserRecord } from '../contexts/AuthContext';
import type { WebViewLoadError } from '../platform/webViewTypes';
import { HiddenPage } from '../session/HiddenPage';
import { createLogger, getFullUrl, getSignIn, getVelmConfig, jsLiteral, useLatest } from '../velm/core';

const log = createLogger('[SessionChecker]');

/**
 * Counted from mounting, so it covers loading the page as well as the request itself.
 */
export const SESSION_CHECK_TIMEOUT_MS = 5000;
export const SESSION_CHECK_PATH = '/session-check';

/**
 * The page-side check; both injected runs may answer, the native side takes the first. A failed
 * check answers no user, with what came back instead, so the shell can say why.
 */
export function buildSessionCheckScript(sessionCheckUrl: string): string {
  // The script ends in a plain true because react-native-webview expects injected code to end in a
  // simple value. In a page without the posting channel it stays silent, which leaves the decision
  // to the time-out.
  return `(function(){
  function send(user, problem){
    var channel = window.ReactNativeWebView;
    if (channel && typeof channel.postMessage === 'function') {
      var message = { type: 'sessionCheckComplete', user: user };
      if (problem) message.problem = String(problem).slice(0, 200);
      channel.postMessage(JSON.stringify(message));
    }
  }
  fetch(${jsLiteral(sessionCheckUrl)}, {
    method: 'GET',
    credentials: 'include',
    headers: { Accept: 'application/json' }
  }).then(function(response){
    if (!response.ok) throw new Error('Session check failed with status: ' + response.status);
    var type = (response.headers && response.headers.get && response.headers.get('content-type')) || 'no content type';
    return response.json().catch(function(){
      throw new Error('Session check answered ' + response.status + ' with ' + type + ', not JSON');
    });
  }).then(function(body){
    var user = body && body.user;
    send(user ? user : null);
  }).catch(function(error){
    var text = error && error.message ? error.message : String(error);
    console.log('[SessionChecker] Session check failed:', text);
    send(null, text);
  });
})();
true;`;
}

/**
 * An empty object passes as a record but tells nothing about anyone, so {} counts as no user.
 */
function hasMembers(value: unknown): value is UserRecord {
  return isUserRecord(value) && Object.keys(value).length > 0;
}

/** Asks the web application once, through a hidden page, whose cookie session this is. */
export function SessionChecker({ onComplete }: { onComplete: () => void }) {
  const { setUser } = useAuth();
  // A ref rather than state, so that a second message sees the change at once, without waiting for
  // a render.
  const done = useRef(false);
  const baseUrl = getVelmConfig().baseUrl;
  // Worked out once at mounting, so a later change of configuration does not alter the script of a
  // check under way.
  const [sessionCheckUrl] = React.useState(() => getFullUrl(getSignIn()?.sessionCheck ?? SESSION_CHECK_PATH));
  // Keeps finish the same function when the parent passes a new onComplete; otherwise each such
  // render would restart the time-out effect and its 5000 ms.
  const latestRef = useLatest({ setUser, onComplete });

  log.log('Component mounted');

  const finish = useCallback((user: UserRecord | null) => {
    // Set before the callbacks run, so anything they trigger already finds the check finished.
    done.current = true;
    // Started but not awaited: onComplete follows at once, even if storing the user takes longer.
    void latestRef.current.setUser(user);
    latestRef.current.onComplete();
  }, [latestRef]);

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
        // Unreadable text ends the check, whereas the readable but unrelated messages below are
        // ignored.
        finish(null);
        return;
      }
      log.log('Received message:', message);
      if (!isUserRecord(message) || message.type !== 'sessionCheckComplete') return;
      if (typeof message.problem === 'string') {
        log.warn(`Asked GET ${sessionCheckUrl}, got: ${message.problem}`);
      }
      if (hasMembers(message.user)) {
        log.log('User authenticated:', message.user);
        finish(message.user);
      } else {
        // Warns for a value such as the text 'ada', which is present but unusable; null or an
        // empty text passes without this warning.
        if (message.user) log.warn('Session user is not a record:', typeof message.user);
        log.log('No user found - not authenticated');
        finish(null);
      }
    },
    [finish, sessionCheckUrl],
  );

  const handleLoadError = useCallback(
    (error: WebViewLoadError) => {
      // An error reported after the answer must not sign the user out again.
      if (done.current) return;
      log.error('WebView error', error.description);
      log.warn(`Asked GET ${baseUrl}, got: ${error.description}`);
      finish(null);
    },
    [finish, baseUrl],
  );

  const script = React.useMemo(() => buildSessionCheckScript(sessionCheckUrl), [sessionCheckUrl]);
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
