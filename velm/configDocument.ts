import { validateVelmConfig, type VelmConfig } from './config';
import { parseServedRules } from './servedRouteRules';

/**
 * Reading the configuration file (velm.config.json, handed over through the app config's `extra`
 * or by the preview). Its value is not typed by the build, so each field's type is checked before
 * the record's own checks; the first fault rejects the whole file with its "Velm config error" text.
 */

export type ConfigDocumentResult = { ok: true; config: VelmConfig } | { ok: false; error: string };

type FieldKind = 'text' | 'flag' | 'count' | 'record' | 'list' | 'textList' | 'textRecord';

const FIELD_KINDS: Readonly<Record<string, FieldKind>> = {
  baseUrl: 'text',
  defaultPresentation: 'text',
  tabs: 'list',
  routes: 'list',
  snapshots: 'record',
  webViewMode: 'text',
  debug: 'flag',
  pullToRefresh: 'flag',
  backgroundTabs: 'flag',
  pagePoolSize: 'count',
  headers: 'textRecord',
  userAgent: 'text',
  injectedJavaScript: 'text',
  allowedExternalDomains: 'textList',
  headerShown: 'flag',
  headerStyle: 'text',
  headerColors: 'textRecord',
  remoteConfigPath: 'text',
};

const TAB_TEXT_FIELDS = ['id', 'name', 'icon', 'type', 'url', 'route', 'title'] as const;

const KIND_TEXTS: Record<FieldKind, string> = {
  text: 'a text',
  flag: 'true or false',
  count: 'a whole number',
  record: 'a record',
  list: 'a list',
  textList: 'a list of texts',
  textRecord: 'a record of texts',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasKind(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'flag':
      return typeof value === 'boolean';
    case 'count':
      return typeof value === 'number' && Number.isInteger(value);
    case 'record':
      return isRecord(value);
    case 'list':
      return Array.isArray(value);
    case 'textList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    case 'textRecord':
      return isRecord(value) && Object.values(value).every((item) => typeof item === 'string');
  }
}

function fault(message: string): ConfigDocumentResult {
  return { ok: false, error: `Velm config error: ${message}` };
}

function tabFault(tabs: unknown[]): ConfigDocumentResult | null {
  for (let i = 0; i < tabs.length; i += 1) {
    const tab = tabs[i];
    if (!isRecord(tab)) return fault(`tab ${i + 1} is not a record`);
    for (const field of TAB_TEXT_FIELDS) {
      if (tab[field] !== undefined && typeof tab[field] !== 'string') {
        return fault(`tab ${i + 1} must give ${field} as a text`);
      }
    }
  }
  return null;
}

function signInFault(signIn: unknown): ConfigDocumentResult | null {
  if (signIn === undefined || signIn === 'none') return null;
  if (!isRecord(signIn)) return fault('signIn must be "none" or a record of pages');
  for (const [name, value] of Object.entries(signIn)) {
    if (typeof value !== 'string') return fault(`signIn ${name} must be a text`);
  }
  return null;
}

/** The configuration of a file's value (its text or its parsed value), or the first fault. */
export function readConfigDocument(document: unknown): ConfigDocumentResult {
  let value = document;
  if (typeof document === 'string') {
    try {
      value = JSON.parse(document);
    } catch {
      return fault('the configuration file is not JSON');
    }
  }
  if (!isRecord(value)) return fault('the configuration file must hold a record');
  for (const [field, kind] of Object.entries(FIELD_KINDS)) {
    if (value[field] !== undefined && value[field] !== null && !hasKind(value[field], kind)) {
      return fault(`${field} must be ${KIND_TEXTS[kind]}`);
    }
  }
  const problem = tabFault((value.tabs as unknown[] | undefined) ?? []) ?? signInFault(value.signIn);
  if (problem) return problem;
  const config = { ...value } as unknown as VelmConfig;
  if (value.routes !== undefined) {
    // The same checks as the rules a site serves: a file is just as untyped.
    const rules = parseServedRules({ routes: value.routes });
    if (!rules.ok) return { ok: false, error: rules.error };
    config.routes = rules.rules;
  }
  try {
    validateVelmConfig(config);
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  return { ok: true, config };
}

export interface ConfigChoice {
  config: VelmConfig;
  /** Where it came from, for the start-up line. */
  source: 'file' | 'default';
  error?: string;
}

/**
 * The file's configuration when there is one and it passes every check; otherwise the typed
 * default stands, and the fault is given back to be logged.
 */
export function chooseVelmConfig(document: unknown, fallback: VelmConfig): ConfigChoice {
  if (document === undefined || document === null) return { config: fallback, source: 'default' };
  const read = readConfigDocument(document);
  if (!read.ok) return { config: fallback, source: 'default', error: read.error };
  return { config: read.config, source: 'file' };
}
