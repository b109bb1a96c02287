'use strict';

const { describe, it } = require('node:test');
const assert = require('node:assert/strict');

const { FirstScriptPlacer, placeFirstScript, charsetOf } = require('./firstScriptPlacer');

const TAG = '<script src="/_velm/frame-bridge.js?v=1"></script>';

/** Feeds the document in pieces of `size` bytes, as a network would. */
function placeInPieces(bytes, size, options = {}) {
  const placer = new FirstScriptPlacer({ tag: TAG, ...options });
  const out = [];
  // The last piece may be shorter, since subarray stops at the end of the buffer. An empty
  // document causes no write at all, so end() alone has to produce the tag.
  for (let at = 0; at < bytes.length; at += size) out.push(...placer.write(bytes.subarray(at, at + size)));
  // Without end(), a document that never reached a place, such as a lone doctype, would stay held
  // in the placer and be missing from the output.
  out.push(...placer.end());
  return { placer, bytes: Buffer.concat(out) };
}

describe('first script placement', () => {
  it('goes after the first real <head>, or where the parser opens the head, whatever precedes it', () => {
    // Each case gives a label, the input and a fragment of the output around the tag. With no
    // head, for example, the doctype and <html> are passed over and <title> is the first token
    // that opens the implied head, so the tag lands before it.
    const cases = [
      ['plain head', '<!doctype html><html><head><script>page()</script>', `<head>${TAG}<script>page()`],
      ['head with attributes, upper case', '<HTML><HEAD lang="en"><script>x</script>', `<HEAD lang="en">${TAG}<script>`],
      ['a <head> inside a comment', '<!doctype html><!-- <head> --><html><head><title>t', `<!-- <head> --><html><head>${TAG}<title>`],
      ['a <head> inside an attribute', '<html data-note="<head>"><head><title>t', `<html data-note="<head>"><head>${TAG}<title>`],
      ['a <head> written by a script', '<script>document.write("<head>")</script><head>', `${TAG}<script>document.write`],
      ['an XML declaration (a bogus comment)', '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head>', `xhtml"><head>${TAG}`],
      ['no head: before the first element', '<!doctype html><html lang="en"><title>t</title>', `<html lang="en">${TAG}<title>`],
      ['a <head> after <body> is ignored by the parser', '<html><body><header>h</header><head>', `<html>${TAG}<body>`],
      ['doctype only: after it, keeping standards mode', '<!DOCTYPE html><p>hi', `<!DOCTYPE html>${TAG}<p>hi`],
      ['text first', '<!doctype html>\n  Hello', `<!doctype html>\n  ${TAG}Hello`],
      ['a fragment: at the start', '<p>hi</p>', `${TAG}<p>hi</p>`],
      ['nothing but a doctype: at the end', '<!doctype html>\n', `<!doctype html>\n${TAG}`],
      ['empty', '', TAG],
      ['after a UTF-8 byte order mark', '\ufeff<html><head>', `\ufeff<html><head>${TAG}`],
    ];
    for (const [label, input, expected] of cases) {
      const bytes = Buffer.from(input, 'utf8');
      // Pieces of 1 byte split every tag and the byte order mark across writes, pieces of 7 cut in
      // the middle of tags, and 4096 delivers each of these inputs in a single write.
      for (const size of [1, 7, 4096]) {
        const output = placeInPieces(bytes, size).bytes.toString('utf8');
        assert.ok(output.includes(expected), `${label} (pieces of ${size}): ${output}`);
        assert.equal(output.split(TAG).length, 2, `${label}: exactly once`);
        // A string pattern replaces only the first match. Together with the count above, this
        // proves that the output is the input plus one tag.
        assert.equal(output.replace(TAG, ''), input, `${label}: nothing else changes`);
      }
    }
  });

  it('writes the tag in the document\'s encoding and leaves every other byte as it came', () => {
    // Node has no big-endian UTF-16 encoding, so the little-endian bytes are swapped in pairs;
    // swap16 throws on an odd length, which utf16le never yields.
    const utf16be = (text) => Buffer.from(text, 'utf16le').swap16();
    // The last column is the name the sniffer reports, not the label sent: utf-16 becomes UTF-16LE
    // and iso-8859-1 becomes windows-1252.
    const cases = [
      ['UTF-16LE with a byte order mark', Buffer.from('\ufeff<!-- <head> --><html><head><title>caf\u00e9', 'utf16le'), '', 'UTF-16LE'],
      ['UTF-16BE with a byte order mark', utf16be('\ufeff<html><head><title>caf\u00e9'), '', 'UTF-16BE'],
      ['UTF-16 named by the Content-Type', Buffer.from('<html><head><title>\u{1f600}', 'utf16le'), 'text/html; charset=utf-16', 'UTF-16LE'],
      ['UTF-16BE named by the Content-Type', utf16be('<html><head><title>x'), 'text/html; charset="UTF-16BE"', 'UTF-16BE'],
      ['latin1 bytes', Buffer.from('<html><head><title>caf\xe9', 'latin1'), 'text/html; charset=iso-8859-1', 'windows-1252'],
      ['Shift_JIS', Buffer.from([...Buffer.from('<head><meta charset="shift_jis"><title>'), 0x93, 0xfa, 0x96, 0x7b]), 'text/html; charset=Shift_JIS', 'Shift_JIS'],
    ];
    for (const [label, input, contentType, encoding] of cases) {
      // Sizes 1 and 3 cut UTF-16 code units in half. With a byte order mark and pieces of 3, one
      // byte is left after the mark; the scan carries it over and joins it to the next 3, which
      // makes two whole units.
      for (const size of [1, 3, 4096]) {
        const { placer, bytes } = placeInPieces(input, size, { contentType });
        assert.equal(placer.encoding, encoding, label);
        const tag = placer.tagBytes;
        const at = bytes.indexOf(tag);
        // Every input has at least a head tag before the place, so 0 would be as wrong as the -1
        // of a missing tag.
        assert.ok(at > 0, `${label}: the tag in the document's encoding`);
        // The tag is cut out by byte offset and the rest compared as bytes, because decoding to
        // text first could hide a changed byte.
        assert.deepEqual(Buffer.concat([bytes.subarray(0, at), bytes.subarray(at + tag.length)]), input, `${label}: other bytes untouched`);
      }
    }
    // The loop takes the tag's bytes from the placer, so this check decodes the whole output
    // instead: the tag must read as UTF-16 along with the page around it. It also covers the
    // one-call form.
    const utf16 = placeFirstScript(Buffer.from('\ufeff<!-- <head> --><html><head><title>caf\u00e9', 'utf16le'), TAG).toString('utf16le');
    assert.equal(utf16, `\ufeff<!-- <head> --><html><head>${TAG}<title>caf\u00e9`);
  });

  it('names the charset a <meta> declared, so the Content-Type can carry it', () => {
    // A null means either that the Content-Type already named a charset, in which case the <meta>
    // is not consulted, or that the sniffer found none.
    const cases = [
      ['meta only', '<meta charset="windows-1251"><title>', 'text/html', 'windows-1251'],
      ['Content-Type has one', '<meta charset="windows-1251">', 'text/html; charset=utf-8', null],
      ['nothing declared', '<title>x', 'text/html', null],
    ];
    for (const [label, input, contentType, expected] of cases) {
      assert.equal(placeInPieces(Buffer.from(input), 4096, { contentType }).placer.metaCharset, expected, label);
    }
  });

  it('gives up past its scan bound and passes the bytes on unchanged', () => {
    // The head starts at byte 5009, far past the bound. After four pieces 2048 bytes are held,
    // which is not yet over it; the fifth makes 2560 and the placer gives up.
    const document = Buffer.from(`<!-- ${'x'.repeat(5000)} --><head>`);
    const { placer, bytes } = placeInPieces(document, 512, { maxScanBytes: 2048 });
    assert.equal(placer.gaveUp, true);
    // The bytes held so far are released together and later pieces pass straight through, so
    // nothing is lost or reordered.
    assert.deepEqual(bytes, document);
  });

  it('reads the charset parameter of a Content-Type', () => {
    // An empty charset must give undefined, like a missing one, so that the sniffer treats the
    // page as having no declared charset. The label's case is kept.
    const cases = [
      ['text/html; charset=UTF-8', 'UTF-8'],
      ['text/html;charset="utf-16le"', 'utf-16le'],
      ['text/html; boundary=x; charset=koi8-r', 'koi8-r'],
      ['text/html', undefined],
      ['text/html; charset=', undefined],
    ];
    for (const [contentType, expected] of cases) assert.equal(charsetOf(contentType), expected, contentType);
  });
});
