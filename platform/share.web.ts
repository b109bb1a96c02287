import type { ShareOutcome, ShareRequest } from './share';

export type { ShareOutcome, ShareRequest };

const LINK = /\bhttps?:\/\/[^\s<>"']+/i;

/** The first web link in a shared text, without the punctuation that closes a sentence. */
export function sharedLink(text: string): string | null {
  const found = LINK.exec(text)?.[0];
  return found ? found.replace(/[.,;:!?)\]]+$/, '') : null;
}

function copyWithSelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // No clipboard API, or no permission without focus: the older copy of a selection may still work.
  }
  if (!copyWithSelection(text)) throw new Error('The browser allowed no copy to the clipboard');
}

/**
 * The browser's own share sheet where it has one (the Web Share API); elsewhere, and where it
 * refuses (no user gesture reached the shell), the link is copied instead, so a share always does
 * something the user can see. A share the user cancels is no failure.
 */
export async function openShareSheet({ message, title }: ShareRequest): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: message });
      return 'shared';
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
    }
  }
  const link = sharedLink(message);
  await copyText(link ?? message);
  return link ? 'linkCopied' : 'textCopied';
}
