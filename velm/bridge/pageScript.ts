import { getVelmConfig } from '../config';
import { jsLiteral } from './jsLiteral';
import { DEVICE_SCHEMES } from './linkRule';

// No react-native imports here: the browser tests load this module in Node.

export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The safe area, and the height a floating tab bar covers at the page's bottom edge (0 off the tabs). */
export interface PageInsets extends SafeAreaInsets {
  tabBar: number;
}

export interface PageScriptInputs {
  insets?: Partial<PageInsets>;
  allowedExternalDomains?: readonly unknown[];
  baseUrl: string;
  /** Application-supplied script text, appended on its own line as code. */
  extraScript?: string;
  /**
   * The shell writes a page's log lines only with `debug` on; without it the page keeps them in
   * its own console and spares the channel a message per line. Missing counts as on.
   */
  debug?: boolean;
}

export const SCROLL_THROTTLE_MS = 50;
export const INITIAL_SCROLL_REPORT_MS = 100;
export const DUPLICATE_CLICK_WINDOW_MS = 500;

type Variant = 'built' | 'fixed';

const INSET_SIDES = ['top', 'bottom', 'left', 'right'] as const;

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function cleanDomains(domains: readonly unknown[] | undefined): string[] {
  if (!Array.isArray(domains)) return [];
  return domains
    .filter((domain): domain is string => typeof domain === 'string')
    .map((domain) => domain.trim().toLowerCase())
    .filter((domain) => domain !== '');
}

/** Posting and logging; every later piece uses these. */
const CHANNEL = `
  function post(type, payload) {
    var message = payload === undefined ? { type: type } : { type: type, payload: payload };
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  function log(line) {
    var channel = window.ReactNativeWebView;
    if (POST_LOG_LINES && channel && typeof channel.postMessage === 'function') {
      try {
        channel.postMessage(JSON.stringify({ type: 'log', payload: { message: line } }));
      } catch (ignored) {}
    }
    console.log(line);
  }
  // As the browser does: a <base href> moves where relative links go.
  function resolveUrl(href) {
    try {
      return new URL(href, document.baseURI || location.href);
    } catch (error) {
      return null;
    }
  }
  function isWebProtocol(url) {
    return url.protocol === 'http:' || url.protocol === 'https:';
  }
`;

function insetsPiece(variant: Variant): string {
  // Without built-in insets the CSS environment's own safe-area values stand in.
  const value = (side: string) =>
    variant === 'built' ? `INSETS.${side} + 'px'` : `'env(safe-area-inset-${side}, 0px)'`;
  const setters = INSET_SIDES.map(
    (side) => `root.style.setProperty('--velm-safe-area-inset-${side}', ${value(side)});`,
  ).join('\n      ');
  const tabBar = variant === 'built' ? `INSETS.tabBar + 'px'` : `'0px'`;
  const line =
    variant === 'built'
      ? `log('[Velm Bridge] Safe area insets injected: top=' + INSETS.top + 'px');`
      : `log('[Velm Bridge] Safe area insets taken from the CSS environment');`;
  return `
  function applyInsets() {
    var root = document.documentElement;
    if (!root) return;
    ${setters}
    root.style.setProperty('--velm-tab-bar-height', ${tabBar});
    ${line}
  }
  applyInsets();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', applyInsets);
  window.addEventListener('load', applyInsets);
`;
}

const CONFIG_LINES = `
  log('[Velm Bridge] Allowed external domains: ' + JSON.stringify(ALLOWED_DOMAINS));
  log('[Velm Bridge] Base URL: ' + BASE_URL);
`;

const FLAGS_AND_CLASSES = `
  window.isVelm = true;
  window.isNativeApp = true;

  function ensureVelmClasses() {
    var root = document.documentElement;
    if (!root) {
      log('[Velm Bridge] WARNING: documentElement does not exist yet');
      return;
    }
    if (!root.classList.contains('velm-app') || !root.classList.contains('native-app')) {
      root.classList.add('velm-app', 'native-app');
      log('[Velm Bridge] Classes added to documentElement');
    } else {
      log('[Velm Bridge] Classes already present');
    }
  }
  ensureVelmClasses();
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', function () {
      log('[Velm Bridge] DOMContentLoaded - ensuring classes');
      ensureVelmClasses();
    });
  }
  window.addEventListener('load', function () {
    log('[Velm Bridge] window.load - ensuring classes');
    ensureVelmClasses();
  });
  if (typeof MutationObserver === 'function' && document.documentElement) {
    new MutationObserver(ensureVelmClasses).observe(document.documentElement, {
      attributes: true,
      attributeFilter: ['class'],
    });
  }

  if (window.VelmBridge) {
    log('[Velm Bridge] VelmBridge object already exists, skipping creation');
    return;
  }
`;

