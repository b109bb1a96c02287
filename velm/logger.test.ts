import { initializeVelm } from './config';
import { createLogger, isDebugEnabled } from './logger';

describe('createLogger', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  // The logger learns `debug` from the configuration in force, whenever it changes.
  test.each<[string, boolean | undefined, boolean]>([
    ['debug on: traces are written', true, true],
    ['debug off: traces are not', false, false],
    ['debug left out: off', undefined, false],
  ])('%s', (_case, debug, written) => {
    initializeVelm({ baseUrl: 'https://journal.example.com', ...(debug === undefined ? {} : { debug }) });
    expect(isDebugEnabled()).toBe(written);
    createLogger('[Test]').trace('routine', 1);
    createLogger('[Test]').log('always');
    const lines = log.mock.calls.map((call) => call[0]);
    expect(lines).toEqual(written ? ['[Test] routine', '[Test] always'] : ['[Test] always']);
  });
});
