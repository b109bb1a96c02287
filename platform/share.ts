import { Share } from 'react-native';

export interface ShareRequest {
  message: string;
  title: string;
}

/**
 * How a share ended: through the system's share sheet (or its dismissal), or, where a browser has
 * none, by copying the shared link (or the text, without one) to the clipboard.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'linkCopied' | 'textCopied';

/** Shows the system share sheet; settles once the sheet is dismissed, rejects when it fails. */
export async function openShareSheet({ message, title }: ShareRequest): Promise<ShareOutcome> {
  const result = await Share.share({ message, title }, { dialogTitle: title, subject: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
