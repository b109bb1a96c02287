/** What the web view reports when a page fails to load; any field may be missing. */
export interface LoadFailure {
  description?: string | null;
  domain?: string | null;
  code?: number | null;
}

export interface LoadErrorState {
  message: string;
  title: string | undefined;
  /** The platform's own name and code of the failure, for a line under the explanation. */
  detail?: string;
}

export const UNABLE_TO_LOAD_MESSAGE = 'Unable to load page';
export const NO_CONNECTION_MESSAGE = 'No internet connection detected';
export const NO_CONNECTION_TITLE = 'No connection';
export const SSL_MESSAGE = 'The SSL certificate could not be verified.';
export const SECURE_CONNECTION_TITLE = 'Secure connection failed';

/** The screen's own timeout texts: a plain apostrophe here, unlike the offline screen's fallback. */
export const TIMEOUT_MESSAGE = "We couldn't reach the server.";
export const TIMEOUT_TITLE = 'Connection timed out';

export const OFFLINE_DEFAULT_TITLE = 'Connection timed out';
export const OFFLINE_DEFAULT_MESSAGE = 'We couldn\u2019t reach the server.';
export const OFFLINE_MESSAGE_LIMIT = 120;

export const LOAD_TIMEOUT_MS = 30000;

export const REFUSED_TITLE = 'Server unavailable';
export const REFUSED_MESSAGE = 'The server refused the connection.';
export const UNAVAILABLE_TITLE = 'Page not available';

const CONNECTION_WORDS = ['network', 'Internet', 'connection', 'offline'];
const SECURE_WORDS = ['ssl', 'certificate', 'secure'];
const NS_URL_ERROR_DOMAIN = 'NSURLErrorDomain';
const NS_URL_SECURE_CONNECTION_FAILED = -1200;

type FailureKind = 'noConnection' | 'refused' | 'timedOut' | 'secure' | 'other';

const KIND_TEXTS: Record<FailureKind, { title: string; message: string }> = {
  noConnection: { title: NO_CONNECTION_TITLE, message: NO_CONNECTION_MESSAGE },
  refused: { title: REFUSED_TITLE, message: REFUSED_MESSAGE },
  timedOut: { title: TIMEOUT_TITLE, message: TIMEOUT_MESSAGE },
  secure: { title: SECURE_CONNECTION_TITLE, message: SSL_MESSAGE },
  other: { title: UNAVAILABLE_TITLE, message: UNABLE_TO_LOAD_MESSAGE },
};

/**
 * Chromium's error names, as Android's web view describes a failure ("net::ERR_…"). A lost network
 * makes every host lookup fail, so a name that does not resolve reads as no connection.
 */
const CHROMIUM_NAMES: Record<string, FailureKind> = {
  ERR_INTERNET_DISCONNECTED: 'noConnection',
  ERR_NAME_NOT_RESOLVED: 'noConnection',
  ERR_NAME_RESOLUTION_FAILED: 'noConnection',
  ERR_NETWORK_CHANGED: 'noConnection',
  ERR_ADDRESS_UNREACHABLE: 'noConnection',
  ERR_PROXY_CONNECTION_FAILED: 'noConnection',
  ERR_CONNECTION_REFUSED: 'refused',
  ERR_CONNECTION_RESET: 'refused',
  ERR_CONNECTION_CLOSED: 'refused',
  ERR_CONNECTION_ABORTED: 'refused',
  ERR_CONNECTION_FAILED: 'refused',
  ERR_EMPTY_RESPONSE: 'refused',
  ERR_TIMED_OUT: 'timedOut',
  ERR_CONNECTION_TIMED_OUT: 'timedOut',
};
const CHROMIUM_SECURE_PREFIXES = ['ERR_SSL_', 'ERR_CERT_', 'ERR_BAD_SSL_'];

/** Android's `WebViewClient.ERROR_*` codes, for a failure whose name is missing or not listed. */
const ANDROID_CODES: Record<number, FailureKind> = {
  [-2]: 'noConnection', // ERROR_HOST_LOOKUP
  [-6]: 'refused', // ERROR_CONNECT
  [-7]: 'refused', // ERROR_IO
  [-8]: 'timedOut', // ERROR_TIMEOUT
  [-11]: 'secure', // ERROR_FAILED_SSL_HANDSHAKE
};

const CHROMIUM_PREFIX = 'net::';

/** A failure as Android reports it: no domain, and a Chromium name or a known `ERROR_*` code. */
function androidKind(failure: LoadFailure, description: string): FailureKind | null {
  if (failure.domain) return null;
  const code = typeof failure.code === 'number' ? failure.code : null;
  if (description.startsWith(CHROMIUM_PREFIX)) {
    const name = description.slice(CHROMIUM_PREFIX.length).trim().toUpperCase();
    if (Object.prototype.hasOwnProperty.call(CHROMIUM_NAMES, name)) return CHROMIUM_NAMES[name];
    if (CHROMIUM_SECURE_PREFIXES.some((prefix) => name.startsWith(prefix))) return 'secure';
    return (code !== null && ANDROID_CODES[code]) || 'other';
  }
  return code !== null && description === '' ? (ANDROID_CODES[code] ?? null) : null;
}

function rawDetail(failure: LoadFailure, description: string): string {
  const code = typeof failure.code === 'number' ? String(failure.code) : '';
  if (description && code) return `${description} (${code})`;
  return description || `Error ${code}`;
}

/** Turns a load failure into the message and title the offline screen shows. */
export function classifyLoadError(failure: LoadFailure): LoadErrorState {
  const androidDescription = typeof failure.description === 'string' ? failure.description.trim() : '';
  const kind = androidKind(failure, androidDescription);
  if (kind) return { ...KIND_TEXTS[kind], detail: rawDetail(failure, androidDescription) };

  let message = UNABLE_TO_LOAD_MESSAGE;
  let title: string | undefined;
  const description = typeof failure.description === 'string' ? failure.description : '';

  if (description !== '') {
    // Case-sensitive on purpose: "CONNECTION" in capitals is shown as it came.
    if (CONNECTION_WORDS.some((word) => description.includes(word))) {
      message = NO_CONNECTION_MESSAGE;
      title = NO_CONNECTION_TITLE;
    } else {
      message = description;
    }
  }

  if (failure.domain === NS_URL_ERROR_DOMAIN && failure.code === NS_URL_SECURE_CONNECTION_FAILED) {
    message = SSL_MESSAGE;
    title = SECURE_CONNECTION_TITLE;
  } else if (SECURE_WORDS.some((word) => description.toLowerCase().includes(word))) {
    title = SECURE_CONNECTION_TITLE;
  }

  return { message, title };
}

/** What the offline screen prints for the texts it is given. */
export function offlineTexts(
  title: string | null | undefined,
  message: string | null | undefined,
): { title: string; message: string } {
  const trimmed = typeof message === 'string' ? message.trim() : '';
  return {
    title: title ? title : OFFLINE_DEFAULT_TITLE,
    message:
      trimmed !== '' && trimmed.length < OFFLINE_MESSAGE_LIMIT ? trimmed : OFFLINE_DEFAULT_MESSAGE,
  };
}
