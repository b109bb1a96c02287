import { classifyLink, extractPath, findRouteRule, type NavigationIntent, payloadRecord } from '../../velm/core';

/** One page of the sheet's own stack. A new key means a new screen and web view. */
export interface SheetEntry {
  url: string;
  title: string;
  key: string;
}

/** Never empty: the first entry is the sheet's first page. */
export type SheetStack = readonly [SheetEntry, ...SheetEntry[]];

/** "route-" and the clock; a suffix when the clock has not moved since a key still in the stack. */
export function nextEntryKey(now: number, stack: readonly SheetEntry[] = []): string {
  const base = `route-${now}`;
  const taken = new Set(stack.map((entry) => entry.key));
  if (!taken.has(base)) return base;
  let n = 1;
  while (taken.has(`${base}-${n}`)) n += 1;
  return `${base}-${n}`;
}

export function createSheetStack(url: string, title: string, now: number): SheetStack {
  return [{ url, title, key: nextEntryKey(now) }];
}

export function topEntry(stack: SheetStack): SheetEntry {
  return stack[stack.length - 1];
}

export function pushEntry(stack: SheetStack, url: string, title: string, now: number): SheetStack {
  return [...stack, { url, title, key: nextEntryKey(now, stack) }];
}

export function replaceTop(stack: SheetStack, url: string, title: string, now: number): SheetStack {
  const below = stack.slice(0, -1);
  return [...below, { url, title, key: nextEntryKey(now, stack) }] as unknown as SheetStack;
}

/** Drops the top entry; the first page stays. */
export function popEntry(stack: SheetStack): SheetStack {
  return stack.length > 1 ? (stack.slice(0, -1) as unknown as SheetStack) : stack;
}

/** What a "navigate" message from a sheet page does. */
export type SheetNavigation =
  | { kind: 'push' | 'replace'; url: string; title: string; presentation: string | undefined }
  /** The route rules send it out of the sheet: the navigation router takes it. */
  | { kind: 'handOff'; intent: NavigationIntent; closeSheet: boolean }
  | { kind: 'invalid'; error: Error };

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export interface SheetNavigationContext {
  baseUrl: string;
  /** The sheet page that sent the link; relative links resolve against it. */
  pageUrl?: string;
  allowedExternalDomains?: readonly string[];
}

/**
 * Links inside the sheet push inside the sheet, modal ones included, when they are pages of the
 * web application. Anything else takes the same road as from any other page, through the router:
 * other sites go to a browser, and the route rules send login pages to their native route and
 * some paths to a browser. A native route closes the sheet, which would otherwise cover it.
 */
export function decideSheetNavigation(payload: unknown, context: SheetNavigationContext): SheetNavigation {
  if (payload === undefined || payload === null) {
    return { kind: 'invalid', error: new Error('"navigate" message has no payload') };
  }
  const record = payloadRecord(payload);
  const url = text(record.url);
  if (!url) return { kind: 'invalid', error: new Error('"navigate" message has no url') };
  const presentation = text(record.presentation);
  const title = text(record.title) ?? '';
  const handOff = (target: string, external: boolean, closeSheet: boolean): SheetNavigation => ({
    kind: 'handOff',
    intent: { url: target, presentation, title: title || undefined, external },
    closeSheet,
  });

  if (record.external === true) return handOff(url, true, false);

  const link = classifyLink(url, context);
  if (link.kind !== 'inApp') return handOff(link.kind === 'refused' ? url : link.url, false, false);

  const pagePath = extractPath(link.url);
  const rule = findRouteRule(pagePath);
  if (rule?.systemBrowser || rule?.external) return handOff(link.url, false, false);
  if (rule?.native && rule.nativeRoute) return handOff(link.url, false, true);
  return {
    kind: presentation === 'replace' ? 'replace' : 'push',
    url: pagePath,
    title,
    presentation,
  };
}
