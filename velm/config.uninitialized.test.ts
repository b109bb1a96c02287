/*
 * No test here calls initializeVelm: lookups that read the stored configuration must throw the
 * message below, while extractPath works from its argument alone.
 */
import { extractPath, findRouteRule, getVelmConfig } from './config';

const MESSAGE =
  'Velm Corvane has not been initialized. Call initializeVelm() with your configuration first.';

describe('before initializeVelm', () => {
  it('getVelmConfig and findRouteRule raise the not-initialised error', () => {
    expect(() => getVelmConfig()).toThrow(MESSAGE);
    expect(() => findRouteRule('/a')).toThrow(MESSAGE);
  });

  it('extractPath still answers', () => {
    expect(extractPath('https://x.example/a?b')).toBe('/a?b');
  });
});
