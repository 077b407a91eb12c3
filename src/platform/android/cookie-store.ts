import type CookieManagerType from '@react-native-cookies/cookies';
import type { CookieStore } from '../../ports/cookie-store';

/**
 * Android's WebView writes cookies to disk lazily; CookieManagerModule.flush() calls
 * android.webkit.CookieManager.flush(), which writes them now.
 */
export class WebViewCookieStore implements CookieStore {
  async flush(): Promise<void> {
    // Loaded on first use: the package throws as it loads when its native module is missing,
    // which at the bundle's top level would stop the app before its root is registered.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const CookieManager: typeof CookieManagerType = require('@react-native-cookies/cookies').default;
    await CookieManager.flush();
  }
}
