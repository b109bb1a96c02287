import vm from 'vm';

import { loadsInPlace, locationScript, tabIntentTarget } from './tabIntent';

describe('tabIntentTarget', () => {
  it.each([
    ['/prayers/1', 'https://journal.example', 'https://journal.example/prayers/1'],
    ['/prayers/1', 'https://journal.example/', 'https://journal.example//prayers/1'],
    ['prayers', 'https://journal.example', 'https://journal.exampleprayers'],
    ['https://other.example/x', 'https://journal.example', 'https://other.example/x'],
    ['http://other.example/x', 'https://journal.example', 'http://other.example/x'],
    ['httpish', 'https://journal.example', 'httpish'],
  ])('%p joined to %p is %p', (url, base, target) => {
    expect(tabIntentTarget(url, base)).toBe(target);
  });
});

describe('loadsInPlace', () => {
  it.each([
    [{ url: '/a', presentation: 'push' }, true],
    [{ url: '/a' }, true],
    [{ url: '/a', presentation: 'replace' }, true],
    [{ url: '/a', presentation: 'modal' }, false],
    [{ url: 'https://partner.example/x', external: true }, false],
  ])('%p loads in place: %p', (intent, expected) => {
    expect(loadsInPlace(intent)).toBe(expected);
  });
});

describe('locationScript', () => {
  const run = (script: string) => {
    const sandbox = { window: { location: { href: 'about:blank' } } };
    const result = vm.runInNewContext(script, sandbox);
    return { result, href: sandbox.window.location.href };
  };

  it.each([
    'https://journal.example/search?q="quoted"&x=\'single\'',
    'https://journal.example/a\\b\\\\c',
    'https://journal.example/</script><script>alert(1)</script>',
    'https://journal.example/line\u2028break\u2029para\nnew',
    "https://journal.example/'; window.hacked = true; '",
  ])('loads %p unchanged and evaluates to true', (target) => {
    const script = locationScript(target);
    expect(run(script)).toEqual({ result: true, href: target });
    expect(script.toLowerCase()).not.toContain('</script');
  });
});
