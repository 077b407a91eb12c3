import { AndroidEmbeddedWebView } from '../../../src/platform/android/embedded-web-view';
import type { PlatformViews } from '../../../src/ports/platform';

export const PlainSafeArea: PlatformViews['SafeArea'] = ({ children }) => <>{children}</>;

/** The Android web view over whichever react-native-webview the test file gives it; the rest draws nothing. */
export const androidViews: PlatformViews = {
  EmbeddedWebView: AndroidEmbeddedWebView,
  SafeArea: PlainSafeArea,
  VectorImage: () => null,
  DialogLayer: () => null,
};
