'use strict';

const { createProxyMiddleware } = require('http-proxy-middleware');

const { firstScriptTag } = require('./frameBridge');
const { passHtmlWithFirstScript, canDecode } = require('./htmlResponse');
const { hostName, isLoopbackName } = require('./hostCheck');

const TAG = '[Velm Preview]';
const HTML_TYPE = /^\s*(text\/html|application\/xhtml\+xml)\b/i;
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade'];
// Headers that would stop the shell from framing the page or running its page script in it; the
// device's web view is not bound by them either.
const FRAMING_HEADERS = ['x-frame-options', 'content-security-policy'];
const DOCUMENT_DESTINATIONS = new Set(['document', 'iframe', 'frame']);

/** The preview's own origin as the browser sees it. */
function previewOrigin(req) {
  return `${req.socket.encrypted ? 'https' : 'http'}://${req.headers.host}`;
}

/**
 * Whether the browser keeps Secure cookies for the preview's origin: https, or a loopback name,
 * which Chromium counts as a secure context even over plain http.
 */
function keepsSecureCookies(req) {
  return Boolean(req.socket.encrypted) || isLoopbackName(hostName(req.headers.host));
}

function fetchDestination(req) {
  const dest = req.headers['sec-fetch-dest'];
  return typeof dest === 'string' ? dest.toLowerCase() : '';
}

/** A document load (not fetch/XHR or a sub-resource); requests without the header count as one. */
function isDocumentRequest(req) {
  const dest = fetchDestination(req);
  return !dest || DOCUMENT_DESTINATIONS.has(dest);
}

function wantsHtml(req) {
  const dest = fetchDestination(req);
  if (dest) return DOCUMENT_DESTINATIONS.has(dest);
  return String(req.headers.accept || '').includes('text/html');
}

/** What a browser would report for the failure, so the shell's web view can classify it. */
function describeFailure(error, timedOut) {
  const code = error && error.code;
  if (timedOut || code === 'ETIMEDOUT') return { status: 504, description: 'net::ERR_TIMED_OUT', code: -8 };
  if (code === 'ECONNREFUSED') return { status: 502, description: 'net::ERR_CONNECTION_REFUSED', code: -6 };
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return { status: 502, description: 'net::ERR_NAME_NOT_RESOLVED', code: -2 };
  if (code === 'ECONNRESET' || code === 'EPIPE') return { status: 502, description: 'net::ERR_CONNECTION_RESET', code: -6 };
  if (typeof code === 'string' && /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|TLS/.test(code)) {
    return { status: 502, description: 'net::ERR_CERT_AUTHORITY_INVALID', code: -11 };
  }
  return { status: 502, description: 'net::ERR_FAILED', code: -1 };
}

