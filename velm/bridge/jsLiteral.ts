/**
 * A JavaScript literal for any JSON value that stays inert wherever it is placed in a script:
 * quotes and backslashes are escaped by JSON, and "<", U+2028 and U+2029 are escaped so that
 * neither "</script>" nor a line separator can end the literal early.
 */
export function jsLiteral(value: unknown): string {
  const json = JSON.stringify(value === undefined ? null : value) ?? 'null';
  return json
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
