import { headerOptionsManager, type HeaderOptionRecord } from '../../header/headerOptions';
import { isRecord } from '../protocol';
import { createLogger } from '../../logger';
import { velmWebViewManager } from '../../webViewManager';
import { nonEmptyText, requirePayload, requireText } from './payload';
import type { HandlerTable } from './table';

const log = createLogger('[VelmBridge]');

/** The header menu: "setHeaderOptions" and "headerOptionSelected". */
export function registerHeaderHandlers(table: HandlerTable): void {
  const hub = velmWebViewManager;

  table.on('setHeaderOptions', (payload, source) => {
    const p = requirePayload('setHeaderOptions', payload);
    const listed: unknown[] = Array.isArray(p.options) ? p.options : [];
    // The host names the sending screen; a page's own claim counts only where no host named one,
    // so a page cannot set the menu of another screen.
    const screenId = nonEmptyText(source.screenId) ?? nonEmptyText(p.screenId);
    log.trace('setHeaderOptions received:', listed.length, 'options', 'screenId:', screenId);
    // Records are kept exactly as the page sent them, with or without id and label (the header draws
    // a record without label as an empty row); only entries that are no record at all are left out.
    const options = listed.filter(isRecord) as unknown as HeaderOptionRecord[];
    if (options.length < listed.length) {
      log.warn('setHeaderOptions: ignored', listed.length - options.length, 'entries that are not records');
    }
    if (screenId) headerOptionsManager.setOptions(screenId, options);
    hub.emit('setHeaderOptions', screenId ? { ...p, options, screenId } : { ...p, options });
  });

  table.on('headerOptionSelected', (payload) => {
    const p = requirePayload('headerOptionSelected', payload);
    const optionId = requireText('headerOptionSelected', p, 'optionId');
    log.trace('headerOptionSelected:', optionId);
    hub.emit('headerOptionSelected', { ...p, optionId });
  });
}
