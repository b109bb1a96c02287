/*
 * Checks which tabs host a web page and which fall back to the empty view. The real screen is
 * replaced by a fake whose text is its props as JSON, so no web view is needed.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { VelmTab } from './config';
import { VelmTabScreen } from './VelmTabScreen';

jest.mock('./screen/VelmScreen', () => jest.requireActual('../test-support/screen/fakeVelmScreen').fakeVelmScreenModule);

describe('VelmTabScreen', () => {
  it.each<[VelmTab, object]>([
    [{ id: 'products', name: 'Products', type: 'web', url: '/products' }, { url: '/products', title: 'Products', screenId: 'tab-products' }],
    [{ id: 'x', type: 'web', url: 'https://journal.example/x' }, { url: 'https://journal.example/x', screenId: 'tab-x' }],
  ])('hosts %j as a single screen %j', (tab, hosted) => {
    render(<VelmTabScreen tab={tab} />);
    expect(JSON.parse(String(screen.getByTestId('velm-screen').props.children))).toEqual(hosted);
  });

  // These rows each miss one condition of the web branch. The native tab has a URL, which shows
  // that the type decides as well.
  it.each<[string, VelmTab]>([
    ['a native tab', { id: 'n', name: 'Native', type: 'native', route: '/native', url: '/ignored' }],
    ['a web tab without url', { id: 'w', name: 'Web', type: 'web' }],
    ['a web tab with an empty url', { id: 'w', name: 'Web', type: 'web', url: '' }],
    ['a tab without type', { id: 't', url: '/t' }],
  ])('shows an empty white view for %s', (_name, tab) => {
    render(<VelmTabScreen tab={tab} />);
    expect(screen.queryByTestId('velm-screen')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('velm-tab-empty').props.style)).toMatchObject({
      flex: 1,
      backgroundColor: '#FFFFFF',
    });
  });
});
