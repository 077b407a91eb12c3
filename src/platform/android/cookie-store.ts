import CookieManager from '@react-native-cookies/cookies';
import type { CookieStore } from '../cookie-store';

/**
 * Android's WebView writes cookies to disk lazily; CookieManagerModule.flush() calls
 * android.webkit.CookieManager.flush(), which writes them now.
 */
export class WebViewCookieStore implements CookieStore {
  async flush(): Promise<void> {
    await CookieManager.flush();
  }
}
