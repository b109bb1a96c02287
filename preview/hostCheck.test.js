'use strict';

const { describe, it } = require('node:test');
const assert = require('node:assert/strict');

const { createHostRule } = require('./hostCheck');
const { quietLog } = require('../test-support/preview/testing');

describe('host rule', () => {
  it('accepts loopback names and the --host value, with or without a port, and nothing else', () => {
    // Each case gives the Host header, the --host value and the verdict. Names are compared whole
    // after lowercasing, so a loopback name used as a prefix fails. The header pattern itself
    // rejects an @, a second colon and a port of six digits, while fe80::1 gains brackets before
    // it is compared.
    const cases = [
      ['127.0.0.1:8090', undefined, true],
      ['127.0.0.1', undefined, true],
      ['localhost:8090', undefined, true],
      ['LocalHost', undefined, true],
      ['[::1]:8090', undefined, true],
      ['[::1]', undefined, true],
      ['preview.lan:8090', 'preview.lan', true],
      ['[fe80::1]:8090', 'fe80::1', true],
      ['rebind.evil.test:8090', undefined, false],
      ['rebind.evil.test', 'preview.lan', false],
      ['127.0.0.1.nip.io', undefined, false],
      ['localhost.evil.test', undefined, false],
      ['evil.test@localhost', undefined, false],
      ['localhost:8090:1', undefined, false],
      ['localhost:123456', undefined, false],
      ['[::2]:8090', undefined, false],
      ['', undefined, false],
      [undefined, undefined, false],
    ];
    for (const [header, host, allowed] of cases) {
      assert.equal(createHostRule(host, quietLog()).allows(header), allowed, `${header} under --host ${host}`);
    }
  });

  it('logs each refused name once, however often it comes back', () => {
    const log = quietLog();
    const rule = createHostRule(undefined, log);
    // Every method returns the stub because the middleware chains set() onto status().
    const res = { status: () => res, set: () => res, send: () => res };
    // All calls share one rule, since the set of names already logged lives inside it; a new rule
    // per call would log three lines.
    for (let i = 0; i < 3; i += 1) rule.middleware({ headers: { host: 'rebind.evil.test' }, socket: { localPort: 1 } }, res, () => {});
    // A second name must still get its own line, so the limit is per name.
    rule.middleware({ headers: { host: 'other.evil.test' }, socket: { localPort: 1 } }, res, () => {});
    assert.deepEqual(
      log.lines.map((line) => line.text),
      [
        '[Velm Preview] Refused a request for the host "rebind.evil.test"; the preview answers only to 127.0.0.1, localhost, [::1]',
        '[Velm Preview] Refused a request for the host "other.evil.test"; the preview answers only to 127.0.0.1, localhost, [::1]',
      ],
    );
  });
});
