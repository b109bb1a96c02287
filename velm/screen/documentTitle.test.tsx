import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { WebView } from '../../platform/WebView';
import { deliver, documentLoad, failedLoad } from '../../test-support/android/webViewEvents';
import { documentTitle, documentTitleFeed } from './documentTitle';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: jest.fn(),
    isFileUploadSupported: jest.fn(() => Promise.resolve(false)),
  },
}));

const URL = 'https://journal.example/dashboard/profile';

describe('documentTitle', () => {
  it.each<[string, { url: string; title?: string; loading: boolean }, string | null]>([
    ['a loaded page', { url: URL, title: 'Profile · Velm Journal', loading: false }, 'Profile · Velm Journal'],
    ['white space around it', { url: URL, title: '  Profile \n', loading: false }, 'Profile'],
    ['a load still running (the previous document\'s title)', { url: URL, title: 'Notes', loading: true }, null],
    ['no title', { url: URL, loading: false }, null],
    ['a blank title', { url: URL, title: '   ', loading: false }, null],
    ['the address as title', { url: URL, title: URL, loading: false }, null],
    ['the address without its scheme', { url: URL, title: 'journal.example/dashboard/profile', loading: false }, null],
    ['an empty document', { url: 'about:blank', title: 'about:blank', loading: false }, null],
  ])('%s', (_name, nav, title) => {
    expect(documentTitle(nav)).toBe(title);
  });

});

describe("the title feed on Android's road (the library's component and the shell's adapter)", () => {
  function renderFed() {
    const reported: (string | null)[] = [];
    const feed = documentTitleFeed((title) => reported.push(title));
    render(
      <WebView
        source={{ uri: URL }}
        testID="page"
        onNavigationStateChange={feed.navigationChanged}
        onLoadError={feed.loadFailed}
      />,
    );
    return { host: screen.getByTestId('page'), reported };
  }

  it('a document load: the start still carries the old title, the finish the new one', () => {
    const { host, reported } = renderFed();
    deliver(host, documentLoad(URL, { title: 'Notes · Velm Journal' }).slice(0, 1), pageFinishedWith('Profile · Velm Journal'));
    expect(reported).toEqual(['Profile · Velm Journal']);
  });

  it("a failed load: the finish's title is taken back by the error that follows", () => {
    const { host, reported } = renderFed();
    deliver(host, failedLoad(URL, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, { title: 'Webpage not available' }));
    expect(reported).toEqual(['Webpage not available', null]);
  });
});

function pageFinishedWith(title: string) {
  return documentLoad(URL, { title }).slice(1);
}
