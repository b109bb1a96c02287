import {
  patternExpression,
  servedPatternExpression,
  validateRouteRules,
  type Presentation,
  type VelmRouteRule,
} from './config';
import { MAX_PATTERN_LENGTH, PatternRefused } from './routePattern';

/**
 * Reading a document of route rules that the web application serves. The document has the shape
 * of the configuration's own `routes`: `{ "routes": [ { "pattern": "/prayers/*", ... } ] }`. It is
 * taken whole or not at all: the first fault rejects it with the message of the configured check.
 * It comes from outside, so it is bounded: its size, its number of rules, each pattern's length and
 * shape, and what a native route may name.
 */

/** The largest document taken, in bytes as served (and in characters of its text). */
export const MAX_RULES_DOCUMENT_BYTES = 256 * 1024;
export const MAX_SERVED_RULES = 500;

export type ServedRulesResult =
  | { ok: true; rules: VelmRouteRule[] }
  | { ok: false; error: string };

const PRESENTATIONS: readonly string[] = ['push', 'modal', 'replace'];
const FLAGS = ['native', 'external', 'systemBrowser', 'headerShown'] as const;

function fault(message: string): ServedRulesResult {
  return { ok: false, error: `Velm config error: ${message}` };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only the rule's own fields, as text and flags; a field of the wrong type counts as missing. */
function ruleFrom(entry: Record<string, unknown>): VelmRouteRule {
  const rule: VelmRouteRule = { pattern: typeof entry.pattern === 'string' ? entry.pattern : '' };
  if (typeof entry.nativeRoute === 'string') rule.nativeRoute = entry.nativeRoute;
  if (typeof entry.presentation === 'string') rule.presentation = entry.presentation as Presentation;
  for (const flag of FLAGS) if (entry[flag] !== undefined) rule[flag] = entry[flag] as boolean;
  return rule;
}

/** The pattern as a message quotes it: a long one is cut, the length says the rest. */
function quoted(pattern: string): string {
  return pattern.length > 60 ? `${pattern.slice(0, 60)}…` : pattern;
}

const REFUSALS: Record<PatternRefused['refusal'], string> = {
  nested: 'repeats a group that holds a repeat or a choice, which can take time growing faster than the path',
  backreference: 'refers back to a group',
  large: 'is too large',
  unsupported: 'uses an expression the shell does not match',
};

/**
 * The pattern's own fault: too long, not an expression, or one that the linear matcher refuses.
 * Each is run once here, so an expression the engine only rejects when it first runs is refused now.
 */
function patternFault(pattern: string): ServedRulesResult | null {
  if (pattern.length > MAX_PATTERN_LENGTH) {
    return fault(`Route pattern "${quoted(pattern)}" is too long (${pattern.length} characters, at most ${MAX_PATTERN_LENGTH})`);
  }
  try {
    patternExpression(pattern).test('/');
  } catch {
    return fault(`Route pattern "${quoted(pattern)}" is not a valid expression`);
  }
  try {
    servedPatternExpression(pattern).test('/');
  } catch (error) {
    if (!(error instanceof PatternRefused)) throw error;
    const detail = error.refusal === 'nested' ? '' : ` (${error.message})`;
    return fault(`Route pattern "${quoted(pattern)}" ${REFUSALS[error.refusal]}${detail}`);
  }
  return null;
}

/**
 * A native route of this app: one leading "/", then no second one, no backslash and no control or
 * space character (a URL parser drops tabs and line breaks, so "/\t/host" would become "//host").
 */
function isAppPath(route: string): boolean {
  if (!route.startsWith('/') || route.startsWith('//') || /[\\\s]/.test(route)) return false;
  for (let i = 0; i < route.length; i += 1) {
    const code = route.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return false;
  }
  return true;
}

/**
 * Checks that a configured rule meets through the types: a served rule is not typed by the build,
 * and one bad pattern would break the lookup of every link.
 */
function servedOnlyFault(rule: VelmRouteRule, entry: Record<string, unknown>): ServedRulesResult | null {
  for (const flag of FLAGS) {
    if (entry[flag] !== undefined && typeof entry[flag] !== 'boolean') {
      return fault(`Route "${quoted(rule.pattern)}" must give ${flag} as true or false`);
    }
  }
  if (entry.presentation !== undefined && !PRESENTATIONS.includes(rule.presentation as string)) {
    return fault(`Route "${quoted(rule.pattern)}" has an unknown presentation "${String(entry.presentation)}"`);
  }
  if (rule.native && !rule.nativeRoute?.startsWith('/')) {
    return fault(`Native route "${quoted(rule.pattern)}" must have a nativeRoute beginning with "/"`);
  }
  if (rule.nativeRoute !== undefined && !isAppPath(rule.nativeRoute)) {
    return fault(`Native route "${quoted(rule.pattern)}" must have a nativeRoute that is a path of this app, not "${quoted(rule.nativeRoute)}"`);
  }
  return patternFault(rule.pattern);
}

/** The rules of a served document (its text or its parsed value), or the first fault. */
export function parseServedRules(document: unknown): ServedRulesResult {
  let value = document;
  if (typeof document === 'string') {
    if (document.length > MAX_RULES_DOCUMENT_BYTES) {
      return fault(`the route rules document is larger than ${MAX_RULES_DOCUMENT_BYTES} bytes`);
    }
    try {
      value = JSON.parse(document);
    } catch {
      return fault('the route rules document is not JSON');
    }
  }
  if (!isRecord(value) || !Array.isArray(value.routes)) {
    return fault('the route rules document must have a list of routes');
  }
  const entries = value.routes as unknown[];
  if (entries.length > MAX_SERVED_RULES) {
    return fault(`the route rules document has ${entries.length} routes, more than ${MAX_SERVED_RULES}`);
  }
  const badEntry = entries.findIndex((entry) => !isRecord(entry));
  if (badEntry !== -1) return fault(`route ${badEntry + 1} of the document is not a record`);
  const records = entries as Record<string, unknown>[];
  const rules = records.map(ruleFrom);
  try {
    validateRouteRules(rules);
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  for (let i = 0; i < rules.length; i += 1) {
    const problem = servedOnlyFault(rules[i], records[i]);
    if (problem) return problem;
  }
  return { ok: true, rules };
}

/** The stored copy: the same document shape, so it is read back with the same checks. */
export function storedRulesText(rules: readonly VelmRouteRule[]): string {
  return JSON.stringify({ routes: rules });
}
