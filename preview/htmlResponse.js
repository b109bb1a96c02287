'use strict';

const zlib = require('node:zlib');

const { FirstScriptPlacer } = require('./firstScriptPlacer');

const TAG = '[Velm Preview]';
// Decoded HTML beyond this size passes on as it came, without the first script.
const DEFAULT_MAX_HTML_BYTES = 16 * 1024 * 1024;

/** A decoder for the content-encoding; null for none, undefined for one the preview cannot read. */
function decoderFor(encoding) {
  switch (String(encoding || '').trim().toLowerCase()) {
    case '':
    case 'identity':
      return null;
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return undefined;
  }
}

/** Whether the preview can decode a body of this content-encoding. */
function canDecode(encoding) {
  return ['', 'identity', 'gzip', 'x-gzip', 'deflate', 'br'].includes(String(encoding || '').trim().toLowerCase());
}

function withCharset(contentType, charset) {
  return `${String(contentType).split(';')[0].trim()}; charset=${charset}`;
}

function megabytes(bytes) {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/**
 * Passes an HTML answer of the web application on to the frame with the first script in it, as a
 * stream: nothing holds more than maxBytes of the document. baseHref, when given, rewrites the
 * href of the head's <base> (see FirstScriptPlacer).
 *
 * - An uncompressed body is held only until the place of the tag is found, then flows through.
 * - A compressed body is decoded, because the tag goes into the decoded document; it is sent
 *   decoded when it decodes to at most maxBytes. Above that (a decompression bomb, or just a huge
 *   page) the decoder stops and the body passes on exactly as it came, without the first script.
 *
 * Failures end this one answer (502 before the head is sent, a cut connection after), never the
 * process. `fail(error)` is called when the web application's answer breaks off.
 */
function passHtmlWithFirstScript({ proxyRes, res, status, headers, tag, log, page, fail, maxBytes = DEFAULT_MAX_HTML_BYTES, baseHref = null }) {
  const encoding = proxyRes.headers['content-encoding'];
  const decoder = decoderFor(encoding);
  const placer = new FirstScriptPlacer({ tag, contentType: headers['content-type'], maxScanBytes: maxBytes, baseHref });
  const statusMessage = proxyRes.statusMessage || undefined;
  let finished = false;
  let aborted = false;

  const notAdded = (why) => log.warn(`${TAG} ${page}: ${why}; passed on unchanged, the first script was not added`);

  function writeHead(extra = {}, drop = []) {
    const out = { ...headers, ...extra };
    for (const name of drop) delete out[name];
    // The tag moves a <meta charset> further down, maybe past the browser's prescan.
    if (placer.placed && placer.metaCharset) out['content-type'] = withCharset(out['content-type'], placer.metaCharset);
    res.writeHead(status, statusMessage, out);
  }

  function writeHeadUnchanged() {
    res.writeHead(status, statusMessage, headers);
  }

  function abort(error) {
    if (aborted || res.writableFinished) return;
    aborted = true;
    finished = true;
    if (decoder) decoder.destroy();
    proxyRes.destroy();
    if (error) fail(error);
    else res.destroy();
  }

  // Stream callbacks run outside any request handler: a throw there would end the process.
  const guarded = (fn) => (...args) => {
    try {
      fn(...args);
    } catch (error) {
      log.error(`${TAG} ${page}: ${error.stack || error.message}`);
      abort(error);
    }
  };

  // A frame that goes away (navigation, reload) takes its upstream answer with it.
  res.on('close', () => {
    if (!res.writableFinished) abort();
  });
  proxyRes.on('error', abort);
  proxyRes.on('aborted', () => abort(Object.assign(new Error('the answer broke off'), { code: 'ECONNRESET' })));

  function write(parts) {
    const room = res.write(parts.length === 1 ? parts[0] : Buffer.concat(parts));
    if (!room) {
      proxyRes.pause();
      res.once('drain', () => proxyRes.resume());
    }
  }

  if (!decoder) {
    const declared = headers['content-length'];
    const started = () => res.headersSent;
    const start = () => {
      if (started()) return;
      if (placer.gaveUp) {
        notAdded(`no place for the first script in its first ${megabytes(maxBytes)}`);
        writeHeadUnchanged();
      } else if (declared !== undefined) {
        writeHead({ 'content-length': String(Number(declared) + placer.addedBytes) });
      } else {
        writeHead();
      }
    };
    proxyRes.on('data', guarded((chunk) => {
      const parts = placer.write(chunk);
      if (!parts.length) return;
      start();
      write(parts);
    }));
    proxyRes.on('end', guarded(() => {
      if (finished) return;
      const parts = placer.end();
      start();
      finished = true;
      res.end(Buffer.concat(parts));
    }));
    return;
  }

  // Compressed: the raw body is kept until it is clear whether the decoded one is sent instead.
  let raw = [];
  let rawBytes = 0;
  let decoded = [];
  let decodedBytes = 0;

  function passRaw(why) {
    if (finished) return;
    finished = true;
    decoder.removeAllListeners('data');
    decoder.on('error', () => {});
    decoder.destroy();
    proxyRes.removeListener('data', onRaw);
    notAdded(why);
    writeHeadUnchanged();
    for (const chunk of raw) res.write(chunk);
    raw = [];
    decoded = [];
    proxyRes.pipe(res);
  }

  function onRaw(chunk) {
    raw.push(chunk);
    rawBytes += chunk.length;
    if (rawBytes > maxBytes) {
      passRaw(`its ${encoding} body is larger than ${megabytes(maxBytes)}`);
      return;
    }
    if (!decoder.write(chunk)) {
      proxyRes.pause();
      decoder.once('drain', () => proxyRes.resume());
    }
  }

  proxyRes.on('data', guarded(onRaw));
  proxyRes.on('end', () => decoder.end());
  decoder.on('data', guarded((chunk) => {
    decodedBytes += chunk.length;
    if (decodedBytes > maxBytes) {
      passRaw(`it decodes to more than ${megabytes(maxBytes)}`);
      return;
    }
    decoded.push(...placer.write(chunk));
  }));
  decoder.on('error', (error) => {
    if (finished) return;
    finished = true;
    proxyRes.destroy();
    log.error(`${TAG} Could not decode the ${encoding} page ${page}: ${error.message}`);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    res.end('The web application sent a page that could not be decoded.');
  });
  decoder.on('end', guarded(() => {
    if (finished) return;
    finished = true;
    const body = Buffer.concat([...decoded, ...placer.end()]);
    raw = [];
    decoded = [];
    writeHead({ 'content-length': String(body.length) }, ['content-encoding']);
    res.end(body);
  }));
}

module.exports = { passHtmlWithFirstScript, canDecode, DEFAULT_MAX_HTML_BYTES };
