export type Presentation = 'push' | 'modal' | 'replace';

export interface VelmTab {
  id: string;
  name?: string;
  icon?: string;
  type?: 'web' | 'native' | string;
  url?: string;
  route?: string;
}

export interface VelmRouteRule {
  pattern: string;
  native?: boolean;
  nativeRoute?: string;
  presentation?: Presentation;
  external?: boolean;
  systemBrowser?: boolean;
  headerShown?: boolean;
}

export interface VelmSnapshotSettings {
  enabled: boolean;
  maxSnapshots: number;
  quality: number;
  format: 'png' | 'jpg' | 'webm' | string;
}

export type VelmHeaderColors = Partial<Record<string, string>>;

export interface VelmConfig {
  baseUrl: string;
  defaultPresentation?: Presentation | string;
  tabs?: VelmTab[];
  routes?: VelmRouteRule[];
  snapshots?: Partial<VelmSnapshotSettings>;
  webViewMode?: string;
  debug?: boolean | null;
  pullToRefresh?: boolean | null;
  headers?: Record<string, string>;
  userAgent?: string;
  injectedJavaScript?: string;
  allowedExternalDomains?: string[];
  headerShown?: boolean;
  headerStyle?: 'custom' | 'gradient' | 'default' | string;
  headerColors?: VelmHeaderColors;
  /**
   * Path of a document of route rules that the web application serves (e.g. "/velm/config.json");
   * fetched from the base URL at start-up, its rules go before the configured ones.
   */
  remoteConfigPath?: string;
}

/** The record after validation: the defaults are filled in. */
export interface ResolvedVelmConfig extends VelmConfig {
  defaultPresentation: Presentation | string;
  snapshots: VelmSnapshotSettings;
  debug: boolean;
  pullToRefresh: boolean;
}

export const NOT_INITIALIZED_MESSAGE =
  'Velm Corvane has not been initialized. Call initializeVelm() with your configuration first.';

export const DEFAULT_SNAPSHOT_SETTINGS: Readonly<VelmSnapshotSettings> = Object.freeze({
  enabled: true,
  maxSnapshots: 20,
  quality: 1,
  format: 'png',
});

let currentConfig: ResolvedVelmConfig | null = null;

function configError(message: string): Error {
  return new Error(`Velm config error: ${message}`);
}

function isAbsoluteUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

function validate(config: VelmConfig): void {
  if (!config.baseUrl) throw configError('baseUrl is required');
  if (!isAbsoluteUrl(config.baseUrl)) {
    throw configError(`baseUrl "${config.baseUrl}" is not a valid URL`);
  }
  if (config.tabs) {
    const seen = new Set<string>();
    for (const tab of config.tabs) {
      if (!tab.id) throw configError('All tabs must have an id');
      if (seen.has(tab.id)) throw configError(`Duplicate tab id "${tab.id}"`);
      seen.add(tab.id);
      if (tab.type === 'web' && !tab.url) throw configError(`Web tab "${tab.id}" must have a url`);
      if (tab.type === 'native' && !tab.route) {
        throw configError(`Native tab "${tab.id}" must have a route`);
      }
    }
  }
  if (config.routes) validateRouteRules(config.routes);
  const { remoteConfigPath } = config;
  if (remoteConfigPath != null && !isSitePath(remoteConfigPath)) {
    throw configError(`remoteConfigPath "${String(remoteConfigPath)}" must be a path beginning with "/"`);
  }
}

/** A path of the base URL's site: "/x", never "//host/x" or an absolute URL. */
function isSitePath(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') && !value.includes('\\');
}

/**
 * The checks of a list of route rules, in list order, stopping at the first failure. Shared by the
 * configured rules and the ones the web application serves.
 */
export function validateRouteRules(routes: readonly VelmRouteRule[]): void {
  for (const rule of routes) {
    if (!rule.pattern) throw configError('All routes must have a pattern');
    if (rule.native && !rule.nativeRoute) {
      throw configError(`Native route "${rule.pattern}" must have a nativeRoute`);
    }
  }
}

