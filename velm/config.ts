import { createLogger, readDebugFrom } from './logger';
import { compileLinear, stepBudget, type LinearExpression, type StepBudget } from './routePattern';

export type Presentation = 'push' | 'modal' | 'replace';

export interface VelmTab {
  id: string;
  name?: string;
  icon?: string;
  type?: 'web' | 'native' | string;
  url?: string;
  route?: string;
  /** The web screen's title, when it differs from the tab's name. */
  title?: string;
}

/**
 * What the shell needs of a site's own sign-in: the pages it shows natively, the hidden session
 * check, onboarding and the logout clean-up. Paths of the base URL's site. A site without sign-in
 * says "none" and opens on its tabs.
 */
export interface VelmSignIn {
  loginPage: string;
  registerPage?: string;
  forgotPasswordPage?: string;
  /** GET, answers `{ "user": { ... } }` for a session and `{ "user": null }` without one. */
  sessionCheck: string;
  /** Without it there is no onboarding: a signed-in user goes straight to the tabs. */
  onboardingPage?: string;
  /** GET, answers the settings record whose answers mark onboarding as done. */
  onboardingCheck?: string;
  /** Loaded hidden at logout so the site can end its session; without it only the device is cleared. */
  logoutPage?: string;
}

export type VelmSignInContract = VelmSignIn | 'none';

export interface VelmRouteRule {
  pattern: string;
  native?: boolean;
  nativeRoute?: string;
  presentation?: Presentation;
  external?: boolean;
  systemBrowser?: boolean;
  headerShown?: boolean;
}

/**
 * The pictures a screen shows in place of its page until the page has content. On Android they
 * are drawn in software from the view tree (react-native-view-shot), so a page's canvas, video and
 * WebGL come out blank in them; and since drawing holds the UI thread, no screen is captured
 * during a push or pop animation (a capture due then runs once it ends).
 */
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
  /** Render the other web tabs in the background once the first has loaded; on when missing. */
  backgroundTabs?: boolean | null;
  /** Ready web views a push can load its page into at the tap; 1 when missing, 0 for none. */
  pagePoolSize?: number | null;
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
  /** The site's sign-in contract; the journal's own when absent. */
  signIn?: VelmSignInContract;
}

/** The record after validation: the defaults are filled in. */
export interface ResolvedVelmConfig extends VelmConfig {
  defaultPresentation: Presentation | string;
  snapshots: VelmSnapshotSettings;
  debug: boolean;
  pullToRefresh: boolean;
  backgroundTabs: boolean;
  pagePoolSize: number;
  signIn: VelmSignInContract;
}

export const DEFAULT_PAGE_POOL_SIZE = 1;
// Each ready web view holds a renderer's worth of memory; a few cover a burst of taps.
export const MAX_PAGE_POOL_SIZE = 4;

export const NOT_INITIALIZED_MESSAGE =
  'Velm Corvane has not been initialized. Call initializeVelm() with your configuration first.';

export const DEFAULT_SNAPSHOT_SETTINGS: Readonly<VelmSnapshotSettings> = Object.freeze({
  enabled: true,
  maxSnapshots: 20,
  quality: 1,
  format: 'png',
});

/** The journal's sign-in: the contract of a record that names none. */
export const JOURNAL_SIGN_IN: Readonly<VelmSignIn> = Object.freeze({
  loginPage: '/login',
  registerPage: '/register',
  forgotPasswordPage: '/forgot-password',
  sessionCheck: '/session-check',
  onboardingPage: '/onboarding',
  onboardingCheck: '/api/prayer-settings',
  logoutPage: '/logout',
});

const SIGN_IN_PAGES = [
  'loginPage',
  'registerPage',
  'forgotPasswordPage',
  'sessionCheck',
  'onboardingPage',
  'onboardingCheck',
  'logoutPage',
] as const;

/** The tab bar has this many places (routes/(tabs)). */
export const MAX_TABS = 5;

let currentConfig: ResolvedVelmConfig | null = null;
readDebugFrom(() => currentConfig?.debug === true);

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