function bridgeObject(variant: Variant): string {
  const baseUrl = variant === 'built' ? 'BASE_URL' : 'location.origin';
  return `
  function asText(value) {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return String(value);
    if (value !== null && typeof value === 'object') {
      try {
        return JSON.stringify(value);
      } catch (error) {
        return String(value);
      }
    }
    return String(value);
  }
  var listeners = new Map();
  // The shell answers "ready" with the theme, often before the page has registered its listener;
  // the last theme received is handed to every theme listener that registers afterwards.
  var lastTheme;
  var hasTheme = false;
  var bridge = {
    _messageListeners: listeners,
    navigate: function (url, presentation) {
      post('navigate', { url: url, presentation: presentation || 'push' });
    },
    modal: function (url) { post('modal', { url: url }); },
    dismiss: function () { post('dismiss'); },
    setTitle: function (title) { post('setTitle', { title: title }); },
    setState: function (key, value) { post('setState', { key: key, value: value }); },
    clearState: function (key) { post('clearState', { key: key }); },
    log: function () {
      post('log', { message: Array.prototype.map.call(arguments, asText).join(' ') });
    },
    emit: function (type, data) { post(type, data); },
    setTheme: function (theme) { post('setTheme', { theme: theme }); },
    setHeaderOptions: function (options) {
      log('[Velm Bridge] setHeaderOptions called with ' + (options ? options.length : 0) + ' options');
      post('setHeaderOptions', { options: options });
      log('[Velm Bridge] setHeaderOptions message sent');
    },
    haptic: function (style) { post('haptic', { style: style || 'light' }); },
    hapticLight: function () { bridge.haptic('light'); },
    hapticMedium: function () { bridge.haptic('medium'); },
    hapticHeavy: function () { bridge.haptic('heavy'); },
    hapticSuccess: function () { bridge.haptic('success'); },
    hapticWarning: function () { bridge.haptic('warning'); },
    hapticError: function () { bridge.haptic('error'); },
    hapticSelection: function () { bridge.haptic('selection'); },
    share: function (options) {
      var o = options || {};
      post('share', { title: o.title || 'Share', text: o.text || o.content || '' });
    },
    pickImage: function (options) {
      var o = options || {};
      var requestId = 'img_' + Date.now() + '_' + Math.random().toString(36).slice(2, 11);
      return new Promise(function (resolve) {
        if (!window._velmImagePickerResolvers) window._velmImagePickerResolvers = {};
        window._velmImagePickerResolvers[requestId] = resolve;
        try {
          post('imagePicker:pick', {
            requestId: requestId,
            source: o.source || 'both',
            multiple: o.multiple || false,
            maxCount: o.maxCount || 5,
          });
        } catch (error) {
          // The promise never rejects: a request that cannot be sent settles as "nothing picked".
          delete window._velmImagePickerResolvers[requestId];
          log('[Velm Bridge] Image picker request could not be sent: ' + error);
          resolve(null);
        }
      });
    },
    getBaseUrl: function () { return ${baseUrl}; },
    showNativeInput: function (placeholder) {
      post('nativeInput:show', { placeholder: placeholder || 'Add a comment...' });
    },
    hideNativeInput: function () { post('nativeInput:hide'); },
    nativeInputResult: function (success, error) {
      post('nativeInput:submitResult', { success: success, error: error });
    },
    on: function (type, listener) {
      var list = listeners.get(type);
      if (!list) {
        list = [];
        listeners.set(type, list);
      }
      list.push(listener);
      if (type === 'themeChanged' && hasTheme) {
        try {
          listener(lastTheme);
        } catch (error) {
          log('[Velm Bridge] Theme listener failed: ' + error);
        }
      }
    },
    off: function (type, listener) {
      var list = listeners.get(type);
      if (!list) return;
      listeners.set(type, list.filter(function (entry) { return entry !== listener; }));
    },
    _emit: function (type, data) {
      if (type === 'themeChanged') {
        lastTheme = data;
        hasTheme = true;
      }
      var list = listeners.get(type);
      if (!list) return;
      // A copy, so that a listener that registers or removes others does not shift this run.
      var run = list.slice();
      for (var i = 0; i < run.length; i++) run[i](data);
    },
  };
  window.VelmBridge = bridge;
`;
}

