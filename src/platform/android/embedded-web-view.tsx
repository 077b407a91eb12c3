import { forwardRef, useEffect, useRef, useState, type ComponentType, type ForwardedRef, type RefObject } from 'react';
import WebView, { type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent, WebViewProgressEvent } from 'react-native-webview/lib/WebViewTypes';
import type { EmbeddedWebViewProps } from '../embedded-web-view';
import type { PageControl, UrlRequest } from '../web-view-control';

/** The native view's own commands; `loadUrl` is Android's `WebView.loadUrl`. */
interface NativeWebViewModule {
  default: ComponentType<Record<string, unknown>>;
  Commands: { loadUrl(view: unknown, url: string): void };
}

// react-native-webview's own native view module. The WebView component offers no load call,
// and a changed `source` is skipped when it equals the current address, so requested loads
// go to the native command directly; as the app's own loads they skip the navigation decision.
const nativeWebView = require('react-native-webview/src/RNCWebViewNativeComponent') as NativeWebViewModule;

type WebViewHandle = InstanceType<typeof WebView>;

function assignRef<T>(ref: ForwardedRef<T>, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** The native view, with its instance kept for the commands the WebView component lacks. */
function capturingNativeView(instance: RefObject<unknown>) {
  const Native = nativeWebView.default;
  return forwardRef<unknown, Record<string, unknown>>(function CapturedNativeWebView(props, ref) {
    return (
      <Native
        {...props}
        ref={(value: unknown) => {
          instance.current = value;
          assignRef(ref, value);
        }}
      />
    );
  });
}

export class ReactNativeWebViewControl implements PageControl {
  /** What the last navigation event said; nothing before the first. */
  canGoBackState: boolean | undefined;

  constructor(
    private readonly handle: RefObject<WebViewHandle | null>,
    private readonly nativeView: RefObject<unknown>,
  ) {}

  private mounted(): WebViewHandle {
    const handle = this.handle.current;
    if (!handle) throw new Error('The web view is not mounted');
    return handle;
  }

  async load(request: UrlRequest): Promise<void> {
    this.mounted();
    nativeWebView.Commands.loadUrl(this.nativeView.current, request.url);
  }

  async canGoBack(): Promise<boolean | undefined> {
    return this.canGoBackState;
  }

  async goBack(): Promise<void> {
    this.mounted().goBack();
  }

  // Android's evaluation result does not come back through the bridge, so there is none.
  async evaluateScript(source: string): Promise<unknown> {
    this.mounted().injectJavaScript(source);
    return undefined;
  }

  async clearCache(): Promise<void> {
    this.mounted().clearCache(true);
  }
}

/** The library's props for the settings given; a setting left out keeps the library's default. */
function creationSettings(props: EmbeddedWebViewProps): Record<string, unknown> {
  const given: Record<string, unknown> = {
    source: { uri: props.initialUrl },
    userAgent: props.userAgent,
    javaScriptEnabled: props.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: props.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: props.supportMultipleWindows,
    injectedJavaScriptBeforeContentLoaded: props.documentStartScript,
  };
  return Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined));
}

export function AndroidEmbeddedWebView(props: EmbeddedWebViewProps) {
  const handle = useRef<WebViewHandle | null>(null);
  const nativeView = useRef<unknown>(null);
  const [control] = useState(() => new ReactNativeWebViewControl(handle, nativeView));
  const [NativeView] = useState(() => capturingNativeView(nativeView));
  // Settings belong to the web view's creation; later props change only the callbacks.
  const [settings] = useState(() => creationSettings(props));
  const latest = useRef(props);
  latest.current = props;

  const onCreated = props.onCreated;
  useEffect(() => {
    // Told once, with the callback of the first render.
    onCreated?.(control);
  }, [control]);

  return (
    <WebView
      ref={handle}
      nativeConfig={{ component: NativeView as never }}
      {...settings}
      // Defaults of the platform web view that react-native-webview changes.
      geolocationEnabled
      textZoom={100}
      // Every scheme reaches the app's decision; without it the library opens other schemes itself.
      {...(props.shouldStartLoad ? { originWhitelist: ['*'] } : {})}
      onShouldStartLoadWithRequest={
        props.shouldStartLoad
          ? (request: ShouldStartLoadRequest) => latest.current.shouldStartLoad?.({ url: request.url || undefined }) ?? true
          : undefined
      }
      onOpenWindow={
        props.onOpenWindow
          ? (event: WebViewOpenWindowEvent) => latest.current.onOpenWindow?.({ targetUrl: event.nativeEvent.targetUrl })
          : undefined
      }
      onMessage={
        props.onMessage
          ? (event: WebViewMessageEvent) => latest.current.onMessage?.(event.nativeEvent.data, event.nativeEvent.url || undefined)
          : undefined
      }
      onNavigationStateChange={(state: WebViewNavigation) => {
        control.canGoBackState = state.canGoBack;
      }}
      onLoadProgress={(event: WebViewProgressEvent) => {
        control.canGoBackState = event.nativeEvent.canGoBack;
      }}
    />
  );
}
