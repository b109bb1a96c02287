'use strict';

const { html, raw, jsonForScript } = require('./html');

/** Marks the request of a page that fetches itself to redraw its lists. */
const REDRAW_HEADER = 'X-Journal-Redraw';

const STYLE = `
:root { color-scheme: light dark; --bg: #f7f5f2; --card: #fff; --text: #1d1b19; --muted: #6b655f;
  --line: #e4dfd8; --tint: #7a4e2d; --danger: #a32020; }
@media (prefers-color-scheme: dark) { :root:not([data-theme=light]) { --bg: #151312; --card: #211e1c;
  --text: #f1ede8; --muted: #a59d95; --line: #38322e; --tint: #e0a878; --danger: #ff8a80; } }
:root[data-theme=dark] { --bg: #151312; --card: #211e1c; --text: #f1ede8; --muted: #a59d95;
  --line: #38322e; --tint: #e0a878; --danger: #ff8a80; }
* { box-sizing: border-box; }
body { margin: 0; background: var(--bg); color: var(--text); font: 16px/1.45 system-ui, sans-serif;
  padding: calc(12px + var(--velm-safe-area-inset-top, 0px)) 16px
    calc(24px + max(var(--velm-safe-area-inset-bottom, 0px), var(--velm-tab-bar-height, 0px))); }
main { max-width: 640px; margin: 0 auto; }
h1 { font-size: 1.6rem; margin: .4rem 0 1rem; } h2 { font-size: 1.1rem; margin: 1.4rem 0 .6rem; }
a { color: var(--tint); }
.site-nav { display: flex; gap: 14px; max-width: 640px; margin: 0 auto 8px; font-size: .95rem; }
.velm-app .site-nav, .from-app .site-nav, .velm-app .web-only, .from-app .web-only { display: none; }
.card { background: var(--card); border: 1px solid var(--line); border-radius: 12px; padding: 14px 16px; margin: 0 0 10px; }
.list { list-style: none; padding: 0; margin: 0; }
.list a.card { display: block; color: inherit; text-decoration: none; }
.muted { color: var(--muted); font-size: .9rem; }
.notice { background: var(--card); border-left: 4px solid var(--tint); padding: 10px 12px; margin: 0 0 12px; }
.error { border-left-color: var(--danger); }
form.stack { display: grid; gap: 12px; }
label { display: grid; gap: 4px; font-weight: 600; }
fieldset { border: 1px solid var(--line); border-radius: 10px; }
input, textarea, select { font: inherit; padding: 10px; border: 1px solid var(--line); border-radius: 8px;
  background: var(--card); color: var(--text); }
textarea { min-height: 110px; }
button, .button { font: inherit; padding: 10px 14px; border-radius: 8px; border: 1px solid var(--tint);
  background: var(--tint); color: var(--card); cursor: pointer; text-decoration: none; display: inline-block; }
button.secondary { background: transparent; color: var(--tint); }
button.secondary[aria-pressed=true] { background: var(--tint); color: var(--card); font-weight: 600; }
button.secondary[aria-pressed=true]::before { content: "\\2713\\00a0"; }
button.danger { background: transparent; color: var(--danger); border-color: var(--danger); }
.row { display: flex; gap: 8px; flex-wrap: wrap; align-items: center; }
.avatar { width: 56px; height: 56px; border-radius: 50%; object-fit: cover; background: var(--line); }
.note-body { white-space: pre-wrap; }
`;