function incomingMessages(variant: Variant): string {
  const received =
    variant === 'built'
      ? `log(label + message.type);`
      : '';
  const failure =
    variant === 'built'
      ? `log('[Velm Bridge] Error parsing message from native: ' + error);`
      : `console.error('[Velm Bridge] Error parsing message from native:', error);`;
  return `
  // The shell's messages are events the host dispatches itself (origin ""); a window.postMessage
  // from a frame of another origin must not be able to pose as the shell.
  function receive(event, label) {
    if (typeof event.origin === 'string' && event.origin !== '' && event.origin !== location.origin) {
      console.warn('[Velm Bridge] Ignored message from another origin: ' + event.origin);
      return;
    }
    try {
      var data = event.data;
      var message = typeof data === 'string' ? JSON.parse(data) : data;
      if (message && message.type) {
        ${received}
        bridge._emit(message.type, message.payload);
      }
    } catch (error) {
      ${failure}
    }
  }
  window.addEventListener('message', function (event) {
    receive(event, '[Velm Bridge] Received message from native: ');
  });
  document.addEventListener('message', function (event) {
    receive(event, '[Velm Bridge] Received message from native (document): ');
  });
`;
}

const LINK_HELPERS = `
  function findLink(node) {
    while (node && node !== document) {
      if (node.nodeName && node.nodeName.toLowerCase() === 'a') return node;
      node = node.parentNode;
    }
    return null;
  }
  function linkTitle(link) {
    var title = link.getAttribute('data-title');
    if (!title) title = link.textContent;
    return title || undefined;
  }
  // Links the page keeps for itself: anchors in the document, new windows, explicit opt-outs.
  function isSpecialLink(link, href) {
    if (href.charAt(0) === '#') return true;
    return link.getAttribute('target') === '_blank' || link.hasAttribute('data-velm-ignore');
  }
`;

// Only http(s) links of the base URL's origin become in-app navigation. Other web origins go to the
// in-app browser (allowed domains) or the system browser, the device's schemes to the system
// opener, and every other scheme is refused. Schemes are judged on the parsed URL, so that
// "JavaScript:" or "java&#9;script:" count as well, and "//host/x" is judged by its host.
const BUILT_LINKS = `
  var BASE_ORIGIN = (function () {
    var base = resolveUrl(BASE_URL);
    return base && isWebProtocol(base) ? base.origin : null;
  })();
  var DEVICE_SCHEMES = ${jsLiteral(DEVICE_SCHEMES)};
  function isAllowedHost(host) {
    for (var i = 0; i < ALLOWED_DOMAINS.length; i++) {
      var domain = ALLOWED_DOMAINS[i];
      if (host === domain || host.slice(-(domain.length + 1)) === '.' + domain) return true;
    }
    return false;
  }
  function refuse(event, href, why) {
    event.preventDefault();
    log('[Velm Bridge] Refused link (' + why + '): ' + (href.length > 120 ? href.slice(0, 120) + '...' : href));
  }
  document.addEventListener('click', function (event) {
    var link = findLink(event.target);
    if (!link) return;
    var href = link.getAttribute('href');
    if (!href) return;
    log('[Velm Bridge] Link clicked: ' + href);
    post('haptic', { style: 'selection' });
    if (isSpecialLink(link, href)) {
      log('[Velm Bridge] Skipping special link: ' + href);
      return;
    }
    var resolved = resolveUrl(href);
    if (!resolved) {
      refuse(event, href, 'does not parse');
      return;
    }
    var scheme = resolved.protocol.toLowerCase();
    if (DEVICE_SCHEMES.indexOf(scheme) !== -1) {
      log('[Velm Bridge] Opening with the system opener: ' + href);
      event.preventDefault();
      post('openSystemBrowser', { url: resolved.href });
      return;
    }
    if (!isWebProtocol(resolved)) {
      refuse(event, href, 'scheme ' + scheme);
      return;
    }
    if (link.hasAttribute('data-system-browser')) {
      log('[Velm Bridge] Opening in system browser: ' + href);
      event.preventDefault();
      post('openSystemBrowser', { url: resolved.href });
      return;
    }
    var presentation = link.getAttribute('data-presentation') || 'push';
    var title = linkTitle(link);
    if (resolved.origin !== BASE_ORIGIN) {
      event.preventDefault();
      if (isAllowedHost(resolved.hostname)) {
        log('[Velm Bridge] Whitelisted external link, opening in in-app browser: ' + href);
        post('navigate', { url: resolved.href, presentation: presentation, title: title, external: true });
        log('[Velm Bridge] External navigate message sent');
      } else {
        log('[Velm Bridge] Non-whitelisted external link, opening in system browser: ' + href);
        post('openSystemBrowser', { url: resolved.href });
      }
      return;
    }
    event.preventDefault();
    log('[Velm Bridge] Prevented default, sending to native');
    log('[Velm Bridge] Resolved URL: ' + resolved.href);
    post('navigate', { url: resolved.href, presentation: presentation, title: title });
    log('[Velm Bridge] Navigate message sent');
  }, true);
`;

