'use strict';

const { Tokenizer, TokenizerMode } = require('parse5');
const sniffHtmlEncoding = require('html-encoding-sniffer');

// The meta prescan of the encoding sniffing algorithm looks at this many bytes.
const PRESCAN_BYTES = 1024;
// Enough to see a byte order mark; the tokenizer starts then, so a streamed page is not held up.
const BOM_BYTES = 3;
const CHARSET_PARAM = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i;
const UTF16 = new Set(['UTF-16LE', 'UTF-16BE']);
// What may stand in a head before a <base>; any other start tag opens the body.
const HEAD_TAGS = new Set(['html', 'head', 'base', 'basefont', 'bgsound', 'link', 'meta', 'noscript', 'script', 'style', 'template', 'title', 'noframes']);
// The tokenizer alone does not know that these hold text, which the tree builder tells it.
const TEXT_MODES = {
  title: TokenizerMode.RCDATA,
  textarea: TokenizerMode.RCDATA,
  style: TokenizerMode.RAWTEXT,
  noframes: TokenizerMode.RAWTEXT,
  xmp: TokenizerMode.RAWTEXT,
  iframe: TokenizerMode.RAWTEXT,
  noembed: TokenizerMode.RAWTEXT,
  script: TokenizerMode.SCRIPT_DATA,
  plaintext: TokenizerMode.PLAINTEXT,
};

