import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { focusField } from '../../platform/focusField';
import { createLogger, createOwnedTimers, encodeMessage, velmWebViewManager } from '../../velm/core';
import { INPUT_FOCUS_DELAY_MS, submission, SUBMIT_TIMEOUT_MS } from './inputBarState';
import { createInputBarStore } from './inputBarStore';
import { SHEET_SCREEN_ID } from './sheetScreenId';

const log = createLogger('[VelmBottomSheet]');

function fromSheet(request: { screenId?: string } | undefined): boolean {
  return request?.screenId === SHEET_SCREEN_ID;
}

/**
 * The native input bar's behaviour. It belongs to the page on top of the sheet: requests from any
 * other page are ignored, and the text it sends goes to that page alone.
 */
export function useNativeInputBar() {
  // The text changes on every keystroke: only the bar itself reads it, the sheet reads the rest.
  const [store] = useState(createInputBarStore);
  const view = useSyncExternalStore(store.subscribe, store.view);
  const dispatch = store.dispatch;
  const inputRef = useRef<TextInput>(null);
  const [timers] = useState(createOwnedTimers);
  // The URL of the page on top of the sheet; null while no sheet page exists.
  const pageUrl = useRef<string | null>(null);

  const [actions] = useState(() => {
    const hide = () => {
      timers.cancel('focus');
      timers.cancel('submit');
      Keyboard.dismiss();
      dispatch({ type: 'hide' });
    };
    return {
      setText: (text: string) => dispatch({ type: 'change', text }),
      send: () => {
        const value = submission(store.get());
        if (value === null) return;
        // The store changes at once, so a second tap before the next render is blocked as well.
        dispatch({ type: 'submit' });
        Keyboard.dismiss();
        velmWebViewManager.postMessage(encodeMessage('nativeInputSubmit', { value }), SHEET_SCREEN_ID);
        log.trace('Input submitted:', value);
        timers.restart('submit', SUBMIT_TIMEOUT_MS, () => {
          log.warn(`No result for the submitted input after ${SUBMIT_TIMEOUT_MS} ms; the field is usable again`);
          dispatch({ type: 'timeout' });
        });
      },
      /** A new page on top: the old page's bar goes, its text is kept as a draft. */
      pageChanged: (url: string | null) => {
        hide();
        pageUrl.current = url;
      },
      forget: () => {
        timers.cancel('focus');
        timers.cancel('submit');
        dispatch({ type: 'forget' });
      },
      show: (request: { placeholder?: string; screenId?: string }) => {
        if (!fromSheet(request) || pageUrl.current === null) {
          log.trace('Ignoring nativeInput:show from outside the sheet:', request?.screenId);
          return;
        }
        dispatch({ type: 'show', placeholder: request.placeholder, pageUrl: pageUrl.current });
        timers.restart('focus', INPUT_FOCUS_DELAY_MS, () => focusField(inputRef.current));
      },
      hideFromPage: (request?: { screenId?: string }) => {
        if (!fromSheet(request)) {
          log.trace('Ignoring nativeInput:hide from outside the sheet:', request?.screenId);
          return;
        }
        hide();
      },
      result: (result: { success: boolean; screenId?: string }) => {
        if (!fromSheet(result)) {
          log.trace('Ignoring nativeInput:submitResult from outside the sheet:', result?.screenId);
          return;
        }
        timers.cancel('submit');
        dispatch({ type: 'result', success: result.success === true });
        log.trace('Input result:', result.success === true);
      },
    };
  });

  useEffect(() => {
    velmWebViewManager.on('nativeInput:show', actions.show);
    velmWebViewManager.on('nativeInput:hide', actions.hideFromPage);
    velmWebViewManager.on('nativeInput:submitResult', actions.result);
    return () => {
      velmWebViewManager.off('nativeInput:show', actions.show);
      velmWebViewManager.off('nativeInput:hide', actions.hideFromPage);
      velmWebViewManager.off('nativeInput:submitResult', actions.result);
      timers.cancelAll();
    };
  }, [actions, timers]);

  return {
    state: view,
    store,
    inputRef,
    setText: actions.setText,
    send: actions.send,
    pageChanged: actions.pageChanged,
    forget: actions.forget,
  };
}