/** Validates the record, writes its defaults into it and makes it the current configuration. */
export function initializeVelm(config: VelmConfig): void {
  validate(config);
  const target = config as ResolvedVelmConfig;
  if (!config.defaultPresentation) target.defaultPresentation = 'push';
  target.snapshots = { ...DEFAULT_SNAPSHOT_SETTINGS, ...(config.snapshots ?? {}) };
  if (config.debug == null) target.debug = false;
  if (config.pullToRefresh == null) target.pullToRefresh = true;
  currentConfig = target;
}

export function getVelmConfig(): ResolvedVelmConfig {
  if (!currentConfig) throw new Error(NOT_INITIALIZED_MESSAGE);
  return currentConfig;
}

/** The current configuration, or null before initialisation; for readers that must not fail. */
export function peekVelmConfig(): ResolvedVelmConfig | null {
  return currentConfig;
}

const REGEX_SPECIALS = /[*?]/g;
// Every link passes through the rules; patterns are few and fixed, so compile each once.
const compiledPatterns = new Map<string, RegExp>();
const MAX_COMPILED_PATTERNS = 256;

/** The anchored expression of a pattern; raises the expression error for a pattern that forms none. */
export function patternExpression(pattern: string): RegExp {
  const source = pattern.replace(REGEX_SPECIALS, (ch) => (ch === '*' ? '.*' : '\\?'));
  return new RegExp(`^${source}$`);
}

/** "*" matches any run (across "/"), "?" is literal; every other character keeps its regex meaning. */
export function matchRoute(path: string, pattern: string): boolean {
  let expression = compiledPatterns.get(pattern);
  if (!expression) {
    expression = patternExpression(pattern);
    if (compiledPatterns.size >= MAX_COMPILED_PATTERNS) compiledPatterns.clear();
    compiledPatterns.set(pattern, expression);
  }
  return expression.test(path);
}

// Rules the web application served, consulted before the configured ones; empty until a valid
// document (or its stored copy) arrives.
let servedRoutes: readonly VelmRouteRule[] = [];

/** Replaces the served rules; they go before the configured rules from the next lookup on. */
export function setServedRouteRules(rules: readonly VelmRouteRule[]): void {
  servedRoutes = rules;
}

export function getServedRouteRules(): readonly VelmRouteRule[] {
  return servedRoutes;
}

/** Every rule in the order of lookup: the served ones, then the configured ones. */
export function getRouteRules(): readonly VelmRouteRule[] {
  const { routes } = getVelmConfig();
  if (servedRoutes.length === 0) return routes ?? [];
  return routes ? [...servedRoutes, ...routes] : servedRoutes;
}

export function findRouteRule(path: string): VelmRouteRule | undefined {
  return getRouteRules().find((rule) => matchRoute(path, rule.pattern));
}

export function getFullUrl(pathOrUrl: string): string {
  if (pathOrUrl.startsWith('http://') || pathOrUrl.startsWith('https://')) return pathOrUrl;
  const path = pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`;
  const { baseUrl } = getVelmConfig();
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  return base + path;
}

export function extractPath(url: string): string {
  const baseUrl = currentConfig?.baseUrl;
  if (baseUrl && url.startsWith(baseUrl)) {
    return url.slice(baseUrl.length) || '/';
  }
  // "//host/x" names a host, not the path "//host/x": it takes the base URL's scheme.
  if (baseUrl && url.startsWith('//')) {
    const resolved = resolveAgainst(url, baseUrl);
    return resolved === null ? url : extractPath(resolved);
  }
  try {
    const parsed = new URL(url);
    return parsed.pathname + parsed.search + parsed.hash;
  } catch {
    return url;
  }
}

function resolveAgainst(url: string, base: string): string | null {
  try {
    return new URL(url, base).href;
  } catch {
    return null;
  }
}