/** The checks of a record, stopping at the first failure; raises its "Velm config error: ..." text. */
export function validateVelmConfig(config: VelmConfig): void {
  if (!config.baseUrl) throw configError('baseUrl is required');
  const pool = config.pagePoolSize;
  if (pool != null && !(Number.isInteger(pool) && pool >= 0 && pool <= MAX_PAGE_POOL_SIZE)) {
    throw configError(`pagePoolSize must be a whole number from 0 to ${MAX_PAGE_POOL_SIZE}, not ${String(pool)}`);
  }
  if (!isAbsoluteUrl(config.baseUrl)) {
    throw configError(`baseUrl "${config.baseUrl}" is not a valid URL`);
  }
  if (config.tabs) {
    if (config.tabs.length > MAX_TABS) {
      throw configError(`At most ${MAX_TABS} tabs fit in the tab bar, not ${config.tabs.length}`);
    }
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
  if (config.signIn != null) validateSignIn(config.signIn);
}

function validateSignIn(signIn: VelmSignInContract): void {
  if (signIn === 'none') return;
  if (typeof signIn !== 'object') throw configError('signIn must be "none" or a record of pages');
  if (!signIn.loginPage) throw configError('signIn must name a loginPage');
  if (!signIn.sessionCheck) throw configError('signIn must name a sessionCheck');
  for (const name of SIGN_IN_PAGES) {
    const value = signIn[name];
    if (value != null && !isSitePath(value)) {
      throw configError(`signIn ${name} "${String(value)}" must be a path beginning with "/"`);
    }
  }
  if (signIn.onboardingCheck && !signIn.onboardingPage) {
    throw configError('signIn onboardingCheck needs an onboardingPage');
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
  validateVelmConfig(config);
  const target = config as ResolvedVelmConfig;
  if (!config.defaultPresentation) target.defaultPresentation = 'push';
  target.snapshots = { ...DEFAULT_SNAPSHOT_SETTINGS, ...(config.snapshots ?? {}) };
  if (config.debug == null) target.debug = false;
  if (config.pullToRefresh == null) target.pullToRefresh = true;
  if (config.backgroundTabs == null) target.backgroundTabs = true;
  if (config.pagePoolSize == null) target.pagePoolSize = DEFAULT_PAGE_POOL_SIZE;
  if (config.signIn == null) target.signIn = { ...JOURNAL_SIGN_IN };
  currentConfig = target;
}

/** The sign-in contract in force, or null when the site has none; the journal's before initialisation. */
export function getSignIn(): VelmSignIn | null {
  const signIn = currentConfig?.signIn ?? JOURNAL_SIGN_IN;
  return signIn === 'none' ? null : signIn;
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
// Every link passes through the rules; the configured patterns are few and fixed, so each is
// compiled once. The bound only keeps callers of `matchRoute` with ever new patterns in check.
const compiledPatterns = new Map<string, RegExp>();
const MAX_COMPILED_PATTERNS = 256;

/** A served rule's path beyond this length matches none of the served rules. */
export const MAX_SERVED_PATH_LENGTH = 2048;

/** The expression text of a pattern: "*" becomes ".*", "?" a literal question mark. */
export function patternSource(pattern: string): string {
  return pattern.replace(REGEX_SPECIALS, (ch) => (ch === '*' ? '.*' : '\\?'));
}

/** The anchored expression of a pattern; raises the expression error for a pattern that forms none. */
export function patternExpression(pattern: string): RegExp {
  return new RegExp(`^${patternSource(pattern)}$`);
}

/** The linear-time matcher of a served pattern; raises `PatternRefused` for one it will not run. */
export function servedPatternExpression(pattern: string): LinearExpression {
  return compileLinear(`^${patternSource(pattern)}$`);
}

/** "*" matches any run (across "/"), "?" is literal; every other character keeps its regex meaning. */
export function matchRoute(path: string, pattern: string): boolean {
  let expression = compiledPatterns.get(pattern);
  if (!expression) {
    expression = patternExpression(pattern);
    // Dropping only the oldest keeps the rest compiled; clearing all would recompile every lookup.
    if (compiledPatterns.size >= MAX_COMPILED_PATTERNS) {
      compiledPatterns.delete(compiledPatterns.keys().next().value as string);
    }
    compiledPatterns.set(pattern, expression);
  }
  return expression.test(path);
}

// Rules the web application served, consulted before the configured ones; empty until a valid
// document (or its stored copy) arrives. Each is matched by its own linear-time matcher.
let servedRoutes: readonly VelmRouteRule[] = [];
let servedMatchers = new WeakMap<VelmRouteRule, LinearExpression | null>();
const configLog = createLogger('[Velm]');

/** Replaces the served rules; they go before the configured rules from the next lookup on. */
export function setServedRouteRules(rules: readonly VelmRouteRule[]): void {
  const matchers = new WeakMap<VelmRouteRule, LinearExpression | null>();
  for (const rule of rules) {
    try {
      matchers.set(rule, servedPatternExpression(rule.pattern));
    } catch (error) {
      // Validation refuses such a rule first; one that got past it matches nothing.
      configLog.warn(`Served route pattern "${rule.pattern}" matches nothing: ${(error as Error).message}`);
      matchers.set(rule, null);
    }
  }
  servedRoutes = rules;
  servedMatchers = matchers;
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

/**
 * Whether a rule governs a page path: a served rule by its own matcher (within the decision's step
 * budget, when given), a configured one by `matchRoute`.
 */
export function ruleMatches(path: string, rule: VelmRouteRule, budget?: StepBudget): boolean {
  const served = servedMatchers.get(rule);
  if (served === undefined) return matchRoute(path, rule.pattern);
  return served !== null && path.length <= MAX_SERVED_PATH_LENGTH && served.test(path, budget);
}

/** The first of the rules that governs the path; served rules share one decision's step budget. */
export function firstMatchingRule(rules: readonly VelmRouteRule[], path: string): VelmRouteRule | undefined {
  const budget = stepBudget();
  const rule = rules.find((candidate) => ruleMatches(path, candidate, budget));
  if (servedRoutes.length > 0 && path.length > MAX_SERVED_PATH_LENGTH) {
    configLog.warn(`Served route rules skipped for a path of ${path.length} characters (more than ${MAX_SERVED_PATH_LENGTH})`);
  } else if (budget.exhausted) {
    configLog.warn(`Served route rules gave up on a path of ${path.length} characters: the rules take too many steps over it`);
  }
  return rule;
}

export function findRouteRule(path: string): VelmRouteRule | undefined {
  return firstMatchingRule(getRouteRules(), path);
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
