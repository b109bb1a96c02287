import { jsLiteral } from '../bridge/jsLiteral';

/** Every value below enters the scripts through `jsLiteral`, so no page or menu text can alter them. */

/** Answers with the probe form of "scrollPosition": coordinates at the top level, no payload. */
export function buildScrollPositionRequest(): string {
  return (
    '(function(){var c=window.ReactNativeWebView;if(!c||typeof c.postMessage!=="function")return;' +
    'c.postMessage(JSON.stringify({type:"scrollPosition",' +
    'x:window.scrollX||window.pageXOffset||0,y:window.scrollY||window.pageYOffset||0}));' +
    '})();true;'
  );
}

/**
 * Scrolls the window to (x, y) at once (whatever the page's scroll-behavior) and answers with where
 * it then stands, in the probe form plus `restore`, the number of this restore.
 */
export function buildScrollRestore(x: number, y: number, restore: number): string {
  return (
    `(function(){var x=${jsLiteral(x)},y=${jsLiteral(y)};` +
    'try{window.scrollTo({left:x,top:y,behavior:"instant"});}catch(e){window.scrollTo(x,y);}' +
    'var c=window.ReactNativeWebView;if(!c||typeof c.postMessage!=="function")return;' +
    'c.postMessage(JSON.stringify({type:"scrollPosition",' +
    'x:window.scrollX||window.pageXOffset||0,y:window.scrollY||window.pageYOffset||0,' +
    `restore:${jsLiteral(restore)}}));` +
    '})();true;'
  );
}

/**
 * Hands a header-option selection to the page's bridge, reporting each step back as "log" messages
 * so that a page that never reacts can be diagnosed from the shell's console.
 */
export function buildHeaderOptionSelectedScript(selection: { optionId: string }): string {
  const optionId = jsLiteral(selection.optionId);
  const record = jsLiteral(selection);
  return (
    '(function(){' +
    'var c=window.ReactNativeWebView;' +
    'function post(m){if(c&&typeof c.postMessage==="function"){c.postMessage(JSON.stringify({type:"log",payload:{message:m}}));}}' +
    `var id=${optionId};` +
    'post("[INJECTION-TEST] Script executing for: "+id);' +
    'var b=window.VelmBridge;' +
    'var l=b&&b._messageListeners;' +
    'var hasMap=!!l&&typeof l.get==="function"&&typeof l.keys==="function";' +
    'var h=hasMap?l.get("headerOptionSelected"):null;' +
    'var status={hasVelmBridge:!!b,hasEmit:!!(b&&typeof b._emit==="function"),' +
    'hasLog:!!(b&&typeof b.log==="function"),hasListeners:!!l,' +
    'listenerKeys:hasMap?Array.from(l.keys()):[],' +
    'headerOptionSelectedListeners:h&&h.length?h.length:0};' +
    'post("[INJECTION-STATUS] "+JSON.stringify(status));' +
    'if(b&&typeof b._emit==="function"){' +
    `b._emit("headerOptionSelected",${record});` +
    'post("[INJECTION] Event emitted for: "+id);' +
    '}else{post("[INJECTION] VelmBridge._emit not available!");}' +
    '})();true;'
  );
}
