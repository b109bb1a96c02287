import { NativeModules, Platform } from 'react-native';

/** The cookie store that the hosted pages share. */
export interface WebViewCookieStore {
  /** Removes every cookie and makes the removal durable before resolving. */
  clearAll(): Promise<void>;
}

interface NativeCookieManager {
  clearAll(useWebKit?: boolean): Promise<boolean>;
  flush(): Promise<void>;
}

function nativeModuleLinked(): boolean {
  const name = Platform.OS === 'ios' ? 'RNCookieManagerIOS' : 'RNCookieManagerAndroid';
  return NativeModules[name] != null;
}

/**
 * The cookie manager over @react-native-cookies/cookies, or null when its native module is not
 * linked (the library throws on import then, so it is required only after the check).
 */
export function loadWebViewCookieStore(): WebViewCookieStore | null {
  if (!nativeModuleLinked()) return null;
  let manager: NativeCookieManager;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('@react-native-cookies/cookies');
    manager = (loaded.default ?? loaded) as NativeCookieManager;
  } catch {
    return null;
  }
  if (typeof manager?.clearAll !== 'function') return null;
  return {
    async clearAll() {
      // react-native-webview keeps its cookies in WKWebView's store on iOS.
      await manager.clearAll(Platform.OS === 'ios');
      // Android writes cookie changes to disk lazily; without a flush a user who kills the app
      // right after logging out comes back signed in.
      if (Platform.OS === 'android') await manager.flush();
    },
  };
}
