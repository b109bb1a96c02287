/**
 * The load decision on the Android road: load requests as react-native-webview's Android client
 * sends them (test-support/android), through the library's component and the shell's adapter, to
 * the decision and back to the lock the native side waits on.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { WebView } from '../../platform/WebView';
import {
  deliver,
  loadRequest,
  urlOnlyLoadRequest,
  type AndroidEvent,
} from '../../test-support/android/webViewEvents';
import { initializeVelm } from '../config';
import { decideLoadRequest, type LoadDecision, type LoadPolicyContext } from './loadPolicy';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: jest.fn(),
    isFileUploadSupported: jest.fn(() => Promise.resolve(false)),
  },
}));

const answers = jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule').default
  .shouldStartLoadWithLockIdentifier as jest.Mock;

const BASE = 'https://journal.example.com';
const PAGE = `${BASE}/prayers`;
const context: LoadPolicyContext = {
  pageUrl: PAGE,
  fullUrl: PAGE,
  baseUrl: BASE,
  screenId: 'tab-prayers',
  signedIn: true,
};

/** Renders the adapter with the screen's decision; returns what each request decided. */
function renderDeciding() {
  const decisions: LoadDecision[] = [];
  render(
    <WebView
      source={{ uri: PAGE }}
      testID="page"
      onShouldStartLoadWithRequest={(request) => {
        const decision = decideLoadRequest(request, context);
        decisions.push(decision);
        return decision.allow;
      }}
    />,
  );
  return { host: screen.getByTestId('page'), decisions };
}

const toSystem = (url: string, reason: 'deviceScheme' | 'foreignOrigin'): LoadDecision => ({
  allow: false,
  handOver: { kind: 'systemOpener', url },
  reason,
});
const ALLOW: LoadDecision = { allow: true };

beforeEach(() => {
  initializeVelm({ baseUrl: BASE, routes: [{ pattern: '/login', native: true, nativeRoute: '/auth' }] });
  answers.mockClear();
});

type Case = [string, AndroidEvent, LoadDecision];

// The same requests from the URL-only overload, which says nothing of the frame: each must be
// judged as the top frame's, never waved through as a subframe's.
const topFrameCases: [string, string, LoadDecision, { redirect?: boolean }?][] = [
  ['another site', 'https://elsewhere.example/page', toSystem('https://elsewhere.example/page', 'foreignOrigin')],
  ['tel:', 'tel:+15550100', toSystem('tel:+15550100', 'deviceScheme')],
  ['mailto:', 'mailto:pastor@example.org', toSystem('mailto:pastor@example.org', 'deviceScheme')],
  ['a /login redirect while signed in', `${BASE}/login?next=%2Fprayers`, { allow: false, reason: 'sessionEnded' }, { redirect: true }],
  ['a page of the web application', `${BASE}/community`, ALLOW],
];

const cases: Case[] = [
  ...topFrameCases.map(([name, url, decision, options]): Case => [name, loadRequest(url, options), decision]),
  ...topFrameCases.map(([name, url, decision]): Case => [`${name}, frame not told`, urlOnlyLoadRequest(url), decision]),
  ['a subframe of another site', loadRequest('https://video.example/embed/1', { frame: 'sub' }), ALLOW],
  ['a subframe asking for the dialer', loadRequest('tel:+15550100', { frame: 'sub' }), ALLOW],
];

describe('load requests as Android sends them', () => {
  it.each(cases)('%s', (_name, request, decision) => {
    const { host, decisions } = renderDeciding();
    deliver(host, request);
    expect(decisions).toEqual([decision]);
    // The answer goes back to the lock the Java side waits on.
    expect(answers.mock.calls).toEqual([[decision.allow, request.nativeEvent.lockIdentifier]]);
  });
});
