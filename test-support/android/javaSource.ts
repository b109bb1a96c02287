/** Reading react-native-webview's installed Android sources, for the contract tests. */
import fs from 'fs';
import path from 'path';

export const WEBVIEW_LIBRARY = path.dirname(require.resolve('react-native-webview/package.json'));
export const WEBVIEW_JAVA = path.join(WEBVIEW_LIBRARY, 'android/src/main/java/com/reactnativecommunity/webview');
/** React Native 0.85 builds the new architecture only, so this is the manager that is registered. */
export const WEBVIEW_MANAGER = path.join(
  WEBVIEW_LIBRARY,
  'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
);

/** A file of the library's Java package, by its name (`events/...` for the event classes). */
export function readWebViewSource(name: string): string {
  return fs.readFileSync(path.join(WEBVIEW_JAVA, name), 'utf8');
}

/** The text of the block that opens at or after `from`, braces balanced. */
export function blockAfter(source: string, from: number): string {
  const open = source.indexOf('{', from);
  if (open < 0) throw new Error(`no block after ${from}`);
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`unbalanced block at ${from}`);
}

/** The body of the one method whose declaration matches `signature` (fails on none or several). */
export function methodBody(source: string, signature: RegExp): string {
  const global = new RegExp(signature.source, signature.flags.includes('g') ? signature.flags : `${signature.flags}g`);
  const matches = [...source.matchAll(global)];
  if (matches.length !== 1) throw new Error(`${matches.length} methods match ${signature}`);
  return blockAfter(source, matches[0].index);
}

/** The keys a body puts on the map named `map`, in order (`map.putString("url", ...)` gives "url"). */
export function keysPut(body: string, map: string): string[] {
  const put = new RegExp(`\\b${map}\\.put\\w*\\(\\s*"(\\w+)"`, 'g');
  return [...body.matchAll(put)].map((match) => match[1]);
}
