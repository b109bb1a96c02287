import { Linking } from 'react-native';

/** Hands a URL to the system (browser, mail, dialer). */
export function openSystemUrlUnchecked(url: string): Promise<void> {
  return Linking.openURL(url);
}
