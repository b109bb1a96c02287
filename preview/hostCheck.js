'use strict';

/*
 * The preview answers only to the names of the machine it runs on. A page of any other site can
 * point its own name at 127.0.0.1 (DNS rebinding) and would then be same-origin with the preview:
 * the Host header is what gives it away.
 */

const TAG = '[Velm Preview]';
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[^\s:[\]/@]+)(?::(\d{1,5}))?$/i;

/** The name part of a Host header, lower case and IPv6 in brackets; null when it is malformed. */
function hostName(header) {
  const match = HOST_HEADER.exec(String(header ?? '').trim());
  return match ? match[1].toLowerCase() : null;
}

/** A --host value as it appears in a Host header. */
function listenName(host) {
  if (!host) return null;
  const name = String(host).trim().toLowerCase();
  return name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
}

function isLoopbackName(name) {
  return LOOPBACK_NAMES.includes(name);
}

function refusalText(allowed, header, port) {
  const asked = JSON.stringify(String(header ?? '').slice(0, 200));
  return (
    `Misdirected request: the Velm preview answers only to ${allowed.join(', ')}, not to the host ${asked}.\n` +
    `Open http://127.0.0.1:${port}/_shell/ instead, or start the preview with --host NAME to serve it under another name.\n`
  );
}

/**
 * The Host rule of the preview: loopback names and the --host value, with or without a port.
 * `middleware` answers anything else with 421; `refuseUpgrade(req, socket)` does the same for a
 * WebSocket upgrade and returns true when it closed the socket.
 */
function createHostRule(host, log) {
  const own = listenName(host);
  const allowed = [...new Set([...LOOPBACK_NAMES, ...(own ? [own] : [])])];
  const logged = new Set();

  function allows(header) {
    const name = hostName(header);
    return name !== null && allowed.includes(name);
  }

  function refused(header) {
    const key = String(header ?? '').slice(0, 200);
    // One line per foreign name: a rebinding page retries in a loop.
    if (logged.has(key) || logged.size >= 100) return;
    logged.add(key);
    log.warn(`${TAG} Refused a request for the host ${JSON.stringify(key)}; the preview answers only to ${allowed.join(', ')}`);
  }

  function middleware(req, res, next) {
    if (allows(req.headers.host)) return next();
    refused(req.headers.host);
    res.status(421).set({ 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' });
    res.send(refusalText(allowed, req.headers.host, req.socket.localPort));
  }

  function refuseUpgrade(req, socket) {
    if (allows(req.headers.host)) return false;
    refused(req.headers.host);
    const body = Buffer.from(refusalText(allowed, req.headers.host, socket.localPort));
    socket.end(
      `HTTP/1.1 421 Misdirected Request\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    );
    return true;
  }

  return { allowed, allows, middleware, refuseUpgrade };
}

module.exports = { createHostRule, hostName, isLoopbackName, LOOPBACK_NAMES };
