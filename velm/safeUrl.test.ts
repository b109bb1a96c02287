/*
 * Runs both URL checks over one table, where each row holds a URL and the two expected answers.
 * Web pages pass both checks, the mail, phone, message and map schemes pass only the first, and
 * everything else passes neither.
 */
import { isSafeForSystemOpener, isWebUrl } from './safeUrl';

describe('URLs handed outside the shell', () => {
  it.each<[string, boolean, boolean]>([
    ['https://example.com/a', true, true],
    ['http://example.com', true, true],
    ['mailto:someone@example.com', true, false],
    ['tel:+123', true, false],
    ['sms:+123', true, false],
    ['geo:52.1,4.3', true, false],
    ['javascript:alert(1)', false, false],
    ['JavaScript:alert(1)', false, false],
    ['intent://scan/#Intent;scheme=zxing;end', false, false],
    ['file:///etc/passwd', false, false],
    ['content://contacts/people/1', false, false],
    ['data:text/html,<b>x</b>', false, false],
    ['/relative/path', false, false],
    ['', false, false],
  ])('%s: system opener %s, in-app browser %s', (url, system, web) => {
    // A relative path has no scheme, so parsing it throws and both functions answer false from
    // their catch.
    expect(isSafeForSystemOpener(url)).toBe(system);
    expect(isWebUrl(url)).toBe(web);
  });
});
