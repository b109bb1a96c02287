#!/usr/bin/env node
'use strict';

/*
 * The web preview: the shell's web export under /_shell and the web application at the root of the
 * same origin, so the shell's iframes can reach into their pages. The web application is the
 * embedded sample journal, or with --web-app another one, reverse-proxied.
 */

const fs = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');
const express = require('express');

const { FIRST_SCRIPT_PATH, FIRST_SCRIPT_SOURCE, FIRST_SCRIPT_URL } = require('./frameBridge');
const { createWebAppProxy } = require('./webAppProxy');
const { createHostRule } = require('./hostCheck');
const { exportShell, hasShellBuild, shellBuildIsCurrent, DEFAULT_SHELL_DIR, PROJECT_ROOT } = require('./shellBuild');
const { startSampleApp } = require('./sample-app');
const { createShellConfig } = require('./shellConfig');
const { earlyPagePlan, injectEarlyPage } = require('./earlyPage');

const TAG = '[Velm Preview]';
const SHELL_BASE = '/_shell';
const DEFAULT_PORT = 8090;
const DEFAULT_HOST = '127.0.0.1';
// The shell's request headers when the configuration file names none; frames cannot set them.
const DEFAULT_HEADERS = { 'X-App-Platform': 'velm-corvane' };
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

function parseWebAppUrl(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${TAG} --web-app "${value}" is not a URL; give one like http://127.0.0.1:3000`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${TAG} --web-app "${value}" must use http or https`);
  }
  if ((url.pathname && url.pathname !== '/') || url.search || url.hash || url.username) {
    throw new Error(`${TAG} --web-app "${value}" must be an origin only (scheme, host, port), without a path`);
  }
  return url.origin;
}

function parsePort(value, source) {
  const port = Number(value);
  if (!/^\d+$/.test(String(value).trim()) || !Number.isInteger(port) || port > 65535) {
    throw new Error(`${TAG} ${source} "${value}" is not a port number (0-65535)`);
  }
  return port;
}

function parseHeader(value) {
  const at = value.indexOf(':');
  const name = at > 0 ? value.slice(0, at).trim() : '';
  if (!HEADER_NAME.test(name)) throw new Error(`${TAG} --header "${value}" must look like "Name: value"`);
  return [name, value.slice(at + 1).trim()];
}

function statusPage(title, text, refresh) {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">${refresh ? '<meta http-equiv="refresh" content="3">' : ''}
<title>${title}</title><style>body{font:16px/1.5 system-ui,sans-serif;max-width:560px;margin:12vh auto;padding:0 16px}</style>
</head><body><h1>${title}</h1><p>${text}</p></body></html>`;
}

function destination(req) {
  return String(req.headers['sec-fetch-dest'] || '').toLowerCase();
}

/** The first tab's page for the shell's HTML to start, or null; a fault costs only the head start. */
function planEarlyPage(req, value, log) {
  try {
    return earlyPagePlan({ routePath: req.path, value, origin: `${req.protocol}://${req.get('host')}`, log });
  } catch (error) {
    log.warn(`${TAG} The shell's page starts without the first tab's page: ${error.message}`);
    return null;
  }
}

function createShellRouter(shellDir, state, shellConfig, log) {
  const router = express.Router();
  const indexFile = path.join(shellDir, 'index.html');
  const noCache = (res) => res.set('Cache-Control', 'no-cache');
  // The shell's one document, with the configuration file in it, and at the first tab's route the
  // start of that tab's page.
  const sendShellPage = (req, res, next) => {
    fs.readFile(indexFile, 'utf8', (error, html) => {
      if (error) {
        // An export that lost its document (a rebuild elsewhere) is a missing page, not a fault.
        if (error.code === 'ENOENT') error.status = 404;
        return next(error);
      }
      const value = shellConfig.current();
      noCache(res);
      res.type('html').send(injectEarlyPage(shellConfig.inject(html, value), planEarlyPage(req, value, log)));
    });
  };

  router.use((req, res, next) => {
    if (state.shell === 'ready') return next();
    const building = state.shell === 'building';
    res.status(503).set('Retry-After', '5').type('html');
    res.send(
      building
        ? statusPage('The shell is being built', 'This page reloads by itself when the build is done.', true)
        : statusPage('The shell is not built', `No web export in ${shellDir}. ${state.shellProblem || 'Start the preview again with --rebuild.'}`),
    );
  });
  // A frame that wanders onto the shell would start a second shell inside the first.
  router.use((req, res, next) => {
    const dest = destination(req);
    if (dest !== 'iframe' && dest !== 'frame') return next();
    res.status(404).type('html').send(statusPage('Not a page of the web application', 'The shell cannot be shown inside one of its own pages.'));
  });
  router.get(['/', '/index.html'], (req, res, next) => sendShellPage(req, res, next));
  router.use(
    express.static(shellDir, {
      index: false,
      setHeaders(res, file) {
        if (file.endsWith('.html')) noCache(res);
      },
    }),
  );
  // Client-side routes of the shell all come from its one document.
  router.use((req, res, next) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !String(req.headers.accept || '').includes('text/html')) {
      return next();
    }
    sendShellPage(req, res, next);
  });
  return router;
}

