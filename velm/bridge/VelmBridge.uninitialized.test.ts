import { NOT_INITIALIZED_MESSAGE } from '../config';
import { captureConsole } from '../../test-support/bridge/testPages';
import { velmBridge } from './VelmBridge';

it('a message before initializeVelm logs the configuration error once and reaches no handler', () => {
  const out = captureConsole();
  const handler = jest.fn();
  velmBridge.on('ready', handler);
  velmBridge.handlePageMessage('{"type":"ready"}', { url: 'https://app.example.com/' });
  out.restore();
  velmBridge.off('ready');
  expect(handler).not.toHaveBeenCalled();
  expect(out.texts()).toEqual([`[Velm] Failed to handle message: ${NOT_INITIALIZED_MESSAGE}`]);
});
