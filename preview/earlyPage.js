'use strict';

/*
 * The first tab's page, started by the shell's HTML: the shell's document asks for the page before
 * its bundle has even arrived, and the first tab's web view adopts that frame when it renders.
 *
 * Protocol between this script and the shell (platform/earlyPage.web.ts):
 * - The script runs first in <body>. It reads the stored values the gates read and starts nothing
 *   unless the gates will open the tabs from them alone (session/earlyPage.ts decideEarlyStart,
 *   whose source is put here as it is), and unless the browser has `moveBefore`, without which a
 *   moved frame reloads.
 * - It writes a sandboxed iframe for the page into a fixed layer over the shell, where the tab's
 *   web view will be, and sets window.__velmEarlyPage = { url, frame, beforeContent, attached,
 *   queue, loaded, failed, adopted, attach(win, info) }. The layer stays hidden until the page has
 *   content (its DOMContentLoaded), then shows it, as the pool shows a claimed page: the user sees
 *   and scrolls the page while the bundle still renders the tabs around it, and what the page posts
 *   meanwhile (a tapped link's "navigate") waits in the queue for the tab's web view.
 * - Until the shell's frame host exists it stands in for it (window.__velmFrameHost, marked
 *   `provisional`): the page's first script attaches to it as to the shell's. A document of the
 *   page's URL gets a channel that queues its messages and the page script, before its own
 *   scripts; an error page, a redirect or another URL marks the page failed, and the shell loads
 *   it itself.
 * - The shell's frame host replaces the stand-in when the bundle runs; a document that attaches
 *   later reaches `attach` through the shell.
 */

const { requireShellModule } = require('../scripts/tsRequire');

const BODY_START = /<body(\s[^>]*)?>/i;
const STORE_KEYS = { user: 'velm_auth_user', signedOut: 'velm_auth_signed_out', onboarding: 'onboarding_completed' };

function modules() {
  return {
    rules: requireShellModule('session/earlyPage.ts'),
    pageScript: requireShellModule('velm/bridge/pageScript.ts'),
    frames: requireShellModule('platform/frameNavigation.web.ts'),
    geometry: requireShellModule('components/tabBarGeometry.ts'),
    document: requireShellModule('velm/configDocument.ts'),
  };
}