// The first of the page's own scripts. The shell's bridge may already be there (the preview puts it
// first) or come later (Android injects it when the page starts, with no promise to beat these
// scripts); the shell's page script fires "velmbridgeready" on window once it is ready. Outside the
// shell neither happens and the bridge calls never run.
const PAGE_HELPERS = `
(function () {
  var REDRAW_HEADER = ${JSON.stringify(REDRAW_HEADER)};
  function whenBridge(fn) {
    function run() {
      try { fn(window.VelmBridge); } catch (e) { console.error('[Journal] Bridge call failed:', e); }
    }
    if (window.VelmBridge) run();
    else window.addEventListener('velmbridgeready', run, { once: true });
  }

  // In the shell a tab's page stays open while the user is elsewhere, so what it lists can go
  // stale (a note saved on a pushed page). When the tab is shown again ("tabFocused") the page
  // asks one cheap question, the data's revision, and redraws its [data-live] regions only when
  // the answer differs from the revision it was drawn at (the journal-revision meta tag).
  var redrawing = false;
  function redrawIfChanged() {
    var stamp = document.querySelector('meta[name="journal-revision"]');
    if (!stamp || redrawing) return;
    redrawing = true;
    fetch('/api/revision', { credentials: 'same-origin', cache: 'no-store', headers: { Accept: 'application/json' } })
      .then(function (response) { return response.ok ? response.json() : null; })
      .then(function (answer) {
        if (!answer || answer.revision === stamp.content) return;
        var headers = { Accept: 'text/html' };
        headers[REDRAW_HEADER] = '1';
        return fetch(location.href, { credentials: 'same-origin', cache: 'no-store', headers: headers }).then(function (response) {
          // Sent elsewhere (signed out meanwhile): load for real, so the shell sees where it leads.
          if (response.redirected) { location.reload(); return; }
          if (!response.ok) throw new Error('HTTP ' + response.status);
          return response.text().then(function (text) {
            replaceLiveRegions(new DOMParser().parseFromString(text, 'text/html'), stamp);
          });
        });
      })
      .catch(function (error) { console.warn('[Journal] Could not refresh the page:', String(error)); })
      .then(function () { redrawing = false; });
  }
  function replaceLiveRegions(fresh, stamp) {
    var next = {};
    Array.prototype.forEach.call(fresh.querySelectorAll('[data-live]'), function (region) {
      next[region.getAttribute('data-live')] = region;
    });
    Array.prototype.forEach.call(document.querySelectorAll('[data-live]'), function (region) {
      var replacement = next[region.getAttribute('data-live')];
      if (replacement) region.replaceWith(document.importNode(replacement, true));
    });
    var freshStamp = fresh.querySelector('meta[name="journal-revision"]');
    if (freshStamp) stamp.setAttribute('content', freshStamp.getAttribute('content'));
  }

  window.journal = { whenBridge: whenBridge, redrawIfChanged: redrawIfChanged };
  whenBridge(function (bridge) {
    bridge.on('themeChanged', function (payload) {
      var theme = payload && payload.theme;
      if (theme === 'light' || theme === 'dark') document.documentElement.setAttribute('data-theme', theme);
    });
    bridge.on('tabFocused', redrawIfChanged);
  });
})();
`;

const NAV = [
  ['/prayers', 'Journal'],
  ['/prayers/saved', 'Saved'],
  ['/community', 'Community'],
  ['/settings', 'Settings'],
];

/**
 * One whole document. `announceUser` is the user record to hand to the shell once, after a sign-in
 * or a profile change. `theme` is the signed-in user's stored choice; `revision` the data revision a
 * page with live regions was drawn at.
 */
function layout({ title, body, script, user, announceUser, theme, revision, fromApp }) {
  const announce = announceUser
    ? html`<script>journal.whenBridge(function (bridge) { bridge.setState('user', ${jsonForScript(announceUser)}); });</script>`
    : '';
  // The theme is the user's: each page tells the shell the stored choice as it starts, so after a
  // reload the shell's chrome and every page agree on it.
  const themeScript = theme
    ? html`<script>journal.whenBridge(function (bridge) { bridge.setTheme(${jsonForScript(theme)}); });</script>`
    : '';
  const classes = [fromApp && 'from-app'].filter(Boolean);
  const rootAttributes = [
    classes.length ? ` class="${classes.join(' ')}"` : '',
    // The first paint of a plain browser; in the shell its "themeChanged" decides.
    theme === 'light' || theme === 'dark' ? ` data-theme="${theme}"` : '',
  ].join('');
  const nav = user
    ? html`<nav class="site-nav">${NAV.map(([href, label]) => html`<a href="${href}">${label}</a>`)}</nav>`
    : '';
  return html`<!doctype html>
<html lang="en"${raw(rootAttributes)}>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
${revision ? html`<meta name="journal-revision" content="${revision}">
` : ''}<title>${title} · Velm Journal</title>
<style>${raw(STYLE)}</style>
<script>${raw(PAGE_HELPERS)}</script>
${themeScript}${announce}
</head>
<body>
${nav}
<main>
${body}
</main>
${script ? html`<script>${script}</script>` : ''}
</body>
</html>
`.text;
}

module.exports = { layout, REDRAW_HEADER };
