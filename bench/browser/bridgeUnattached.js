'use strict';

/*
 * The bridge's round trip in a Chromium with no debugging connection. Playwright's connection
 * sends every console line of the shell and its frames to the harness, and that, not the bridge,
 * is most of the attached figure. Here Chromium is started as a plain process on the shell's
 * address; the login page (no user needed) measures itself through a script the shell's
 * configuration injects, and posts its samples to a collector the bench listens on.
 */

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { startPreview } = require('../../preview/server');
const { roundTripRate } = require('./roundTrips');

const ROOT = path.join(__dirname, '..', '..');
const TIMEOUT_MS = 120000;

/**
 * Runs in the login page's frame, after the page script. Interleaved batches of the shell's
 * "requestState" round trip and a raw postMessage echo through the shell's window, as the
 * attached figure measures them; both sides keep their console output as shipped.
 */
function pageMeasure(collector, reps, trips, rate) {
  if (location.pathname !== '/login' || window.parent === window || window.parent.__velmBenchBridge) return;
  window.parent.__velmBenchBridge = true;
  window.parent.eval(`window.addEventListener('message', function (event) {
    if (!event.data || typeof event.data.benchEcho !== 'string') return;
    var request = JSON.parse(event.data.benchEcho);
    var answer = { type: 'stateResponse', payload: { key: request.payload.key, value: { n: 1 } } };
    event.source.postMessage({ benchEcho: JSON.stringify(answer) }, '*');
  });`);
  const report = (body) => fetch(collector, { method: 'POST', mode: 'no-cors', body: JSON.stringify(body) });
  const run = async () => {
    window.VelmBridge.setState('bench', { n: 1 });
    await rate('shell', 50);
    await rate('raw', 50);
    const shell = [];
    const raw = [];
    for (let i = 0; i < reps; i += 1) {
      const order = i % 2 === 0 ? ['shell', 'raw'] : ['raw', 'shell'];
      for (const via of order) (via === 'shell' ? shell : raw).push(await rate(via, trips));
    }
    return { shell, raw };
  };
  const start = () => {
    if (!window.VelmBridge || document.readyState !== 'complete') {
      setTimeout(start, 50);
      return;
    }
    // Past the shell's own start-up work (session check, theme broadcast).
    setTimeout(() => {
      run().then(report, (error) => report({ error: String(error) }));
    }, 1000);
  };
  start();
}

function listen(server) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server.address().port));
  });
}

/** Resolves to { shell, raw } round trips per second, measured with no debugging connection. */
async function bridgeWithoutInspector({ executablePath, reps, trips, build = 'never' }) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-bench-bridge-'));
  let resolveResult;
  const result = new Promise((resolve) => {
    resolveResult = resolve;
  });
  const collector = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      res.end();
      try {
        resolveResult(JSON.parse(body));
      } catch (error) {
        resolveResult({ error: `unreadable result: ${error.message}` });
      }
    });
  });
  const port = await listen(collector);
  const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'velm.config.json'), 'utf8'));
  config.injectedJavaScript = `(${pageMeasure.toString()})(${JSON.stringify(`http://127.0.0.1:${port}/`)}, ${reps}, ${trips}, ${roundTripRate.toString()});`;
  const configFile = path.join(work, 'velm.config.json');
  fs.writeFileSync(configFile, JSON.stringify(config));
  const drop = () => {};
  const preview = await startPreview({
    port: 0,
    dataDir: path.join(work, 'data'),
    build,
    configFile,
    log: { log: drop, info: drop, warn: drop, error: (...a) => process.stderr.write(`[preview] ${a.join(' ')}\n`) },
  });
  const browser = spawn(
    executablePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--window-size=430,860',
      `--user-data-dir=${path.join(work, 'profile')}`,
      `${preview.origin}/_shell/`,
    ],
    { stdio: 'ignore' },
  );
  let timer;
  try {
    const outcome = await Promise.race([
      result,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no result from the unattached Chromium within ${TIMEOUT_MS / 1000} s`)), TIMEOUT_MS);
      }),
      new Promise((_, reject) => browser.once('exit', (code) => reject(new Error(`the unattached Chromium ended (exit ${code}) before its result`)))),
    ]);
    if (outcome.error) throw new Error(`the unattached page failed: ${outcome.error}`);
    return outcome;
  } finally {
    clearTimeout(timer);
    browser.removeAllListeners('exit');
    if (browser.exitCode === null) {
      const ended = new Promise((resolve) => browser.once('exit', resolve));
      browser.kill();
      await ended;
    }
    collector.close();
    await preview.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

module.exports = { bridgeWithoutInspector };
