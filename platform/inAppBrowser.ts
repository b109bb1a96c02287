import * as WebBrowser from 'expo-web-browser';

export async function openInAppBrowserUnchecked(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url, {
    presentationStyle: WebBrowser.WebBrowserPresentationStyle.AUTOMATIC,
  });
}
