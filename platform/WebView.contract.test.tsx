/**
 * The native adapter against react-native-webview's Android sources in node_modules: every prop the
 * adapter sets reaches a setter of the Android view manager, every event its callbacks ride on is
 * one the Android clients send, every page operation is a command the manager carries out. What
 * Android lacks must be named in the adapter's lists and in docs/security-notes.md.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';
import React, { createRef } from 'react';
import ts from 'typescript';

import { ROOT_TOUCH_HANDLERS } from '../test-support/android/touchEvents';
import { IOS_ONLY_PROPS, UNSERVED_ON_ANDROID, WebView } from './WebView';
import type { VelmWebViewProps, VelmWebViewRef } from './webViewTypes';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: jest.fn(),
    isFileUploadSupported: jest.fn(() => Promise.resolve(false)),
  },
}));

// Records what the adapter hands the library, then renders the library's own component.
const mockHanded: Record<string, unknown>[] = [];
jest.mock('react-native-webview', () => {
  const actual = jest.requireActual('react-native-webview');
  const { forwardRef, createElement } = jest.requireActual('react');
  return {
    ...actual,
    WebView: forwardRef((props: Record<string, unknown>, ref: unknown) => {
      mockHanded.push(props);
      return createElement(actual.WebView, { ...props, ref });
    }),
  };
});

const LIBRARY = path.dirname(require.resolve('react-native-webview/package.json'));
const JAVA = path.join(LIBRARY, 'android/src/main/java/com/reactnativecommunity/webview');
// React Native 0.85 builds the new architecture only, so this is the manager that is registered.
const MANAGER = path.join(LIBRARY, 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java');
const read = (file: string) => fs.readFileSync(file, 'utf8');

/** The text of the block that opens at or after `from` (a method body), braces balanced. */
function blockAfter(source: string, from: number): string {
  const open = source.indexOf('{', from);
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`unbalanced block at ${from}`);
}

function readAndroid() {
  const manager = read(MANAGER);
  const impl = read(path.join(JAVA, 'RNCWebViewManagerImpl.kt'));
  const implSetters = new Set([...impl.matchAll(/^\s*fun (set\w+)\(/gm)].map((m) => m[1]));

  // A prop works when its @ReactProp method hands the value to a setter of the manager's Impl; the
  // manager also carries empty setters for the props only iOS reads.
  const props = new Set<string>();
  for (const match of manager.matchAll(/@ReactProp\(name = "(\w+)"\)/g)) {
    const call = /mRNCWebViewManagerImpl\.(\w+)\(/.exec(blockAfter(manager, match.index));
    if (call && implSetters.has(call[1])) props.add(match[1]);
  }

  const eventFiles = fs.readdirSync(path.join(JAVA, 'events')).map((name) => read(path.join(JAVA, 'events', name)));
  const clients = ['RNCWebViewClient.java', 'RNCWebChromeClient.java', 'RNCWebView.java'].map((name) =>
    read(path.join(JAVA, name)),
  );
  // Registration name (the native component's prop) -> whether a client dispatches that event.
  const events = new Map<string, { eventName: string; sent: boolean }>();
  const exported = /export\.put\((\w+)\.EVENT_NAME, MapBuilder\.of\("registrationName", "(\w+)"\)\)/g;
  for (const [, eventClass, registration] of manager.matchAll(exported)) {
    const file = eventFiles.find((text) => text.includes(`class ${eventClass}(`));
    const eventName = file ? /EVENT_NAME = "(\w+)"/.exec(file)?.[1] : undefined;
    if (!eventName) throw new Error(`no event name for ${eventClass}`);
    events.set(registration, { eventName, sent: clients.some((text) => text.includes(`new ${eventClass}(`)) });
  }

  // Messages and load requests normally reach JS through a callable module instead of the events.
  const messaging = read(path.join(JAVA, 'RNCWebViewMessagingModule.kt'));
  const moduleCalls = [...messaging.matchAll(/fun (\w+)\(event: WritableMap\)/g)]
    .map((m) => m[1])
    .filter((name) => clients.some((text) => text.includes(`mMessagingJSModule.${name}(`)));

  // Commands: the manager's methods that take the view first and do something.
  const commands = new Set<string>();
  for (const match of manager.matchAll(/public void (\w+)\(RNCWebViewWrapper \w+(?:, [^)]*)?\)/g)) {
    if (!match[1].startsWith('set') && blockAfter(manager, match.index).trim()) commands.add(match[1]);
  }
  return { props, events, moduleCalls, commands };
}

function readIosProps(): Set<string> {
  const manager = read(path.join(LIBRARY, 'apple/RNCWebViewManager.mm'));
  return new Set([...manager.matchAll(/RCT_(?:EXPORT|CUSTOM)_VIEW_PROPERTY\((\w+),/g)].map((m) => m[1]));
}

/** The callbacks of the shell's web view contract, read from its declaration. */
function contractCallbacks(): string[] {
  const file = path.join(__dirname, 'webViewTypes.ts');
  const source = ts.createSourceFile(file, read(file), ts.ScriptTarget.Latest, true);
  const names: string[] = [];
  source.forEachChild((node) => {
    if (!ts.isInterfaceDeclaration(node) || node.name.text !== 'VelmWebViewProps') return;
    for (const member of node.members) {
      if (ts.isPropertySignature(member) && member.type && ts.isFunctionTypeNode(member.type)) {
        names.push(member.name.getText(source));
      }
    }
  });
  return names;
}

/** The attributes the adapter's source sets on the library's component. */
function adapterAttributes(): string[] {
  const file = path.join(__dirname, 'WebView.tsx');
  const source = ts.createSourceFile(file, read(file), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const names: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isJsxSelfClosingElement(node) || ts.isJsxOpeningElement(node)) && node.tagName.getText(source) === 'NativeWebView') {
      for (const attribute of node.attributes.properties) {
        if (ts.isJsxAttribute(attribute)) names.push(attribute.name.getText(source));
      }
    }
    node.forEachChild(visit);
  };
  visit(source);
  return names;
}