function escapeHtml(value) {
  return String(value).replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function errorDocument(target, failure) {
  return `<!doctype html>
<html lang="en"><head>${firstScriptTag({ description: failure.description, code: failure.code })}
<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Web application unreachable</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:560px;margin:12vh auto;padding:0 16px}code{word-break:break-all}</style>
</head><body>
<h1>The web application cannot be reached</h1>
<p>The preview could not get this page from <code>${escapeHtml(target)}</code> (${escapeHtml(failure.description)}).</p>
<p>Start the web application, or point the preview at another one with <code>--web-app URL</code>, then reload.</p>
</body></html>
`;
}

const SECURE_ONLY_NAME = /^__(host|secure)-/i;

/** A cookie that browsers refuse without Secure: a __Host- or __Secure- name, or Partitioned. */
function needsSecure(cookie) {
  const parts = cookie.split(';').map((part) => part.trim());
  return SECURE_ONLY_NAME.test(parts[0]) || parts.some((part) => /^partitioned$/i.test(part));
}

/**
 * Cookies set by the web application must belong to the preview's origin, so Domain goes. Where
 * the browser keeps Secure cookies for that origin (loopback or https) everything else stays as the
 * web application wrote it: Secure, SameSite=None, Partitioned and the __Host-/__Secure- prefixes.
 * Elsewhere (plain http under another --host) Secure goes and SameSite=None becomes Lax, except on
 * the cookies that cannot live without Secure; those are left for the browser to refuse.
 */
function rewriteSetCookie(cookie, keepSecure) {
  let parts = cookie.split(';').map((part) => part.trim()).filter(Boolean);
  parts = parts.filter((part) => !/^domain\s*=/i.test(part));
  if (!keepSecure && !needsSecure(cookie)) {
    parts = parts
      .filter((part) => !/^secure$/i.test(part))
      .map((part) => (/^samesite\s*=\s*none$/i.test(part) ? 'SameSite=Lax' : part));
  }
  return parts.join('; ');
}

/**
 * A URL of the web application's own origin, moved to the preview's origin; any other is returned
 * as it is. It is read as the browser will read it, relative to the preview: the URL parser drops
 * tabs and newlines anywhere (so "ht\ttps:" is "https:"), control characters and spaces at the ends,
 * and reads "\" as "/", so no spelling of the site's origin slips past.
 */
function toPreviewOrigin(value, targetOrigin, origin) {
  let seen;
  let meant;
  try {
    // Where the browser goes, and what the site meant ("//host/x" has the site's scheme).
    seen = new URL(value, `${origin}/`);
    meant = new URL(value, `${targetOrigin}/`);
  } catch {
    return value;
  }
  if (seen.origin === origin || meant.origin !== targetOrigin) return value;
  return origin + meant.pathname + meant.search + meant.hash;
}

/** A redirect to the web application's own origin stays on the preview's origin. */
function rewriteLocation(location, targetOrigin, origin) {
  return toPreviewOrigin(location, targetOrigin, origin);
}

/** The http(s) URL a redirect sends the browser to when that is another site, else null. */
function foreignRedirectTarget(location, origin) {
  let url;
  try {
    url = new URL(location, `${origin}/`);
  } catch {
    return null;
  }
  if (url.origin === origin || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  return url.href;
}

/**
 * Stands in for a frame's redirect to another site. Followed, the frame would load that site (the
 * shell's offline screen); instead the web view gets the target from the first script and puts it
 * to its load decision, which opens it outside and keeps the page, as on the device.
 */
function redirectDocument(target) {
  return `<!doctype html>
<html lang="en"><head>${firstScriptTag(undefined, { redirect: target })}
<meta charset="utf-8"><title>Continues on another site</title>
</head><body>
<p>This page continues on another site: <a href="${escapeHtml(target)}" target="_blank" rel="noopener">${escapeHtml(target)}</a></p>
</body></html>
`;
}

function isFrameDocumentRequest(req) {
  const dest = fetchDestination(req);
  return dest === 'iframe' || dest === 'frame';
}

function responseHeaders(proxyRes, req, targetOrigin, warnInsecure) {
  const headers = { ...proxyRes.headers };
  for (const name of [...HOP_BY_HOP, ...FRAMING_HEADERS]) delete headers[name];
  const origin = previewOrigin(req);
  if (headers.location) headers.location = rewriteLocation(headers.location, targetOrigin, origin);
  if (headers['set-cookie']) {
    const keepSecure = keepsSecureCookies(req);
    headers['set-cookie'] = [].concat(headers['set-cookie']).map((cookie) => {
      if (!keepSecure && needsSecure(cookie)) warnInsecure(cookie.split('=')[0].trim());
      return rewriteSetCookie(cookie, keepSecure);
    });
  }
  return headers;
}

function hasBody(req, status) {
  return req.method !== 'HEAD' && status !== 204 && status !== 304 && !(status >= 100 && status < 200);
}

/**
 * Reverse proxy to the web application. Adds the configured request headers to what the pages ask
 * for, puts the first script into every HTML document loaded as a page, and carries WebSocket
 * upgrades through `proxy.upgrade(req, socket, head)` (the server calls it after its Host check).
 * maxHtmlBytes bounds the decoded size of an HTML page the proxy reads.
 */
function createWebAppProxy({ target, headers = {}, log = console, keepHost = false, proxyTimeout = 30000, maxHtmlBytes }) {
  const targetOrigin = new URL(target).origin;
  const timedOut = new WeakSet();
  const warnedCookies = new Set();

  function warnInsecure(name) {
    if (warnedCookies.has(name)) return;
    warnedCookies.add(name);
    log.warn(`${TAG} The cookie ${name} needs a secure origin and is refused on this one; open the preview on 127.0.0.1 or localhost`);
  }

  function fail(error, req, res) {
    const failure = describeFailure(error, timedOut.has(req));
    log.error(`${TAG} Web application unreachable at ${targetOrigin}: ${error.code || error.message} (${req.method} ${req.originalUrl || req.url})`);
    if (!res || typeof res.writeHead !== 'function') {
      if (res && typeof res.destroy === 'function') res.destroy();
      return;
    }
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (wantsHtml(req)) {
      res.writeHead(failure.status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : errorDocument(targetOrigin, failure));
    } else {
      res.writeHead(failure.status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(JSON.stringify({ error: `The web application at ${targetOrigin} cannot be reached (${failure.description}).` }));
    }
  }

  /** Headers and origin as the web application expects them; shared by page loads and upgrades. */
  function prepareRequest(proxyReq, req) {
    // Set, never appended to what the client sent: the web application can trust them as the
    // preview's own (a client-written X-Forwarded-For would choose its sign-in throttle's key).
    const port = /:(\d+)$/.exec(String(req.headers.host || ''));
    proxyReq.setHeader('x-forwarded-for', String(req.socket.remoteAddress || ''));
    proxyReq.setHeader('x-forwarded-port', port ? port[1] : req.socket.encrypted ? '443' : '80');
    proxyReq.setHeader('x-forwarded-proto', req.socket.encrypted ? 'https' : 'http');
    proxyReq.setHeader('x-forwarded-host', String(req.headers.host || ''));
    // Top-level browsing of the web application happens outside the shell, without its headers.
    if (fetchDestination(req) !== 'document') {
      for (const [name, value] of Object.entries(headers)) proxyReq.setHeader(name, value);
    }
    if (!keepHost) {
      const origin = previewOrigin(req);
      if (req.headers.origin === origin) proxyReq.setHeader('origin', targetOrigin);
      const referer = req.headers.referer;
      if (typeof referer === 'string' && referer.startsWith(`${origin}/`)) {
        proxyReq.setHeader('referer', targetOrigin + referer.slice(origin.length));
      }
    }
  }

  function onProxyReq(proxyReq, req) {
    prepareRequest(proxyReq, req);
    // Uncompressed answers can be rewritten without decoding; a server that compresses anyway is
    // decoded within a bound.
    proxyReq.setHeader('accept-encoding', 'identity');
    proxyReq.on('timeout', () => timedOut.add(req));
  }

  function onProxyReqWs(proxyReq, req) {
    try {
      prepareRequest(proxyReq, req);
    } catch (error) {
      log.error(`${TAG} Could not prepare the WebSocket request ${req.url}: ${error.message}`);
      proxyReq.destroy(error);
    }
  }

  function passOn(proxyRes, req, res) {
    const status = proxyRes.statusCode || 502;
    const out = responseHeaders(proxyRes, req, targetOrigin, warnInsecure);
    const isHtml = HTML_TYPE.test(String(proxyRes.headers['content-type'] || ''));
    const encoding = proxyRes.headers['content-encoding'];
    const page = req.originalUrl || req.url;
    const readable = canDecode(encoding);

    const away = out.location && status >= 300 && status < 400 && isFrameDocumentRequest(req)
      ? foreignRedirectTarget(out.location, previewOrigin(req))
      : null;
    if (away) {
      proxyRes.resume();
      const headers = { ...out, 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
      for (const name of ['location', 'content-length', 'content-encoding', 'etag', 'last-modified']) delete headers[name];
      log.log(`${TAG} ${page} redirects a frame to ${away}; the shell decides where it opens`);
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : redirectDocument(away));
      return;
    }
    if (isHtml && !readable) {
      log.warn(`${TAG} ${page} came with content-encoding ${encoding}; passed on without the first script`);
    }
    if (!isHtml || !hasBody(req, status) || !isDocumentRequest(req) || !readable) {
      proxyRes.on('error', (error) => fail(error, req, res));
      res.writeHead(status, proxyRes.statusMessage || undefined, out);
      proxyRes.pipe(res);
      return;
    }
    passHtmlWithFirstScript({
      proxyRes,
      res,
      status,
      headers: out,
      tag: firstScriptTag(),
      log,
      page,
      maxBytes: maxHtmlBytes,
      // A site that builds its <base> from the Host it was sent keeps its links on the preview.
      baseHref: (href) => {
        const moved = toPreviewOrigin(href, targetOrigin, previewOrigin(req));
        return moved === href ? null : moved;
      },
      fail: (error) => fail(error, req, res),
    });
  }

  function onProxyRes(proxyRes, req, res) {
    // This runs inside http-proxy's response callback, where a throw would end the process.
    try {
      passOn(proxyRes, req, res);
    } catch (error) {
      log.error(`${TAG} Could not pass on ${req.method} ${req.originalUrl || req.url}: ${error.stack || error.message}`);
      proxyRes.destroy();
      if (res.headersSent) res.destroy();
      else {
        res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
        res.end('The preview could not pass on this answer of the web application.');
      }
    }
  }

  const proxy = createProxyMiddleware({
    target: targetOrigin,
    changeOrigin: !keepHost,
    // The forwarded headers are set in prepareRequest.
    xfwd: false,
    // Upgrades come through proxy.upgrade, after the server's Host check, not by the proxy
    // subscribing to the server's upgrade event itself.
    ws: false,
    selfHandleResponse: true,
    proxyTimeout,
    on: { proxyReq: onProxyReq, proxyReqWs: onProxyReqWs, proxyRes: onProxyRes, error: fail },
  });
  return proxy;
}

module.exports = { createWebAppProxy, rewriteSetCookie, rewriteLocation, toPreviewOrigin, describeFailure, isDocumentRequest };