// A click is a duplicate when it repeats the last navigated URL while the guard is raised; each
// intercepted click re-arms the guard, so a burst of taps on one link yields one navigation while
// a different link, or the same one after a pause, goes through.
const FIXED_LINKS = `
  var lastNavigatedUrl = location.href;
  var navigating = false;
  var guardTimer = null;
  document.addEventListener('click', function (event) {
    var link = findLink(event.target);
    if (!link) return;
    var href = link.getAttribute('href');
    if (!href) return;
    if (isSpecialLink(link, href)) return;
    var resolved = resolveUrl(href);
    // Everything but a page of this origin is left to the web view and its load policy.
    if (!resolved || !isWebProtocol(resolved) || resolved.origin !== location.origin) return;
    event.preventDefault();
    var duplicate = navigating && resolved.href === lastNavigatedUrl;
    lastNavigatedUrl = resolved.href;
    navigating = true;
    if (guardTimer !== null) clearTimeout(guardTimer);
    guardTimer = setTimeout(function () {
      guardTimer = null;
      navigating = false;
    }, ${DUPLICATE_CLICK_WINDOW_MS});
    if (duplicate) return;
    post('navigate', {
      url: resolved.href,
      presentation: link.getAttribute('data-presentation') || 'push',
      title: linkTitle(link),
    });
  }, true);
`;

const FORMS = `
  document.addEventListener('submit', function (event) {
    var form = event.target;
    if (!form || !form.getAttribute) return;
    var method = (form.getAttribute('method') || 'get').toLowerCase();
    if (method !== 'get') return;
    var action = form.getAttribute('action');
    if (!action) return;
    var url = resolveUrl(action);
    if (!url) return;
    event.preventDefault();
    var query = new URLSearchParams();
    new FormData(form).forEach(function (value, name) {
      query.append(name, typeof value === 'string' ? value : value.name);
    });
    url.search = query.toString();
    post('navigate', { url: url.href, presentation: form.getAttribute('data-presentation') || 'push' });
  }, true);
`;

const SCROLL = `
  var scrollTimer = null;
  var scrollSource = null;
  function pageOffset() {
    return window.pageYOffset ||
      (document.documentElement && document.documentElement.scrollTop) ||
      (document.body && document.body.scrollTop) ||
      0;
  }
  // The window's offsets at the top level keep the web screen's saved position current (a request
  // at detach may never be answered); the payload tells the sheet whether the scrolled part is at
  // its top.
  function reportOffset(offset) {
    window.ReactNativeWebView.postMessage(JSON.stringify({
      type: 'scrollPosition',
      x: window.scrollX || window.pageXOffset || 0,
      y: window.scrollY || window.pageYOffset || 0,
      payload: { isAtTop: offset <= 0, scrollTop: offset },
    }));
  }
  // Window and document share one timer: at most one report per throttle window.
  function scheduleReport(source) {
    if (scrollTimer !== null) return;
    scrollSource = source;
    scrollTimer = setTimeout(function () {
      scrollTimer = null;
      var origin = scrollSource;
      scrollSource = null;
      reportOffset(origin && origin.nodeType === 1 ? origin.scrollTop || 0 : pageOffset());
    }, ${SCROLL_THROTTLE_MS});
  }
  window.addEventListener('scroll', function () { scheduleReport(null); }, { passive: true });
  document.addEventListener('scroll', function (event) { scheduleReport(event.target); }, {
    capture: true,
    passive: true,
  });
  setTimeout(function () { reportOffset(pageOffset()); }, ${INITIAL_SCROLL_REPORT_MS});
`;

