import { classifyLink, isAllowedExternalHost, type LinkTarget } from './linkRule';
import { LINK_ALLOWED, LINK_BASE, LINK_CASES, LINK_PAGE } from '../../test-support/bridge/linkRuleCases';

describe('classifyLink', () => {
  it.each(LINK_CASES)('%j from a page', (href, target) => {
    expect(classifyLink(href, { baseUrl: LINK_BASE, pageUrl: LINK_PAGE, allowedExternalDomains: LINK_ALLOWED })).toEqual(target);
  });

  it.each<[string, LinkTarget]>([
    ['prayers/1', { kind: 'inApp', url: `${LINK_BASE}/prayers/1` }],
    ['?q=1', { kind: 'inApp', url: `${LINK_BASE}/?q=1` }],
    ['//evil.test/x', { kind: 'systemBrowser', url: 'https://evil.test/x' }],
  ])('%j without a page resolves against the base URL', (href, target) => {
    expect(classifyLink(href, { baseUrl: LINK_BASE })).toEqual(target);
  });

  it('a base URL that does not parse makes no link in-app', () => {
    expect(classifyLink('/a', { baseUrl: 'not a url' })).toEqual({ kind: 'refused', reason: 'unparsable' });
  });
});

describe('isAllowedExternalHost', () => {
  it.each<[string, string[] | undefined, boolean]>([
    ['bible.example', ['bible.example'], true],
    ['deep.www.bible.example', ['bible.example'], true],
    ['BIBLE.example', ['Bible.Example'], true],
    ['notbible.example', ['bible.example'], false],
    ['bible.example.evil', ['bible.example'], false],
    ['anything.example', [], false],
    ['anything.example', undefined, false],
    ['anything.example', [''], false],
  ])('%s against %j is %s', (host, domains, expected) => {
    expect(isAllowedExternalHost(host, domains)).toBe(expected);
  });
});
