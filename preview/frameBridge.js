'use strict';

const crypto = require('node:crypto');

/*
 * The first script of every HTML document that the preview hands to a frame.
 *
 * Protocol between a framed document and the shell's iframe web view:
 * - The preview inserts <script src="/_velm/frame-bridge.js?v=…"></script> right after <head>, so
 *   it runs before any script of the page.
 * - In a frame whose parent is on the same origin, the script calls, synchronously,
 *     window.parent.__velmFrameHost.attach(window, info)
 *   when the parent defines it. At the top level, under a foreign parent, or without a host it does
 *   nothing, so the page behaves as in a plain browser.
 * - The host finds the web view whose iframe holds that window; the web view installs
 *   window.ReactNativeWebView = { postMessage(text) } there and runs its before-content script in
 *   that window, all before the page's own scripts run.
 * - info is {} for a page of the web application. A document that the preview produced because the
 *   web application could not be reached carries info.loadError = { description, code }, taken
 *   from the tag's data-velm-load-error attribute (JSON); the web view reports it as a load error.
 * - A document that stands in for a frame's redirect to another site carries info.redirect, the
 *   redirect's target, from the tag's data-velm-redirect attribute; the web view puts it to its
 *   load decision as the Android web view asks before it follows a redirect.
 */
const FIRST_SCRIPT_SOURCE = `(function () {
  var host;
  try {
    if (window.parent === window) return;
    host = window.parent.__velmFrameHost;
  } catch (e) {
    return;
  }
  if (!host || typeof host.attach !== 'function') return;
  var info = {};
  var tag = document.currentScript;
  var loadError = tag && tag.getAttribute('data-velm-load-error');
  if (loadError) {
    try { info.loadError = JSON.parse(loadError); } catch (e) { info.loadError = {}; }
  }
  var redirect = tag && tag.getAttribute('data-velm-redirect');
  if (redirect) info.redirect = redirect;
  try {
    host.attach(window, info);
  } catch (e) {
    console.error('[Velm Preview] Frame hand-over failed:', e);
  }
})();
`;

const FIRST_SCRIPT_PATH = '/_velm/frame-bridge.js';
const FIRST_SCRIPT_VERSION = crypto.createHash('sha256').update(FIRST_SCRIPT_SOURCE).digest('hex').slice(0, 12);
const FIRST_SCRIPT_URL = `${FIRST_SCRIPT_PATH}?v=${FIRST_SCRIPT_VERSION}`;

function escapeAttribute(value) {
  return String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The tag; loadError marks the preview's error page, redirect its stand-in for a redirect away. */
function firstScriptTag(loadError, { redirect } = {}) {
  let attributes = loadError ? ` data-velm-load-error="${escapeAttribute(JSON.stringify(loadError))}"` : '';
  if (redirect) attributes += ` data-velm-redirect="${escapeAttribute(redirect)}"`;
  return `<script src="${FIRST_SCRIPT_URL}"${attributes}></script>`;
}

module.exports = { FIRST_SCRIPT_SOURCE, FIRST_SCRIPT_PATH, FIRST_SCRIPT_URL, firstScriptTag };
