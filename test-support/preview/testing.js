'use strict';

// Helpers for the preview's tests: a temporary folder, a cookie-keeping client, a quiet log, and a
// runner for a page's inline scripts against a recording bridge.

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const vm = require('node:vm');

/** A fresh folder, removed after the test `t` (or by the caller with removeDir when no test is given). */
function tempDir(t, prefix = 'velm-preview-') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  if (t) t.after(() => removeDir(dir));
  return dir;
}

function removeDir(dir) {
  // With force, a folder that is already gone is no error, so a test may remove it before its own
  // cleanup runs.
  fs.rmSync(dir, { recursive: true, force: true });
}

function quietLog() {
  const lines = [];
  // Errors are reduced to their message, and info lines are recorded under level 'log'.
  const record = (level) => (...args) => lines.push({ level, text: args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ') });
  return { lines, log: record('log'), warn: record('warn'), error: record('error'), info: record('log') };
}

/**
 * Splits at the first equals sign only, so a value may contain more. "sid=a=b; Path=/; HttpOnly"
 * gives name sid, value "a=b" and attributes { path: '/', httponly: true }: keys are lower-cased
 * and bare flags become true.
 */
function parseSetCookie(header) {
  const [pair, ...attributes] = header.split(';').map((part) => part.trim());
  const at = pair.indexOf('=');
  const cookie = { name: pair.slice(0, at), value: pair.slice(at + 1), attributes: {} };
  for (const attribute of attributes) {
    const eq = attribute.indexOf('=');
    const key = (eq < 0 ? attribute : attribute.slice(0, eq)).toLowerCase();
    cookie.attributes[key] = eq < 0 ? true : attribute.slice(eq + 1);
  }
  return cookie;
}

/** A client that keeps cookies like a browser and does not follow redirects by itself. */
class Client {
  constructor(origin, { dest = 'iframe' } = {}) {
    this.origin = origin;
    this.dest = dest;
    this.cookies = new Map();
  }

  /**
   * Pass null or an empty string as dest or origin to leave that header out; undefined falls back
   * to the client's own value. The URL is resolved against the client's origin even when another
   * origin is given, which lets a test imitate a cross-site post.
   */
  async request(pathname, { method = 'GET', form, json, headers = {}, dest = this.dest, origin = this.origin } = {}) {
    const all = { Accept: 'text/html', ...headers };
    if (dest) all['Sec-Fetch-Dest'] = dest;
    if (this.cookies.size) all.Cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    let body;
    // A form takes precedence over json when both are given.
    if (form) {
      body = new URLSearchParams(form).toString();
      all['Content-Type'] = 'application/x-www-form-urlencoded';
    } else if (json !== undefined) {
      body = JSON.stringify(json);
      all['Content-Type'] = 'application/json';
    }
    if (method !== 'GET' && method !== 'HEAD' && origin) all.Origin = origin;
    // Redirects stay manual so that cookies set on the redirect response itself are stored and its
    // location can be checked.
    const response = await fetch(new URL(pathname, this.origin), { method, headers: all, body, redirect: 'manual' });
    // getSetCookie keeps each cookie header separate; headers.get would join them with commas,
    // which also occur in expiry dates.
    const setCookies = response.headers.getSetCookie().map(parseSetCookie);
    for (const cookie of setCookies) {
      const expired = cookie.attributes['max-age'] === '0' || (cookie.attributes.expires && Date.parse(cookie.attributes.expires) <= Date.now());
      // The jar is keyed by name alone, so path and domain play no part. An empty value counts as
      // a deletion, like an expired cookie.
      if (expired || cookie.value === '') this.cookies.delete(cookie.name);
      else this.cookies.set(cookie.name, cookie.value);
    }
    const text = await response.text();
    return { status: response.status, headers: response.headers, text, location: response.headers.get('location'), setCookies };
  }

  get(pathname, options) {
    return this.request(pathname, options);
  }

  post(pathname, form, options = {}) {
    return this.request(pathname, { ...options, method: 'POST', form });
  }

  /** GET, then follow redirects; resolves to the last response with its path. */
  async follow(pathname, options) {
    let response = await this.request(pathname, options);
    let current = pathname;
    // At most five redirects are followed; a sixth redirect response is returned as it is. The
    // options apply to the first request only, and later hops are plain GETs with the stored
    // cookies.
    for (let hops = 0; response.status >= 300 && response.status < 400 && response.location && hops < 5; hops += 1) {
      current = new URL(response.location, new URL(current, this.origin)).pathname;
      response = await this.request(response.location);
    }
    return { ...response, path: current };
  }
}

/** A stand-in for `window.VelmBridge` that records every call as plain JSON. */
function recordingBridge({ pickImageResult = null } = {}) {
  const calls = [];
  const listeners = {};
  const waiters = [];
  const record = (name, args) => {
    // The JSON round trip takes a snapshot, so later changes to an argument don't alter the
    // record. Undefined or function arguments become null.
    const call = JSON.parse(JSON.stringify([name, ...args]));
    calls.push(call);
    // splice empties the list before the loop, so waiters for other names can be put back without
    // being visited again.
    for (const waiter of waiters.splice(0)) {
      if (waiter.name === name) waiter.resolve(call);
      else waiters.push(waiter);
    }
  };
  // Any string property reads as a recording function, so new bridge methods need no change here.
  // Subscriptions through on are kept as listeners and not recorded as calls.
  const bridge = new Proxy(
    {},
    {
      get(_, name) {
        if (name === 'on') return (type, fn) => (listeners[type] = listeners[type] || []).push(fn);
        if (name === 'pickImage') {
          return (...args) => {
            record(name, args);
            return Promise.resolve(pickImageResult);
          };
        }
        if (typeof name !== 'string') return undefined;
        return (...args) => record(name, args);
      },
    },
  );
  return {
    bridge,
    calls,
    callsOf: (name) => calls.filter((call) => call[0] === name).map((call) => call.slice(1)),
    listenerTypes: () => Object.keys(listeners),
    dispatch: (type, payload) => (listeners[type] || []).forEach((fn) => fn(payload)),
    // Resolves with the next matching call only; earlier ones don't count, so ask for it before
    // triggering the action.
    next: (name) => new Promise((resolve) => waiters.push({ name, resolve })),
  };
}

function stubElement(attributes = {}) {
  const listeners = {};
  return {
    attributes,
    children: [],
    hidden: false,
    getAttribute: (name) => (name in attributes ? attributes[name] : null),
    setAttribute: (name, value) => {
      attributes[name] = String(value);
    },
    removeAttribute: (name) => {
      delete attributes[name];
    },
    addEventListener: (type, fn) => (listeners[type] = listeners[type] || []).push(fn),
    appendChild(child) {
      this.children.push(child);
      return child;
    },
    click() {
      // The target is taken from this, so click must be called on the element, not as a detached
      // function.
      (listeners.click || []).forEach((fn) => fn({ preventDefault() {}, target: this }));
    },
  };
}

function inlineScripts(html) {
  // Scripts with a src attribute are skipped; the others yield their body text in document order.
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((match) => match[1]);
}

/**
 * Runs the page's inline scripts in order, in a small fake of the page's globals: elements by id
 * and by data-theme-choice, a location that records reloads, and the given bridge, posting
 * channel and fetch. Returns the fake page.
 */
function runPage(html, { bridge, channel, fetch: fetchImpl } = {}) {
  const byId = new Map();
  // Elements are found by pattern, not by parsing, and start with just their id. Markup with both
  // an id and a theme choice gets two separate stubs.
  for (const match of html.matchAll(/\sid="([^"]+)"/g)) byId.set(match[1], stubElement({ id: match[1] }));
  const themeChoices = [...html.matchAll(/data-theme-choice="([^"]+)"/g)].map((match) =>
    stubElement({ 'data-theme-choice': match[1] }),
  );
  const documentElement = stubElement();
  const page = {
    reloads: 0,
    replacedWith: null,
    hrefSetTo: null,
    documentElement,
    element: (id) => byId.get(id),
    themeChoices,
  };
  const document = {
    documentElement,
    addEventListener() {},
    getElementById: (id) => byId.get(id) || null,
    querySelectorAll: (selector) => (selector === '[data-theme-choice]' ? themeChoices : []),
    createElement: () => stubElement(),
  };
  const location = {
    reload: () => {
      page.reloads += 1;
    },
    replace: (url) => {
      page.replacedWith = url;
    },
    // There is no getter, so a script reading location.href gets undefined.
    set href(url) {
      page.hrefSetTo = url;
    },
  };
  const global = {
    document,
    location,
    navigator: {},
    console,
    setTimeout,
    addEventListener(type, listener) {
      (windowListeners[type] = windowListeners[type] || []).push(listener);
    },
    fetch: fetchImpl,
  };
  // Declared after the object whose addEventListener uses it, which works because no script runs
  // until the end of this function.
  const windowListeners = {};
  // The shell's page script arriving after the page's own scripts, as Android may inject it.
  page.injectBridge = (late) => {
    global.VelmBridge = late;
    // The bridge is in place before listeners are told, and splice makes each listener fire once
    // even if injectBridge is called again.
    for (const listener of (windowListeners.velmbridgeready || []).splice(0)) listener({ type: 'velmbridgeready' });
  };
  if (bridge) global.VelmBridge = bridge;
  if (channel) global.ReactNativeWebView = channel;
  // Makes window the global object itself, so window.VelmBridge and a bare VelmBridge are the same
  // property.
  global.window = global;
  vm.createContext(global);
  // The scripts share one context, so later ones see globals set by earlier ones. An exception
  // leaves runPage at once and the remaining scripts don't run.
  for (const source of inlineScripts(html)) vm.runInContext(source, global);
  return page;
}

module.exports = { tempDir, removeDir, quietLog, Client, recordingBridge, runPage, inlineScripts, parseSetCookie };
