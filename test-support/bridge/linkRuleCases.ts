import type { LinkTarget } from '../../velm/bridge/linkRule';

// No react-native imports here: the browser tests read this table in Node too.

/** The shell's origin and a page of it, with one allowed external domain. */
export const LINK_BASE = 'https://app.example.test';
export const LINK_PAGE = `${LINK_BASE}/prayers/links.html`;
export const LINK_ALLOWED = ['partner.test'];

/**
 * One table of links for both ends of the rule: the shell's `classifyLink` (unit test) and the
 * page script's click interception (browser test). Each row is an href exactly as written and
 * where it goes.
 */
export const LINK_CASES: [string, LinkTarget][] = [
  ['/prayers/1', { kind: 'inApp', url: `${LINK_BASE}/prayers/1` }],
  ['saved?x=1#top', { kind: 'inApp', url: `${LINK_BASE}/prayers/saved?x=1#top` }],
  [`${LINK_BASE}/community`, { kind: 'inApp', url: `${LINK_BASE}/community` }],
  ['HTTPS://App.Example.Test:443/a', { kind: 'inApp', url: `${LINK_BASE}/a` }],
  ['//app.example.test/x', { kind: 'inApp', url: `${LINK_BASE}/x` }],
  ['//evil.test/x', { kind: 'systemBrowser', url: 'https://evil.test/x' }],
  ['//www.partner.test/x', { kind: 'inAppBrowser', url: 'https://www.partner.test/x' }],
  ['https://evil.test/x?y=1', { kind: 'systemBrowser', url: 'https://evil.test/x?y=1' }],
  ['http://app.example.test/a', { kind: 'systemBrowser', url: 'http://app.example.test/a' }],
  ['https://app.example.test:8443/a', { kind: 'systemBrowser', url: 'https://app.example.test:8443/a' }],
  ['https://app.example.test.evil.test/', { kind: 'systemBrowser', url: 'https://app.example.test.evil.test/' }],
  ['https://partner.test/give', { kind: 'inAppBrowser', url: 'https://partner.test/give' }],
  ['https://evilpartner.test/', { kind: 'systemBrowser', url: 'https://evilpartner.test/' }],
  ['mailto:pastor@example.org', { kind: 'systemOpener', url: 'mailto:pastor@example.org' }],
  ['tel:+15550100', { kind: 'systemOpener', url: 'tel:+15550100' }],
  ['sms:+1000', { kind: 'systemOpener', url: 'sms:+1000' }],
  ['SMS:+1000', { kind: 'systemOpener', url: 'sms:+1000' }],
  ['geo:0,0?q=church', { kind: 'systemOpener', url: 'geo:0,0?q=church' }],
  ['intent://scan/#Intent;scheme=zxing;end', { kind: 'refused', reason: 'scheme', scheme: 'intent:' }],
  ['file:///sdcard/secret.html', { kind: 'refused', reason: 'scheme', scheme: 'file:' }],
  ['data:text/html,<p>hi</p>', { kind: 'refused', reason: 'scheme', scheme: 'data:' }],
  [`blob:${LINK_BASE}/1b2c`, { kind: 'refused', reason: 'scheme', scheme: 'blob:' }],
  ['about:blank', { kind: 'refused', reason: 'scheme', scheme: 'about:' }],
  ['vbscript:msgbox(1)', { kind: 'refused', reason: 'scheme', scheme: 'vbscript:' }],
  ['javascript:void(0)', { kind: 'refused', reason: 'scheme', scheme: 'javascript:' }],
  ['JavaScript:alert(1)', { kind: 'refused', reason: 'scheme', scheme: 'javascript:' }],
  ['java\tscript:alert(1)', { kind: 'refused', reason: 'scheme', scheme: 'javascript:' }],
  ['content://media/external/images/1', { kind: 'refused', reason: 'scheme', scheme: 'content:' }],
  ['https://[broken/x', { kind: 'refused', reason: 'unparsable' }],
];