/** The props the library's Android component takes for itself (and turns into native props and events). */
function libraryTakes(): Set<string> {
  const file = path.join(LIBRARY, 'src/WebView.android.tsx');
  const source = ts.createSourceFile(file, read(file), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const names = new Set<string>();
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && node.expression.getText(source) === 'forwardRef') {
      const [component] = node.arguments;
      const pattern = component && ts.isArrowFunction(component) ? component.parameters[0]?.name : undefined;
      if (pattern && ts.isObjectBindingPattern(pattern)) {
        for (const element of pattern.elements) {
          if (!element.dotDotDotToken) names.add((element.propertyName ?? element.name).getText(source));
        }
      }
    }
    node.forEachChild(visit);
  };
  visit(source);
  return names;
}

/** The section of the security notes that names what the Android web view does not serve. */
function gapsSection(): string {
  const notes = read(path.join(__dirname, '..', 'docs', 'security-notes.md'));
  const start = notes.indexOf('### What the Android web view does not serve');
  if (start < 0) return '';
  const end = notes.indexOf('\n#', start + 4);
  return notes.slice(start, end < 0 ? undefined : end);
}

const android = readAndroid();
const ios = readIosProps();
const PAGE = 'https://app.example/prayers';
// Plain view props, served by React Native's base view manager.
// Plain view props, the touch handlers of every view among them.
const VIEW_PROPS = new Set<string>(['testID', 'style', 'children', ...ROOT_TOUCH_HANDLERS]);

function renderAdapter(props: Partial<VelmWebViewProps> = {}) {
  mockHanded.length = 0;
  const ref = createRef<VelmWebViewRef>();
  render(<WebView ref={ref} source={{ uri: PAGE }} testID="page" {...props} />);
  const handed = mockHanded.at(-1) ?? {};
  return { ref, handed, host: screen.getByTestId('page') };
}

/** Every contract callback, each a recorder; a load decision allows. */
function recorders(): Record<string, jest.Mock> {
  return Object.fromEntries(contractCallbacks().map((name) => [name, jest.fn(() => true)]));
}

describe('the Android sources, as read', () => {
  // A reader that finds nothing would excuse everything: pin a few known facts of each kind.
  it('find the manager setters, the sent events, the messaging calls and the commands', () => {
    expect([...android.props]).toEqual(expect.arrayContaining(['newSource', 'incognito', 'cacheMode', 'userAgent']));
    expect(android.props.has('suppressMenuItems')).toBe(false); // an @ReactProp with an empty body
    expect(android.props.has('bounces')).toBe(false); // an empty iOS setter
    expect(android.events.get('onLoadingStart')).toEqual({ eventName: 'topLoadingStart', sent: true });
    expect(android.events.get('onLoadingFinish')).toEqual({ eventName: 'topLoadingFinish', sent: true });
    expect(android.moduleCalls.sort()).toEqual(['onMessage', 'onShouldStartLoadWithRequest']);
    expect([...android.commands]).toEqual(expect.arrayContaining(['goBack', 'injectJavaScript', 'postMessage']));
    expect(ios.has('allowsInlineMediaPlayback')).toBe(true);
    expect([...libraryTakes()]).toEqual(expect.arrayContaining(['source', 'onLoad', 'originWhitelist']));
  });

  it('are the ones this test run uses: the library resolves to its Android component', () => {
    const library = jest.requireActual('react-native-webview');
    expect(library.WebView).toBe(jest.requireActual('react-native-webview/lib/WebView.android').default);
  });
});

