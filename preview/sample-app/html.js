'use strict';

// HTML built from tagged templates: every interpolated value is escaped unless it is already markup.

class SafeHtml {
  constructor(text) {
    this.text = text;
  }
  toString() {
    return this.text;
  }
}

const ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(value) {
  return String(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

function toMarkup(value) {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(toMarkup).join('');
  return escapeHtml(value);
}

function html(strings, ...values) {
  let out = strings[0];
  for (let i = 0; i < values.length; i += 1) out += toMarkup(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

/** Trusted markup, for fixed snippets only. */
function raw(text) {
  return new SafeHtml(String(text));
}

/**
 * A JSON literal that is safe inside an inline <script>: no "</script>", no "<!--", and no line
 * separators that old engines treat as line ends inside strings.
 */
function jsonForScript(value) {
  const text = JSON.stringify(value === undefined ? null : value);
  return raw(
    text
      .replace(/</g, '\\u003c')
      .replace(/>/g, '\\u003e')
      .replace(/&/g, '\\u0026')
      .replace(/\u2028/g, '\\u2028')
      .replace(/\u2029/g, '\\u2029'),
  );
}

/** Inline script source: every interpolated value becomes a JSON literal. */
function js(strings, ...values) {
  let out = strings[0];
  for (let i = 0; i < values.length; i += 1) out += jsonForScript(values[i]).text + strings[i + 1];
  return new SafeHtml(out);
}

module.exports = { SafeHtml, escapeHtml, html, raw, jsonForScript, js };
