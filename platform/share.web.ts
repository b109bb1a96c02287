import type { ShareRequest } from './share';

export type { ShareRequest };

export const COPIED_NOTICE = 'Copied to the clipboard';
export const NOTICE_MS = 2500;
const NOTICE_ID = 'velm-share-notice';

/**
 * The browser's share sheet where it has one (the Web Share API); desktop browsers mostly lack
 * it, so the text goes to the clipboard instead and a short notice says so. Rejects when the
 * browser can do neither.
 */
export async function openShareSheet({ message, title }: ShareRequest): Promise<void> {
  const nav: Partial<Navigator> | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof nav?.share === 'function') {
    await nav.share({ title, text: message });
    return;
  }
  if (typeof nav?.clipboard?.writeText !== 'function') throw new Error('Neither sharing nor the clipboard is available in this browser');
  await nav.clipboard.writeText(message);
  showNotice(COPIED_NOTICE);
}

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** One notice at a time near the bottom edge, above the tab bar; a new one replaces it. */
function showNotice(text: string): void {
  if (typeof document === 'undefined' || !document.body) return;
  document.getElementById(NOTICE_ID)?.remove();
  clearTimeout(hideTimer);
  const notice = document.createElement('div');
  notice.id = NOTICE_ID;
  notice.setAttribute('role', 'status');
  notice.setAttribute('data-testid', 'share-notice');
  notice.textContent = text;
  // Dark on both themes, like a platform snackbar, so it reads over light and dark pages.
  Object.assign(notice.style, {
    position: 'fixed',
    left: '50%',
    bottom: '96px',
    transform: 'translateX(-50%)',
    zIndex: '2147483647',
    padding: '10px 16px',
    borderRadius: '10px',
    background: '#18181b',
    color: '#fafafa',
    border: '1px solid #3f3f46',
    font: '14px/20px system-ui, sans-serif',
    pointerEvents: 'none',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(notice);
  hideTimer = setTimeout(() => notice.remove(), NOTICE_MS);
}
