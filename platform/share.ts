import { Share } from 'react-native';

export interface ShareRequest {
  message: string;
  title: string;
}

/** Shows the system share sheet; settles once the sheet is dismissed, rejects when it fails. */
export async function openShareSheet({ message, title }: ShareRequest): Promise<void> {
  await Share.share({ message, title }, { dialogTitle: title, subject: title });
}
