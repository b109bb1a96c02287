/*
 * Feeds untyped values to readConfigDocument and chooseVelmConfig and checks what comes back. A
 * value passes in turn through JSON parsing if it is a string, the record test, the field kinds,
 * the tabs, the sign-in contract, the route rules and validateVelmConfig, and the first fault ends
 * the read. Each refusal row is therefore built around one fault, so that an earlier step cannot
 * answer in its place. The remaining cases cover accepted records and the choice between file and
 * fallback.
 */
import fs from 'node:fs';
import path from 'node:path';

import { defaultVelmConfig } from '../constants/velmConfig';
import { chooseVelmConfig, readConfigDocument } from './configDocument';

const SHIPPED_FILE = path.join(__dirname, '..', 'velm.config.json');
/**
 * baseUrl is enough for a record to pass, so rows that spread this are refused only for the field
 * they add.
 */
const BASE = { baseUrl: 'https://shop.example' };

describe('the configuration file', () => {
  test('the shipped file passes every check and describes the same shell as the typed default', () => {
    // Handed over as text, so the shipped file goes through JSON.parse as well as the field
    // checks.
    const read = readConfigDocument(fs.readFileSync(SHIPPED_FILE, 'utf8'));
    // Must come before the cast below: a refused read has no config, and destructuring it would
    // fail with a TypeError instead of showing the result.
    expect(read).toMatchObject({ ok: true });
    // The base URL differs only where the platform settles it (the build variable, the preview's origin).
    const { baseUrl: _fileBase, ...file } = (read as { config: object & { baseUrl: string } }).config;
    const { baseUrl: _defaultBase, ...typed } = defaultVelmConfig;
    // toEqual treats a field set to undefined as absent, so the typed default may spell out an
    // unset field that JSON cannot hold.
    expect(file).toEqual(typed);
  });

  // Neighbouring rows can stop at different steps. pagePoolSize '2' fails the kind check, while 9
  // is a whole number, passes it and is refused for its range by validateVelmConfig. Likewise a
  // tab url of 1 stops in tabFault, which counts from 1 and so reports index 0 as "tab 1", but a
  // missing id is skipped there and caught later.
  test.each<[string, unknown, string]>([
    // the checks of a configured record, with their texts
    ['no base URL', {}, 'Velm config error: baseUrl is required'],
    ['a base URL that is no URL', { baseUrl: 'shop' }, 'Velm config error: baseUrl "shop" is not a valid URL'],
    ['a tab without an id', { ...BASE, tabs: [{ name: 'x' }] }, 'Velm config error: All tabs must have an id'],
    ['a web tab without a url', { ...BASE, tabs: [{ id: 'a', type: 'web' }] }, 'Velm config error: Web tab "a" must have a url'],
    ['a rule without a pattern', { ...BASE, routes: [{ native: true }] }, 'Velm config error: All routes must have a pattern'],
    [
      'a native rule without its route',
      { ...BASE, routes: [{ pattern: '/a', native: true }] },
      'Velm config error: Native route "/a" must have a nativeRoute',
    ],
    // what the build's types check for the typed record
    ['text that is not JSON', '{ "baseUrl": ', 'Velm config error: the configuration file is not JSON'],
    ['a list', [BASE], 'Velm config error: the configuration file must hold a record'],
    ['debug as a text', { ...BASE, debug: 'yes' }, 'Velm config error: debug must be true or false'],
    ['backgroundTabs as a text', { ...BASE, backgroundTabs: 'off' }, 'Velm config error: backgroundTabs must be true or false'],
    ['a page pool size as a text', { ...BASE, pagePoolSize: '2' }, 'Velm config error: pagePoolSize must be a whole number'],
    ['a page pool too large', { ...BASE, pagePoolSize: 9 }, 'Velm config error: pagePoolSize must be a whole number from 0 to 4, not 9'],
    ['tabs as a record', { ...BASE, tabs: { a: {} } }, 'Velm config error: tabs must be a list'],
    ['a tab that is a text', { ...BASE, tabs: ['home'] }, 'Velm config error: tab 1 is not a record'],
    ['a tab url as a number', { ...BASE, tabs: [{ id: 'a', url: 1 }] }, 'Velm config error: tab 1 must give url as a text'],
    ['a header that is no text', { ...BASE, headers: { 'X-A': 1 } }, 'Velm config error: headers must be a record of texts'],
    [
      'a rule flag as a text',
      { ...BASE, routes: [{ pattern: '/a', external: 'yes' }] },
      'Velm config error: Route "/a" must give external as true or false',
    ],
    [
      'an unknown presentation',
      { ...BASE, routes: [{ pattern: '/a', presentation: 'sheet' }] },
      'Velm config error: Route "/a" has an unknown presentation "sheet"',
    ],
    // the sign-in contract
    ['a contract of another word', { ...BASE, signIn: 'optional' }, 'Velm config error: signIn must be "none" or a record of pages'],
    ['a contract without a login page', { ...BASE, signIn: { sessionCheck: '/me' } }, 'Velm config error: signIn must name a loginPage'],
    ['a contract without a session check', { ...BASE, signIn: { loginPage: '/in' } }, 'Velm config error: signIn must name a sessionCheck'],
    [
      'a contract page that is a URL',
      { ...BASE, signIn: { loginPage: 'https://id.example/in', sessionCheck: '/me' } },
      'Velm config error: signIn loginPage "https://id.example/in" must be a path beginning with "/"',
    ],
    [
      'an onboarding check without its page',
      { ...BASE, signIn: { loginPage: '/in', sessionCheck: '/me', onboardingCheck: '/api/x' } },
      'Velm config error: signIn onboardingCheck needs an onboardingPage',
    ],
    ['more tabs than the bar holds', { ...BASE, tabs: ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => ({ id })) }, 'Velm config error: At most 5 tabs fit in the tab bar, not 6'],
  ])('%s is refused: %s', (_case, document, error) => {
    // The whole result is compared, so a refusal carries no config. Faults that validateVelmConfig
    // throws also arrive as a returned error, because readConfigDocument catches them.
    expect(readConfigDocument(document)).toEqual({ ok: false, error });
  });

  // A null field skips the kind check just as an absent one does, and stays null in the returned
  // config.
  test.each<[string, unknown]>([
    ['a site without sign-in', { ...BASE, signIn: 'none', tabs: [{ id: 'home', type: 'web', url: '/' }] }],
    ['a contract of only the two required pages', { ...BASE, signIn: { loginPage: '/in', sessionCheck: '/me' } }],
    ['nulls for the optional flags', { ...BASE, debug: null, pullToRefresh: null, backgroundTabs: null, pagePoolSize: null }],
  ])('%s is taken', (_case, document) => {
    expect(readConfigDocument(document)).toMatchObject({ ok: true });
  });

  test('a faulty file gives way to the typed default and hands back its fault', () => {
    // A host different from BASE's, so the result shows which configuration was taken.
    const fallback = { baseUrl: 'https://journal.example' };
    expect(chooseVelmConfig({ baseUrl: 'shop' }, fallback)).toEqual({
      config: fallback,
      source: 'default',
      error: 'Velm config error: baseUrl "shop" is not a valid URL',
    });
    // No document is not a fault: the default is used and there is no error to log.
    expect(chooseVelmConfig(undefined, fallback)).toEqual({ config: fallback, source: 'default' });
    // The file's record replaces the fallback as a whole; the two are not merged.
    expect(chooseVelmConfig({ ...BASE, debug: true }, fallback)).toMatchObject({
      source: 'file',
      config: { ...BASE, debug: true },
    });
  });
});