/** A value inside an inline script that no "</script>" or line separator in it can end early. */
function literal(value) {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * What the HTML starts for a page of the shell opened at `routePath` (the path below the shell's
 * base), with the configuration file's `value` and the preview's `origin`; null when nothing.
 */
function earlyPagePlan({ routePath, value, origin, log = console }) {
  const { rules, pageScript, frames, geometry, document } = modules();
  const read = document.readConfigDocument(value);
  // A faulty file leaves the shell on its built-in configuration, which the preview does not know.
  if (!read.ok) return null;
  const config = read.config;
  const path = rules.earlyPagePath(routePath, config.tabs);
  if (!path) return null;
  let url;
  try {
    url = new URL(path, origin).href;
  } catch (error) {
    log.warn(`[Velm Preview] The first tab's page ${path} is no URL under ${origin}: ${error.message}`);
    return null;
  }
  const signIn = config.signIn === undefined ? {} : config.signIn;
  return {
    url,
    sandbox: frames.FRAME_SANDBOX,
    // The tab's script as the shell builds it on a desktop browser (no safe area); the web view
    // runs its own again at the adoption when it differs.
    beforeContent: pageScript.buildPageScript({
      insets: { top: 0, bottom: 0, left: 0, right: 0, tabBar: geometry.barCoveredHeight(0) },
      allowedExternalDomains: config.allowedExternalDomains,
      baseUrl: origin,
      extraScript: config.injectedJavaScript,
      debug: config.debug === true,
    }),
    contract: {
      signInRequired: signIn !== 'none',
      // The journal's contract, with its onboarding page, stands when the file names none.
      onboardingRequired: signIn !== 'none' && (config.signIn === undefined || Boolean(signIn.onboardingPage)),
    },
  };
}

/** The inline script that starts the planned page. */
function earlyPageScript(plan) {
  const { rules } = modules();
  return `<script>(function () {
  var plan = ${literal(plan)};
  var keys = ${literal(STORE_KEYS)};
  var decideEarlyStart = ${rules.decideEarlyStart.toString()};
  try {
    if (typeof Element.prototype.moveBefore !== 'function') return;
    if (window.__velmFrameHost) return;
    var stored = { user: localStorage.getItem(keys.user), signedOut: localStorage.getItem(keys.signedOut), onboarding: localStorage.getItem(keys.onboarding) };
    if (!decideEarlyStart(stored, plan.contract).start) return;
  } catch (e) {
    return;
  }
  var layer = document.createElement('div');
  layer.setAttribute('data-testid', 'velm-early-page');
  layer.style.cssText = 'position:fixed;left:0;top:0;right:0;bottom:0;visibility:hidden;pointer-events:none;z-index:1000';
  var frame = document.createElement('iframe');
  frame.title = 'page';
  frame.setAttribute('sandbox', plan.sandbox);
  frame.setAttribute('data-velm-early', 'true');
  frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
  var early = {
    url: plan.url,
    frame: frame,
    beforeContent: plan.beforeContent,
    attached: null,
    queue: [],
    loaded: false,
    failed: false,
    adopted: false,
    pressing: false,
    touched: false,
    attach: function (win, info) {
      if (early.adopted || early.failed) return;
      info = info || {};
      if (info.loadError || info.redirect || win.location.href !== early.url) {
        early.failed = true;
        try { win.stop(); } catch (e) {}
        return;
      }
      early.attached = { win: win, info: info };
      win.ReactNativeWebView = {
        postMessage: function (data) {
          early.queue.push({ data: String(data), url: win.location.href });
        }
      };
      try {
        win.eval(early.beforeContent);
      } catch (error) {
        console.warn('[Velm WebView] Injected script failed:', error);
      }
      // The user may touch the page before the shell can listen: what the tab's web view needs
      // to know at the adoption (a press still down, input at all) is kept.
      var press = function () { early.pressing = true; early.touched = true; };
      var move = function () { early.touched = true; };
      var release = function () { early.pressing = false; early.touched = true; };
      var options = { passive: true, capture: true };
      ['touchstart', 'pointerdown'].forEach(function (type) { win.addEventListener(type, press, options); });
      ['touchmove', 'wheel', 'scroll'].forEach(function (type) { win.addEventListener(type, move, options); });
      ['touchend', 'touchcancel', 'pointerup', 'pointercancel'].forEach(function (type) { win.addEventListener(type, release, options); });
      var show = function () {
        if (early.adopted || early.failed) return;
        layer.style.visibility = 'visible';
        layer.style.pointerEvents = 'auto';
      };
      if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', show, { once: true });
      else show();
    }
  };
  frame.addEventListener('load', function () {
    if (early.adopted || early.failed) return;
    var doc = null;
    try { doc = frame.contentWindow.document; } catch (e) {}
    if (!early.attached || doc !== early.attached.win.document) {
      early.failed = true;
      layer.style.visibility = 'hidden';
      layer.style.pointerEvents = 'none';
    } else {
      early.loaded = true;
    }
  });
  window.__velmEarlyPage = early;
  window.__velmFrameHost = {
    provisional: true,
    attach: function (win, info) {
      if (win === frame.contentWindow) early.attach(win, info);
    }
  };
  frame.src = plan.url;
  layer.appendChild(frame);
  document.body.appendChild(layer);
})();</script>`;
}

/** The shell's page with the planned page's script first in its body; unchanged without a plan. */
function injectEarlyPage(html, plan) {
  if (!plan) return html;
  const body = BODY_START.exec(html);
  if (!body) return html;
  const at = body.index + body[0].length;
  return html.slice(0, at) + earlyPageScript(plan) + html.slice(at);
}

module.exports = { earlyPagePlan, earlyPageScript, injectEarlyPage, STORE_KEYS };
