import { readConnection, watchConnection } from './connection.web';

interface FakeConnection extends EventTarget {
  type?: string;
  effectiveType?: string;
  saveData?: boolean;
}

function withConnection(fields: Omit<FakeConnection, keyof EventTarget> | undefined): FakeConnection | undefined {
  const connection = fields ? Object.assign(new EventTarget(), fields) : undefined;
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
  return connection;
}

afterEach(() => withConnection(undefined));

describe("the browser's connection", () => {
  test.each([
    ['no Network Information (Firefox, Safari)', undefined, { metered: null, slow: null }],
    ['a desktop line: no type, fast', { effectiveType: '4g' }, { metered: false, slow: false }],
    ['a cell', { type: 'cellular', effectiveType: '4g' }, { metered: true, slow: false }],
    ['data saver on', { type: 'wifi', effectiveType: '4g', saveData: true }, { metered: true, slow: false }],
    ['a slow line', { type: 'wifi', effectiveType: '3g' }, { metered: false, slow: true }],
    ['no effective type', { type: 'wifi' }, { metered: false, slow: null }],
  ])('%s', (_case, fields, connection) => {
    withConnection(fields);
    expect(readConnection()).toEqual(connection);
  });

  it('reports each change until unsubscribed', () => {
    const connection = withConnection({ type: 'wifi', effectiveType: '4g' })!;
    const seen = jest.fn();
    const stop = watchConnection(seen);
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    stop();
    connection.dispatchEvent(new Event('change'));
    expect(seen.mock.calls).toEqual([[{ metered: true, slow: false }]]);
  });

  it('without Network Information, a watch does nothing and unsubscribes cleanly', () => {
    expect(() => watchConnection(jest.fn())()).not.toThrow();
  });
});