/** The last word on a request that failed inside a handler: logged, answered, and the server goes on. */
function errorHandler(log) {
  // Express needs all four parameters to see an error handler.
  return (error, req, res, next) => {
    const given = Number(error && (error.status || error.statusCode));
    const status = given >= 400 && given < 600 ? given : 500;
    if (status >= 500) log.error(`${TAG} ${req.method} ${req.originalUrl} failed: ${(error && error.stack) || error}`);
    else log.warn(`${TAG} ${req.method} ${req.originalUrl} refused (${status}): ${(error && error.message) || error}`);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.status(status).set({ 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(status >= 500 ? 'The preview failed on this request; its log says why.\n' : 'The preview cannot serve this request.\n');
  };
}

/** WebSocket upgrades go to the web application, under the same Host rule as every request. */
function upgrade(req, socket, head, { hostRule, proxy, log }) {
  socket.on('error', (error) => log.warn(`${TAG} WebSocket ${req.url} closed with an error: ${error.message}`));
  try {
    if (hostRule.refuseUpgrade(req, socket)) return;
    const pathname = String(req.url || '');
    if (pathname.startsWith(`${SHELL_BASE}/`) || pathname === SHELL_BASE || pathname.startsWith('/_velm/')) {
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    proxy.upgrade(req, socket, head);
  } catch (error) {
    log.error(`${TAG} WebSocket ${req.url} failed: ${error.message}`);
    socket.destroy();
  }
}

function listen(app, port, host) {
  return new Promise((resolve, reject) => {
    const server = app.listen(port, host);
    server.once('listening', () => resolve(server));
    server.once('error', (error) => {
      if (error.code === 'EADDRINUSE') {
        reject(new Error(`${TAG} Port ${port} on ${host} is already in use; choose another with --port N or PORT`));
      } else {
        reject(new Error(`${TAG} Cannot listen on ${host}:${port}: ${error.message}`));
      }
    });
  });
}

/**
 * Starts the preview. Options: port (8090), host (127.0.0.1), webApp (URL to proxy instead of the
 * sample app), dataDir (the sample app's data folder), headers (added to page requests),
 * shellDir, build ("auto": build when missing or older than the sources, "always", "never"),
 * log (console-like), proxyTimeout (ms), maxHtmlBytes (decoded size bound of a proxied page),
 * projectRoot (where expo runs), configFile (the configuration file handed to the shell, default
 * velm.config.json), debug (turns on the shell's debug over the file's).
 * Resolves to { url, origin, webAppUrl, close() } once the shell is ready to open.
 */
async function startPreview(options = {}) {
  const log = options.log || console;
  const host = options.host || DEFAULT_HOST;
  const port = options.port === undefined ? DEFAULT_PORT : parsePort(options.port, 'port');
  const shellConfig = createShellConfig({ file: options.configFile, debug: options.debug === true, log });
  const headers = { ...DEFAULT_HEADERS, ...shellConfig.headers(), ...(options.headers || {}) };
  const shellDir = path.resolve(options.shellDir || DEFAULT_SHELL_DIR);
  const build = options.build || 'auto';
  if (!['auto', 'always', 'never'].includes(build)) throw new Error(`${TAG} build must be "auto", "always" or "never"`);
  const external = options.webApp ? parseWebAppUrl(options.webApp) : null;

  // The journal's links (reset mails, photos) name the preview's origin, known once it listens.
  let origin = null;
  const sample = external ? null : await startSampleApp({ dataDir: options.dataDir, log, origin: () => origin, publicHost: host });
  const webAppUrl = external || sample.url;
  const state = { shell: hasShellBuild(shellDir) ? 'ready' : 'missing', shellProblem: null };

  const hostRule = createHostRule(host, log);
  const app = express();
  app.disable('x-powered-by');
  app.use(hostRule.middleware);
  app.get(FIRST_SCRIPT_PATH, (req, res) => {
    const current = req.originalUrl === FIRST_SCRIPT_URL;
    res.type('js').set('Cache-Control', current ? 'public, max-age=31536000, immutable' : 'no-cache');
    res.send(FIRST_SCRIPT_SOURCE);
  });
  app.use(SHELL_BASE, createShellRouter(shellDir, state, shellConfig, log));
  // The root opens the shell in a browser tab; inside a frame it is the web application's root.
  app.get('/', (req, res, next) => {
    const dest = destination(req);
    if (dest && dest !== 'document') return next();
    res.redirect(`${SHELL_BASE}/`);
  });
  const proxy = createWebAppProxy({
    target: webAppUrl,
    headers,
    log,
    keepHost: !external,
    proxyTimeout: options.proxyTimeout,
    maxHtmlBytes: options.maxHtmlBytes,
  });
  app.use(proxy);
  app.use(errorHandler(log));

  let server;
  try {
    server = await listen(app, port, host);
  } catch (error) {
    if (sample) await sample.close();
    throw error;
  }
  // Upgraded sockets leave the server's own bookkeeping; close() ends them itself.
  const upgraded = new Set();
  server.on('upgrade', (req, socket, head) => {
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    upgrade(req, socket, head, { hostRule, proxy, log });
  });
  const address = server.address();
  origin = `http://${address.family === 'IPv6' ? `[${address.address}]` : host}:${address.port}`;
  let running = null;
  let closing = null;

  function close() {
    closing = closing || shutDown();
    return closing;
  }

  async function shutDown() {
    if (running) running.cancel();
    await new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
      for (const socket of upgraded) socket.destroy();
    });
    if (sample) await sample.close();
  }

  const stale = build === 'auto' && state.shell === 'ready' && !shellBuildIsCurrent(shellDir, options.projectRoot || PROJECT_ROOT);
  if (stale) log.log(`${TAG} The shell's sources changed since its last build; rebuilding`);
  if (build === 'always' || (build === 'auto' && state.shell !== 'ready') || stale) {
    state.shell = 'building';
    running = exportShell({ shellDir, log, projectRoot: options.projectRoot });
    try {
      await running.done;
      state.shell = 'ready';
    } catch (error) {
      state.shell = hasShellBuild(shellDir) ? 'ready' : 'missing';
      state.shellProblem = error.message;
      await close();
      throw error;
    } finally {
      running = null;
    }
  } else if (state.shell !== 'ready') {
    log.warn(`${TAG} No shell web export in ${shellDir}; /_shell/ answers 503 until one is built`);
  }

  if (sample) log.log(`${TAG} Sample journal (data in ${sample.dataDir}) behind ${origin}/`);
  else log.log(`${TAG} Proxying ${webAppUrl} behind ${origin}/`);
  log.log(`${TAG} Shell configuration ${shellConfig.file}${shellConfig.debug ? ' with debug on' : ''}`);
  const url = `${origin}${SHELL_BASE}/`;
  log.log(`Velm preview: open ${url}`);
  return { url, origin, webAppUrl, close };
}

const USAGE = `Usage: node preview/server.js [options]
  --port N          port to listen on (env PORT, default ${DEFAULT_PORT})
  --host HOST       address to listen on (default ${DEFAULT_HOST}); the preview answers only to
                    127.0.0.1, localhost, [::1] and this name
  --web-app URL     reverse-proxy this web application instead of the sample journal (env VELM_WEB_APP)
  --header "N: V"   extra request header for page requests (repeatable; X-App-Platform is always sent)
  --data-dir DIR    the sample journal's data folder (env VELM_PREVIEW_DATA, default preview/data)
  --config FILE     the shell's configuration file (default velm.config.json), read at each
                    reload of the shell; no rebuild
  --debug           turn on the shell's debug traces and debug panel; no rebuild
  --rebuild         rebuild the shell's web export even when one exists
  --skip-build      never build; serve whatever export exists
  --help            this text`;

function optionsFromArgs(argv, env) {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'web-app': { type: 'string' },
      header: { type: 'string', multiple: true },
      'data-dir': { type: 'string' },
      config: { type: 'string' },
      debug: { type: 'boolean' },
      rebuild: { type: 'boolean' },
      'skip-build': { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
    allowPositionals: false,
  });
  if (values.help) return { help: true };
  if (values.rebuild && values['skip-build']) throw new Error(`${TAG} --rebuild and --skip-build exclude each other`);
  const portText = values.port ?? env.PORT;
  return {
    port: portText === undefined || portText === '' ? DEFAULT_PORT : parsePort(portText, values.port !== undefined ? '--port' : 'PORT'),
    host: values.host,
    webApp: values['web-app'] ?? (env.VELM_WEB_APP || undefined),
    dataDir: values['data-dir'],
    configFile: values.config,
    debug: values.debug === true,
    headers: Object.fromEntries((values.header || []).map(parseHeader)),
    build: values.rebuild ? 'always' : values['skip-build'] ? 'never' : 'auto',
  };
}

async function main() {
  let options;
  try {
    options = optionsFromArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(error.message.startsWith(TAG) ? error.message : `${TAG} ${error.message}`);
    console.error(USAGE);
    process.exit(2);
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  let preview;
  try {
    preview = await startPreview(options);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  const stop = () => {
    preview.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

module.exports = { startPreview, optionsFromArgs, parseWebAppUrl, DEFAULT_HEADERS, SHELL_BASE };

if (require.main === module) main();
