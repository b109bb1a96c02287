import { fetchWithCookies } from '../platform/httpClient';
import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { getFullUrl, setServedRouteRules, type ResolvedVelmConfig } from './config';
import { createLogger } from './logger';
import { MAX_RULES_DOCUMENT_BYTES, parseServedRules, storedRulesText } from './servedRouteRules';

const log = createLogger('[Velm]');

export const SERVED_RULES_KEY = 'velm_served_routes';
export const SERVED_RULES_TIMEOUT_MS = 5000;

/** What a start-up load ended with: the served rules in use came from the web, the store, or none. */
export type ServedRulesSource = 'fetched' | 'stored' | 'none';

export interface ServedRulesDeps {
  store: KeyValueStore;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
}

const defaultDeps: ServedRulesDeps = { store: keyValueStore, fetch: fetchWithCookies };

// While the latest start-up load runs, links wait for its rules; at most for the fetch's time-out.
let runningLoad: object | null = null;
const loadListeners = new Set<() => void>();

export function servedRulesLoading(): boolean {
  return runningLoad !== null;
}

export function subscribeServedRulesLoading(listener: () => void): () => void {
  loadListeners.add(listener);
  return () => {
    loadListeners.delete(listener);
  };
}

function setRunningLoad(load: object | null): void {
  runningLoad = load;
  loadListeners.forEach((listener) => listener());
}

/** Marks a load as running; the returned call ends it (a store read that never answers included). */
function trackLoad(): () => void {
  const load = {};
  setRunningLoad(load);
  const finish = () => {
    clearTimeout(timer);
    if (runningLoad === load) setRunningLoad(null);
  };
  const timer = setTimeout(finish, SERVED_RULES_TIMEOUT_MS);
  return finish;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.name === 'AbortError' ? 'no answer' : error.message;
  return String(error);
}

function tooLarge(url: string, size: string): null {
  log.warn(`Served route rules refused: ${url} answered ${size}, more than the ${MAX_RULES_DOCUMENT_BYTES} bytes a rules document may have`);
  return null;
}

/**
 * The answer's text, or null (logged) when it is larger than a rules document may be. Read as a
 * stream where the platform gives one, so an endless answer is cut at the cap; React Native's fetch
 * gives none, so there the declared length and then the text's length decide.
 */
async function boundedText(response: Response, url: string): Promise<string | null> {
  const declared = Number(response.headers?.get('Content-Length') ?? NaN);
  if (declared > MAX_RULES_DOCUMENT_BYTES) return tooLarge(url, `${declared} bytes`);
  // Hermes has no TextDecoder, and no streamed body either.
  const reader = typeof TextDecoder === 'function' ? response.body?.getReader?.() : undefined;
  if (!reader) {
    const text = await response.text();
    return text.length > MAX_RULES_DOCUMENT_BYTES ? tooLarge(url, `${text.length} characters`) : text;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_RULES_DOCUMENT_BYTES) {
      reader.cancel().catch(() => {});
      return tooLarge(url, `at least ${size} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

/**
 * The document's text, or null when nothing usable came back (logged). Only an answer from the base
 * URL's origin counts: a redirect to any other origin is refused, wherever it leads.
 */
async function fetchDocument(
  url: string,
  config: ResolvedVelmConfig,
  deps: ServedRulesDeps,
): Promise<string | null> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, SERVED_RULES_TIMEOUT_MS);
  try {
    const answer = deps
      .fetch(url, {
        method: 'GET',
        headers: { ...(config.headers ?? {}), Accept: 'application/json' },
        signal: controller.signal,
      })
      .then(async (response) => {
        // Without a final URL the platform could not tell; that counts only without a redirect.
        const finalUrl = response.url || (response.redirected ? '' : url);
        const origin = originOf(finalUrl);
        if (origin === null || origin !== originOf(config.baseUrl)) {
          log.warn(`Served route rules refused: the answer came from ${finalUrl || 'an unknown address'}, not ${config.baseUrl}`);
          return null;
        }
        if (!response.ok) {
          log.warn(`Served route rules not fetched: ${url} answered ${response.status}`);
          return null;
        }
        return boundedText(response, url);
      });
    // A platform that ignores the abort signal must not hold the start-up either.
    const timeout = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(new Error('no answer')));
    });
    return await Promise.race([answer, timeout]);
  } catch (error) {
    const reason = timedOut ? `no answer within ${SERVED_RULES_TIMEOUT_MS} ms` : reasonOf(error);
    log.warn(`Served route rules not fetched from ${url}: ${reason}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * At start-up: puts the stored copy of the served rules in use, then fetches the document from the
 * base URL. A valid document replaces the rules and the stored copy; a faulty one is logged and
 * ignored as a whole, and the rules in use stay. Never rejects.
 */
export async function loadServedRouteRules(
  config: ResolvedVelmConfig,
  deps: ServedRulesDeps = defaultDeps,
): Promise<ServedRulesSource> {
  const path = config.remoteConfigPath;
  if (!path) return 'none';
  const finish = trackLoad();
  try {
    return await load(path, config, deps);
  } finally {
    finish();
  }
}

async function load(path: string, config: ResolvedVelmConfig, deps: ServedRulesDeps): Promise<ServedRulesSource> {
  let source: ServedRulesSource = 'none';

  const stored = deps.store
    .getItem(SERVED_RULES_KEY)
    .then((text) => {
      // A fresher document may have arrived while the store was read.
      if (text === null || source === 'fetched') return;
      const result = parseServedRules(text);
      if (!result.ok) {
        log.warn('Stored route rules ignored:', result.error);
        return;
      }
      setServedRouteRules(result.rules);
      source = 'stored';
      log.trace(`Using ${result.rules.length} stored route rules`);
    })
    .catch((error: unknown) => log.warn('Stored route rules not read:', reasonOf(error)));

  const url = getFullUrl(path);
  const text = await fetchDocument(url, config, deps);
  if (text !== null) {
    const result = parseServedRules(text);
    if (!result.ok) {
      log.warn(`Served route rules ignored (${url}):`, result.error);
    } else {
      setServedRouteRules(result.rules);
      source = 'fetched';
      log.trace(`Using ${result.rules.length} served route rules from ${url}`);
      try {
        await deps.store.setItem(SERVED_RULES_KEY, storedRulesText(result.rules));
      } catch (error) {
        log.warn('Served route rules not stored:', reasonOf(error));
      }
    }
  }
  await stored;
  return source;
}
