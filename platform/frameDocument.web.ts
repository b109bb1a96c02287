/** Documents the preview puts its first script into, and so the only ones that hand over to the shell. */
const MARKUP_TYPES = new Set(['text/html', 'application/xhtml+xml']);

/**
 * A framed document that loaded without handing over: a markup page without it failed (a browser
 * error page, a foreign document); any other type (JSON, plain text, an image) is what the server
 * answered, and the page shows it, as the device's web view does.
 */
export function frameDocumentOutcome(contentType: string | undefined): 'shown' | 'failed' {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === '' || MARKUP_TYPES.has(type) ? 'failed' : 'shown';
}
