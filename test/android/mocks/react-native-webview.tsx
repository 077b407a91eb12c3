// A stand-in for react-native-webview: it renders a host view carrying every prop, so tests
// read the props and fire the callbacks, and it exposes the ref methods as jest functions.
import { forwardRef, useImperativeHandle, type ComponentType } from 'react';
import { View } from 'react-native';

export const webViewMethods = {
  goBack: jest.fn(),
  injectJavaScript: jest.fn(),
  clearCache: jest.fn(),
  reload: jest.fn(),
};

export const nativeCommands = { loadUrl: jest.fn() };

export const NativeWebView = forwardRef<unknown, Record<string, unknown>>(function RNCWebView(props, ref) {
  useImperativeHandle(ref, () => ({ nativeTag: 'RNCWebView' }));
  return <View {...props} testID="native-web-view" />;
});

interface NativeConfig {
  component?: ComponentType<Record<string, unknown>>;
}

export const WebView = forwardRef<typeof webViewMethods, Record<string, unknown>>(function WebView(props, ref) {
  useImperativeHandle(ref, () => webViewMethods);
  const { nativeConfig, ...rest } = props;
  const Native = (nativeConfig as NativeConfig | undefined)?.component ?? NativeWebView;
  return <Native {...rest} testID="web-view" />;
});