function escapeAttribute(value) {
  return String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The charset parameter of a Content-Type, or undefined. */
function charsetOf(contentType) {
  const match = CHARSET_PARAM.exec(String(contentType || ''));
  if (!match) return undefined;
  const label = (match[1] ?? match[2]).trim();
  return label || undefined;
}

function bomLength(bytes) {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 3;
  if ((bytes[0] === 0xfe && bytes[1] === 0xff) || (bytes[0] === 0xff && bytes[1] === 0xfe)) return 2;
  return 0;
}

function encodeAs(encoding, text) {
  if (encoding === 'UTF-16LE') return Buffer.from(text, 'utf16le');
  if (encoding === 'UTF-16BE') return Buffer.from(text, 'utf16le').swap16();
  // Every other encoding a browser knows writes ASCII as ASCII.
  return Buffer.from(text, 'latin1');
}

/**
 * Finds the place of the first script in an HTML document that arrives in chunks, and splices the
 * tag in there without touching any other byte of the document.
 *
 * The place: right after the first real <head> start tag; a document without one gets the tag
 * before its first token that is not a doctype, a comment, white space or <html>, which is where
 * the parser opens the implied head. Comments, attribute values and doctypes are read by parse5's
 * tokenizer, so a "<head>" inside them does not count.
 *
 * The document's encoding (byte order mark, then the Content-Type charset, then a <meta> charset)
 * decides how the bytes are read and how the tag is written: UTF-16 pages are read as UTF-16 code
 * units and get a UTF-16 tag; every other encoding is ASCII-compatible for markup, so its bytes
 * are read one by one as latin1, which keeps offsets equal to byte positions.
 *
 * With baseHref (a function from the href of the document's <base> to its replacement, or null to
 * keep it), the head is read on to its first <base href> or its end, and that href is rewritten;
 * nothing else changes. The document is held until then (within maxScanBytes as well).
 *
 * write() and end() return the bytes that may be passed on now. When no place is found within
 * maxScanBytes, the bytes pass on unchanged from then on and gaveUp is true.
 */
class FirstScriptPlacer {
  constructor({ tag, contentType = '', maxScanBytes = 16 * 1024 * 1024, baseHref = null }) {
    this.tag = tag;
    this.baseHref = baseHref;
    /** Still reading the head for its <base> after the tag's place was found. */
    this.seekingBase = false;
    /** The <base> href's replacement: { start, end, bytes } in the held bytes. */
    this.baseEdit = null;
    this.transportCharset = charsetOf(contentType);
    this.maxScanBytes = maxScanBytes;
    /** The document's encoding as the sniffing algorithm names it; null when nothing declares one. */
    this.encoding = null;
    /** The encoding a <meta> declared, when neither a BOM nor the Content-Type did. */
    this.metaCharset = null;
    this.placed = false;
    this.gaveUp = false;
    this.tagBytes = null;
    this.held = [];
    this.heldBytes = 0;
    this.tokenizer = null;
    this.skipBytes = 0;
    this.unitBytes = 1;
    this.carry = null;
    this.insertAt = null;
  }

  get passing() {
    return this.placed || this.gaveUp;
  }

  write(chunk) {
    if (this.passing) return chunk.length ? [chunk] : [];
    this.held.push(chunk);
    this.heldBytes += chunk.length;
    if (!this.tokenizer) {
      if (this.heldBytes < BOM_BYTES) return [];
      this.startScan();
    } else {
      this.scan(chunk, false);
    }
    return this.release();
  }

  end() {
    if (this.passing) return [];
    if (!this.tokenizer) this.startScan(true);
    else this.scan(Buffer.alloc(0), true);
    // Nothing but a doctype, comments or white space: the tag goes at the end.
    if (!this.passing && this.insertAt === null) this.insertAt = this.heldBytes;
    this.seekingBase = false;
    return this.release();
  }

  /** How many bytes the tag and the <base> rewrite add to the document. */
  get addedBytes() {
    if (!this.placed) return 0;
    const edit = this.baseEdit ? this.baseEdit.bytes.length - (this.baseEdit.end - this.baseEdit.start) : 0;
    return this.tagBytes.length + edit;
  }

  startScan(last = false) {
    const bytes = Buffer.concat(this.held);
    const sniffed = sniffHtmlEncoding(bytes.subarray(0, PRESCAN_BYTES), {
      transportLayerEncodingLabel: this.transportCharset,
      defaultEncoding: null,
    });
    this.skipBytes = bomLength(bytes);
    // Only a BOM or the Content-Type can make a page UTF-16 (a <meta> naming UTF-16 means UTF-8),
    // so the bytes seen so far are enough to read the markup.
    this.encoding = sniffed;
    this.unitBytes = UTF16.has(sniffed) ? 2 : 1;
    this.tagBytes = encodeAs(sniffed, this.tag);
    this.tokenizer = new Tokenizer({ sourceCodeLocationInfo: true }, this.handler());
    this.scan(bytes.subarray(this.skipBytes), last);
  }

  handler() {
    const at = (offset) => this.skipBytes + offset * this.unitBytes;
    const stop = () => {
      this.seekingBase = false;
      // The rest of the document is passed on as it is; no need to read it.
      this.tokenizer.pause();
    };
    const place = (offset) => {
      if (this.insertAt !== null) return;
      this.insertAt = at(offset);
      if (this.baseHref) this.seekingBase = true;
      else stop();
    };
    const seekBase = (token) => {
      if (!this.seekingBase) return;
      if (token.tagName === 'base') {
        const href = token.attrs.find((attr) => attr.name === 'href');
        if (!href) return;
        const location = token.location.attrs && token.location.attrs.href;
        // Only an ASCII href is rewritten: its characters are its bytes in every encoding read here.
        const replacement = location && /^[\x00-\x7f]*$/.test(href.value) ? this.baseHref(href.value) : null;
        if (replacement !== null && replacement !== undefined) {
          const bytes = encodeAs(this.encoding, `href="${escapeAttribute(replacement)}"`);
          this.baseEdit = { start: at(location.startOffset), end: at(location.endOffset), bytes };
        }
        stop();
      } else if (!HEAD_TAGS.has(token.tagName)) {
        stop();
      } else if (TEXT_MODES[token.tagName] !== undefined && !token.selfClosing) {
        this.tokenizer.state = TEXT_MODES[token.tagName];
      }
    };
    const ignore = () => {};
    const text = (token) => {
      if (this.insertAt === null) place(token.location.startOffset);
    };
    return {
      onDoctype: ignore,
      onComment: ignore,
      onWhitespaceCharacter: ignore,
      onEof: ignore,
      onStartTag: (token) => {
        if (this.insertAt !== null) return seekBase(token);
        if (token.tagName === 'html') return;
        place(token.tagName === 'head' ? token.location.endOffset : token.location.startOffset);
        if (this.seekingBase) seekBase(token);
      },
      onEndTag: (token) => {
        if (this.insertAt === null) place(token.location.startOffset);
        else if (this.seekingBase && (token.tagName === 'head' || !HEAD_TAGS.has(token.tagName))) stop();
      },
      onCharacter: text,
      onNullCharacter: text,
    };
  }

  scan(bytes, last) {
    let input = bytes;
    if (this.unitBytes === 2) {
      if (this.carry) input = Buffer.concat([this.carry, input]);
      const even = input.length - (input.length % 2);
      this.carry = even < input.length ? input.subarray(even) : null;
      input = Buffer.from(input.subarray(0, even));
      if (this.encoding === 'UTF-16BE') input.swap16();
    }
    const text = input.toString(this.unitBytes === 2 ? 'utf16le' : 'latin1');
    this.tokenizer.write(text, last);
    if (this.insertAt !== null && (!this.seekingBase || last || this.heldBytes > this.maxScanBytes)) {
      // A head longer than the bound keeps its <base> as it is.
      this.seekingBase = false;
      this.placed = true;
      this.tokenizer = null;
    } else if (this.insertAt === null && this.heldBytes > this.maxScanBytes) {
      this.gaveUp = true;
      this.tokenizer = null;
    }
  }

  release() {
    if (!this.placed && !this.gaveUp && (this.insertAt === null || this.seekingBase)) return [];
    const bytes = Buffer.concat(this.held);
    if (!this.gaveUp && !this.skipBytes && !this.transportCharset) {
      // Whatever of the first 1024 bytes has arrived by now; usually the whole head.
      this.metaCharset = sniffHtmlEncoding(bytes.subarray(0, PRESCAN_BYTES), { defaultEncoding: null });
    }
    this.held = [];
    this.heldBytes = 0;
    if (this.gaveUp) return bytes.length ? [bytes] : [];
    this.placed = true;
    const at = Math.min(this.insertAt, bytes.length);
    const edit = this.baseEdit && this.baseEdit.end <= bytes.length ? this.baseEdit : null;
    if (!edit) this.baseEdit = null;
    const parts = edit
      ? [bytes.subarray(0, at), this.tagBytes, bytes.subarray(at, edit.start), edit.bytes, bytes.subarray(edit.end)]
      : [bytes.subarray(0, at), this.tagBytes, bytes.subarray(at)];
    return parts.filter((part) => part.length);
  }
}

/** The whole document at once, with its first script; for callers that hold it already. */
function placeFirstScript(document, tag, contentType, baseHref = null) {
  const placer = new FirstScriptPlacer({ tag, contentType, maxScanBytes: Infinity, baseHref });
  return Buffer.concat([...placer.write(Buffer.from(document)), ...placer.end()]);
}

module.exports = { FirstScriptPlacer, placeFirstScript, charsetOf };