describe('the native adapter on Android', () => {
  it('sets only props that Android\'s manager applies, plain view props, or props named iOS-only', () => {
    const { handed } = renderAdapter(recorders());
    const names = new Set([...adapterAttributes(), ...Object.keys(handed)]);
    names.delete('ref');
    const taken = libraryTakes();
    const lacking = [...names].filter(
      (name) =>
        !VIEW_PROPS.has(name) &&
        !android.props.has(name) &&
        !taken.has(name) &&
        !(typeof handed[name] === 'function' && android.events.get(name)?.sent),
    );
    expect(lacking.sort()).toEqual([...IOS_ONLY_PROPS].sort());
  });

  it('rides only on events that Android exports and its clients send', () => {
    const { host } = renderAdapter(recorders());
    const handlers = Object.keys(host.props).filter((name) => typeof host.props[name] === 'function');
    const unsent = handlers.filter((name) => !android.events.get(name)?.sent && !VIEW_PROPS.has(name));
    expect(unsent.filter((name) => !IOS_ONLY_PROPS.includes(name as never))).toEqual([]);
    // The library's Android component takes messages and load requests from the callable module too.
    const library = read(path.join(LIBRARY, 'src/WebView.android.tsx'));
    const registered = /registerCallableModule\('RNCWebViewMessagingModule', \{([\s\S]*?)\n\}\);/.exec(library)?.[1] ?? '';
    const jsCalls = [...registered.matchAll(/^ {2}(\w+): \(/gm)].map((m) => m[1]);
    expect(jsCalls.sort()).toEqual(android.moduleCalls.sort());
  });

  it('feeds every callback of the contract from an event Android sends, except those named unserved', () => {
    const callbacks = recorders();
    const { host } = renderAdapter(callbacks);
    const sent = Object.keys(host.props).filter(
      (name) => typeof host.props[name] === 'function' && android.events.get(name)?.sent,
    );
    for (const name of sent) {
      fireEvent(host, name, {
        nativeEvent: {
          url: PAGE,
          data: '{"type":"ready"}',
          title: 'Prayers',
          loading: false,
          canGoBack: false,
          canGoForward: false,
          lockIdentifier: 1,
          isTopFrame: true,
          navigationType: 'other',
          description: 'net::ERR_FAILED',
          code: -1,
          didCrash: true,
          progress: 1,
          statusCode: 500,
          targetUrl: PAGE,
        },
        persist() {},
        preventDefault() {},
        isDefaultPrevented: () => false,
      });
    }
    const unfed = Object.entries(callbacks)
      .filter(([, recorder]) => recorder.mock.calls.length === 0)
      .map(([name]) => name);
    expect(unfed.sort()).toEqual([...UNSERVED_ON_ANDROID].sort());
  });

  it('maps every page operation to a command of Android\'s manager', () => {
    const { ref } = renderAdapter();
    const operations = Object.keys(ref.current ?? {});
    expect(operations.length).toBeGreaterThan(0);
    expect(operations.filter((name) => !android.commands.has(name))).toEqual([]);
  });
});

describe('what Android lacks is named', () => {
  it.each([...IOS_ONLY_PROPS])('%s: an iOS prop, absent on Android, named in the security notes', (name) => {
    expect(ios.has(name)).toBe(true);
    expect(android.props.has(name) || android.events.has(name)).toBe(false);
    expect(gapsSection()).toContain(`\`${name}\``);
  });

  it.each([...UNSERVED_ON_ANDROID])('%s: a callback of the contract, named in the security notes', (name) => {
    expect(contractCallbacks()).toContain(name);
    expect(gapsSection()).toContain(`\`${name}\``);
  });
});

describe('pull-to-refresh', () => {
  it("the library's Android switch does nothing, so the adapter does the pull itself and hands the switch no value", () => {
    const setter = /public void setPullToRefreshEnabled\(RNCWebViewWrapper \w+, boolean \w+\) \{([^}]*)\}/.exec(read(MANAGER));
    expect(setter).not.toBeNull();
    expect(setter?.[1].trim()).toBe('');
    expect(adapterAttributes()).not.toContain('pullToRefreshEnabled');
  });
});
