import { patternExpression, validateRouteRules, type Presentation, type VelmRouteRule } from './config';

/**
 * Reading a document of route rules that the web application serves. The document has the shape
 * of the configuration's own `routes`: `{ "routes": [ { "pattern": "/prayers/*", ... } ] }`. It is
 * taken whole or not at all: the first fault rejects it with the message of the configured check.
 */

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

function compiles(pattern: string): boolean {
  try {
    patternExpression(pattern);
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks that a configured rule meets through the types: a served rule is not typed by the build,
 * and one bad pattern would break the lookup of every link.
 */
function servedOnlyFault(rule: VelmRouteRule, entry: Record<string, unknown>): ServedRulesResult | null {
  for (const flag of FLAGS) {
    if (entry[flag] !== undefined && typeof entry[flag] !== 'boolean') {
      return fault(`Route "${rule.pattern}" must give ${flag} as true or false`);
    }
  }
  if (entry.presentation !== undefined && !PRESENTATIONS.includes(rule.presentation as string)) {
    return fault(`Route "${rule.pattern}" has an unknown presentation "${String(entry.presentation)}"`);
  }
  if (rule.native && !rule.nativeRoute?.startsWith('/')) {
    return fault(`Native route "${rule.pattern}" must have a nativeRoute beginning with "/"`);
  }
  if (!compiles(rule.pattern)) return fault(`Route pattern "${rule.pattern}" is not a valid expression`);
  return null;
}

/** The rules of a served document (its text or its parsed value), or the first fault. */
export function parseServedRules(document: unknown): ServedRulesResult {
  let value = document;
  if (typeof document === 'string') {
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
