import { NOT_INITIALIZED_MESSAGE } from '../config';
import { velmBridge } from './VelmBridge';
import { recordConsole } from '../../test-support/console';

it('a message before initializeVelm logs the configuration error once and reaches no handler', () => {
  const out = recordConsole();
  const handler = jest.fn();
  velmBridge.on('ready', handler);
  velmBridge.handlePageMessage('{"type":"ready"}', { url: 'https://app.example.com/' });
  out.restore();
  velmBridge.off('ready');
  expect(handler).not.toHaveBeenCalled();
  expect(out.lines()).toEqual([`[Velm] Failed to handle message: Error: ${NOT_INITIALIZED_MESSAGE}`]);
});