const BUILT_IN_LISTENERS = `
  bridge.on('imagePicker:result', function (payload) {
    var result = payload || {};
    log('[Velm Bridge] Image picker result received: ' + result.requestId);
    var pending = window._velmImagePickerResolvers;
    if (!pending || !Object.prototype.hasOwnProperty.call(pending, result.requestId)) return;
    var resolve = pending[result.requestId];
    delete pending[result.requestId];
    resolve(result.images || null);
  });
  bridge.on('navigate', function (payload) {
    if (!payload || !payload.url) return;
    log('[Velm Bridge] Received navigate from native: ' + payload.url + ' replace=' + payload.replace);
    var target = resolveUrl(String(payload.url));
    // Only web pages: assigning a javascript: URL would run it in this page.
    if (!target || !isWebProtocol(target)) {
      log('[Velm Bridge] Ignored navigate to a URL that is not a web page: ' + payload.url);
      return;
    }
    if (payload.replace === true) location.replace(target.href);
    else location.href = target.href;
  });
`;

/** Dispatched on window once per document when `window.VelmBridge` is ready. */
export const BRIDGE_READY_EVENT = 'velmbridgeready';

// Android injects from onPageStarted, which may come after the page's own scripts: a page that found
// no bridge waits for this event.
const READY = `
  post('ready');
  log('[Velm Bridge] Ready - click interception active');
  try {
    window.dispatchEvent(new Event(${jsLiteral(BRIDGE_READY_EVENT)}));
  } catch (error) {
    log('[Velm Bridge] Ready event failed: ' + error);
  }
`;

// The screen shows the page at this signal. Not before the document has content: the page's own
// listeners, which take the shell's answers such as the theme, are not registered yet.
const HAS_CONTENT = `
  function postHasContent() { post('webview:ready'); }
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', postHasContent, { once: true });
  } else {
    postHasContent();
  }
`;

function body(variant: Variant, constants: string): string {
  const built = variant === 'built';
  return [
    '(function () {',
    constants,
    "  console.log('[Velm] Bridge initializing...');",
    CHANNEL,
    "  log('[Velm Bridge] Initializing...');",
    insetsPiece(variant),
    built ? CONFIG_LINES : '',
    FLAGS_AND_CLASSES,
    bridgeObject(variant),
    incomingMessages(variant),
    LINK_HELPERS,
    built ? BUILT_LINKS : FIXED_LINKS,
    FORMS,
    SCROLL,
    BUILT_IN_LISTENERS,
    READY,
    HAS_CONTENT,
    '})();',
  ].join('\n');
}

/** The page script from explicit inputs; every input enters the text as an inert literal. */
export function buildPageScript({
  insets,
  allowedExternalDomains,
  baseUrl,
  extraScript,
  debug = true,
}: PageScriptInputs): string {
  const values = {
    top: finiteOrZero(insets?.top),
    bottom: finiteOrZero(insets?.bottom),
    left: finiteOrZero(insets?.left),
    right: finiteOrZero(insets?.right),
    tabBar: Math.max(0, finiteOrZero(insets?.tabBar)),
  };
  const constants = [
    `  var INSETS = ${jsLiteral(values)};`,
    `  var ALLOWED_DOMAINS = ${jsLiteral(cleanDomains(allowedExternalDomains))};`,
    `  var BASE_URL = ${jsLiteral(String(baseUrl))};`,
    `  var POST_LOG_LINES = ${debug !== false};`,
  ].join('\n');
  const script = `${body('built', constants)}\ntrue;`;
  return extraScript ? `${script}\n${extraScript}` : script;
}

/** The page script for the current configuration, built afresh on every call. */
export function getInjectedJavaScript(insets?: Partial<PageInsets>): string {
  const config = getVelmConfig();
  return buildPageScript({
    insets,
    allowedExternalDomains: config.allowedExternalDomains,
    baseUrl: config.baseUrl,
    extraScript: config.injectedJavaScript,
    debug: config.debug === true,
  });
}

/**
 * A fixed form for hosts that inject a script of their own: no insets (the CSS environment's
 * safe-area values stand in), no configuration, no extra script; it guards same-origin links
 * against duplicate clicks.
 */
export const VELM_BRIDGE_SCRIPT = `${body('fixed', '  var POST_LOG_LINES = true;')}\ntrue;`;
