/**
 * What reaches expo-router's `redirectSystemPath` on Android when the system opens the app with a
 * URL: React Native hands over the intent's data URI as `Uri.toString()` (the text as the sender
 * wrote it), at launch through `getInitialURL` and later as the "url" event; expo-router passes
 * that text on unchanged. Without a URL the start is the scheme's root, `Linking.createURL('/')`.
 * incomingLinks.contract.test.ts pins each step to the installed sources.
 */
export const APP_START_URL = 'velmjournal:///';

export interface IncomingLink {
  path: string;
  initial: boolean;
}

/** The app is started by the link (a VIEW intent at launch). */
export function launchedWith(uri: string): IncomingLink {
  return { path: uri, initial: true };
}

/** The running app gets the link (a new VIEW intent). */
export function receivedWhileRunning(uri: string): IncomingLink {
  return { path: uri, initial: false };
}
