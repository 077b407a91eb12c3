import { forwardRef, Fragment, useCallback, useEffect, useRef, useState, type ComponentType, type ForwardedRef } from 'react';
import WebView, { type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { mayUseDevice } from '../../presentation/home/cores/device-permissions';
import type { EmbeddedWebViewProps } from '../../ports/embedded-web-view';
import type { PageControl, UrlRequest } from '../../ports/web-view-control';
import { ensureCameraPermission, isFileInputCameraMessage } from './file-input-camera';
import { fileInputCameraScript, resumeFileInputScript } from './file-input-camera-script';
import { focusedInputInViewScript } from '../../presentation/utils/focused-input-script';
import { KeyboardPaddedView } from './keyboard-padded-view';

/** The native view's own commands; `loadUrl` is Android's `WebView.loadUrl`. */
interface NativeWebViewModule {
  default: ComponentType<Record<string, unknown>>;
  Commands: { loadUrl(view: unknown, url: string): void };
}

// react-native-webview's own native view module. The WebView component offers no load call,
// and a changed `source` is skipped when it equals the current address, so requested loads
// go to the native command directly; as the app's own loads they skip the navigation decision.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a typed view of a module the package does not export
const nativeWebView = require('react-native-webview/src/RNCWebViewNativeComponent') as NativeWebViewModule;

type WebViewHandle = InstanceType<typeof WebView>;

function assignRef<T>(ref: ForwardedRef<T>, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** The native view, handing its instance to the control for the commands the WebView component lacks. */
function capturingNativeView(control: ReactNativeWebViewControl) {
  const Native = nativeWebView.default;
  return forwardRef<unknown, Record<string, unknown>>(function CapturedNativeWebView(props, ref) {
    return (
      <Native
        {...props}
        ref={(value: unknown) => {
          control.attachNativeView(value);
          assignRef(ref, value);
        }}
      />
    );
  });
}

export class ReactNativeWebViewControl implements PageControl {
  private handle: WebViewHandle | null = null;
  private nativeView: unknown = null;
  /** What the last navigation event said; nothing before the first. */
  private canGoBackState: boolean | undefined;
  private reported = false;

  attachHandle(handle: WebViewHandle | null): void {
    this.handle = handle;
  }

  attachNativeView(view: unknown): void {
    this.nativeView = view;
  }

  noteHistory(canGoBack: boolean): void {
    this.canGoBackState = canGoBack;
  }

  /** True the first time only: the web view reports itself once. */
  takeCreation(): boolean {
    if (this.reported) return false;
    this.reported = true;
    return true;
  }

  private mounted(): WebViewHandle {
    if (!this.handle) throw new Error('The web view is not mounted');
    return this.handle;
  }

  async load(request: UrlRequest): Promise<void> {
    this.mounted();
    nativeWebView.Commands.loadUrl(this.nativeView, request.url);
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

/**
 * The library's props for the settings given; a setting left out keeps the library's default.
 * The native side applies `userAgent` whenever the prop changes, and loads `source` once the
 * first props are set (RNCWebViewManagerImpl.onAfterUpdateTransaction), so the first
 * request already carries the user agent of the first render.
 */
function creationSettings(props: EmbeddedWebViewProps): Record<string, unknown> {
  const startScripts = [props.documentStartScript, props.fileInputCamera ? fileInputCameraScript : undefined, focusedInputInViewScript].filter(
    (script): script is string => script !== undefined,
  );
  const given: Record<string, unknown> = {
    source: { uri: props.initialUrl },
    userAgent: props.userAgent,
    javaScriptEnabled: props.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: props.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: props.supportMultipleWindows,
    injectedJavaScriptBeforeContentLoaded: startScripts.length > 0 ? startScripts.join('\n') : undefined,
    // Toasts of RNCWebViewModuleImpl.downloadFile and of a refused storage permission.
    downloadingMessage: props.downloadTexts?.downloading,
    lackPermissionToDownloadMessage: props.downloadTexts?.lackPermission,
    // Read by the patched RNCWebViewClient.shouldInterceptRequest: a main-frame request for
    // any other web page gets an empty page and never leaves the device.
    mainFrameDomains: props.mainFrameDomains,
    // The patched RNCWebView installs, with mainFrameDomains, a document-start script that puts a
    // form-action policy of in-app hosts and these targets into the head of in-app pages.
    formActionTargets: props.formActionTargets,
    // chrome://inspect in debug builds; the setting is process-wide, so every web view has it.
    // Absent from a release bundle (Metro folds __DEV__ to false).
    webviewDebuggingEnabled: __DEV__ ? true : undefined,
  };
  return {
    ...Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined)),
    geolocationEnabled: props.geolocationEnabled ?? false,
    // Read by the patched RNCWebChromeClient (patches/): it grants the camera and the position
    // only to https pages on these domains' hosts, and nothing without them.
    permissionDomains: props.permissionDomains ?? noDomains,
  };
}

// One list for every render: the library rebuilds its decision handler on a new one.
const everyOrigin = ['*'];
const noDomains: readonly string[] = [];

// The app draws its own error view; the library's English one must not show, not even for
// the moment before the app's callback has run.
const renderNothing = () => <Fragment />;

export function AndroidEmbeddedWebView(props: EmbeddedWebViewProps) {
  const [control] = useState(() => new ReactNativeWebViewControl());
  // The library types this as its own native component, which the wrapper renders unchanged.
  const [nativeConfig] = useState(() => ({ component: capturingNativeView(control) as never }));
  // Settings belong to the web view's creation; later props change only the callbacks.
  const [settings] = useState(() => creationSettings(props));
  const attachHandle = useCallback((handle: WebViewHandle | null) => control.attachHandle(handle), [control]);

  // The library's callbacks are made once and call the latest props: the library rebuilds
  // its handlers, and resubscribes its native events, whenever a callback changes.
  const latest = useRef(props);
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => latest.current.shouldStartLoad?.({ url: request.url || undefined }) ?? true,
    [],
  );
  const onOpenWindow = useCallback(
    (event: WebViewOpenWindowEvent) => latest.current.onOpenWindow?.({ targetUrl: event.nativeEvent.targetUrl }),
    [],
  );
  // RNCWebViewClient reports a load start when the main frame commits (doUpdateVisitedHistory),
  // and RNCWebChromeClient the main frame's address with its progress: a POST, which never
  // reaches the decision, is seen here.
  const onNavigationStateChange = useCallback(
    (state: WebViewNavigation) => {
      control.noteHistory(state.canGoBack);
      latest.current.onMainFrameUrl?.(state.url);
    },
    [control],
  );
  const onLoadProgress = useCallback(
    (event: WebViewProgressEvent) => {
      control.noteHistory(event.nativeEvent.canGoBack);
      latest.current.onMainFrameUrl?.(event.nativeEvent.url);
    },
    [control],
  );

  // RNCWebViewClient sends the load-start event from doUpdateVisitedHistory: the main frame's
  // history entry for the new page, same-document ones included.
  const onLoadStart = useCallback((event: WebViewNavigationEvent) => latest.current.onLoadStarted?.(event.nativeEvent.url), []);
  // RNCWebViewClient.onReceivedError sends a finish event just before the error of the same
  // load, so a finish counts as a load only if no error follows it in the same turn.
  const pendingLoaded = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onLoad = useCallback((event: WebViewNavigationEvent) => {
    const { url } = event.nativeEvent;
    clearTimeout(pendingLoaded.current);
    pendingLoaded.current = setTimeout(() => latest.current.onLoaded?.(url), 0);
  }, []);
  // Only the main frame's failures come here: Android calls this form of onReceivedError for
  // the main frame alone, and frames' TLS failures go to the sub-resource event.
  const onError = useCallback((event: WebViewErrorEvent) => {
    // The library then keeps its own state as it was, and draws no error view of its own.
    event.preventDefault?.();
    clearTimeout(pendingLoaded.current);
    const { url, code, description } = event.nativeEvent;
    latest.current.onLoadFailed?.({ url: url || undefined, code, description });
  }, []);
  useEffect(() => () => clearTimeout(pendingLoaded.current), []);

  const onRenderProcessGone = useCallback((event: WebViewRenderProcessGoneEvent) => {
    const { url, didCrash } = event.nativeEvent as WebViewRenderProcessGoneEvent['nativeEvent'] & { url?: string | null };
    latest.current.onRendererGone?.({ url: url || undefined, crashed: didCrash });
  }, []);

  const onPageMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const { data, url } = event.nativeEvent;
      if (latest.current.fileInputCamera && isFileInputCameraMessage(data)) {
        // The library names the sender's origin (the main frame's address on old web views):
        // only the pages that may have the camera make the app ask for it.
        if (!mayUseDevice(url, latest.current.permissionDomains ?? noDomains)) return;
        // The input is handed back whatever the answer; a failed question still reaches
        // the error reporter as an unhandled rejection, as platform failures do.
        void ensureCameraPermission().finally(() => {
          // A web view that went away meanwhile has no input to hand back.
          control.evaluateScript(resumeFileInputScript).catch(() => undefined);
        });
        return;
      }
      latest.current.onMessage?.(data, url || undefined);
    },
    [control],
  );

  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    if (control.takeCreation()) latest.current.onCreated?.(control);
  }, [control]);

  // Laid out edge to edge the window no longer shrinks for the keyboard: the web view must.
  return (
    <KeyboardPaddedView>
      <WebView
        ref={attachHandle}
        nativeConfig={nativeConfig}
        {...settings}
        // A default of the platform web view that react-native-webview changes.
        textZoom={100}
        // Every scheme reaches the app's decision; without it the library opens other schemes itself.
        {...(props.shouldStartLoad ? { originWhitelist: everyOrigin } : {})}
        onShouldStartLoadWithRequest={props.shouldStartLoad ? onShouldStartLoadWithRequest : undefined}
        onOpenWindow={props.onOpenWindow ? onOpenWindow : undefined}
        onMessage={props.onMessage || props.fileInputCamera ? onPageMessage : undefined}
        onNavigationStateChange={onNavigationStateChange}
        onLoadProgress={onLoadProgress}
        onLoadStart={props.onLoadStarted ? onLoadStart : undefined}
        onLoad={props.onLoaded ? onLoad : undefined}
        {...(props.onLoadFailed ? { onError, renderError: renderNothing } : {})}
        onRenderProcessGone={props.onRendererGone ? onRenderProcessGone : undefined}
      />
    </KeyboardPaddedView>
  );
}
