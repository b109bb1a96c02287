/** What the web view reports when a page fails to load; any field may be missing. */
export interface LoadFailure {
  description?: string | null;
  domain?: string | null;
  code?: number | null;
}

export interface LoadErrorState {
  message: string;
  title: string | undefined;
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

const CONNECTION_WORDS = ['network', 'Internet', 'connection', 'offline'];
const SECURE_WORDS = ['ssl', 'certificate', 'secure'];
const NS_URL_ERROR_DOMAIN = 'NSURLErrorDomain';
const NS_URL_SECURE_CONNECTION_FAILED = -1200;

/** Turns a load failure into the message and title the offline screen shows. */
export function classifyLoadError(failure: LoadFailure): LoadErrorState {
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
