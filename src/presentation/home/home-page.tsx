import { useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';
import { buildSettings } from '../../config/build-settings';
import { Environment } from '../../config/environment';
import { IBaseUrls } from '../../config/urls-base';
import { CustomLogger } from '../../custom-logger';
import { _fcmListener } from '../../core/firebase';
import { reportError, unawaited } from '../../core/report-error';
import { ServiceRegistry } from '../../core/service-registry';
import { AppInfo } from '../../platform/app-info';
import { platform } from '../../platform/platform';
import type { Router } from '../../platform/router';
import type { PageControl } from '../../platform/web-view-control';
import { useRouter } from '../common/router-context';
import { useHolderListener, useHolderState } from '../common/state-holder-hooks';
import type { PopupWindows } from '../modal/popup-windows';
import { usePopupWindows } from '../modal/popup-windows-context';
import { useWebviewCubit } from './blocs/webview/webview-cubit-context';
import { bridgePageScript } from './cores/bridge-page-script';
import { BridgedWebViewControl } from './cores/bridged-web-view-control';
import { HomePageState, type HomePageServices } from './home-page-state';

export interface HomePageProps {
  /** The launch flow's push token, or the route's text for none. */
  readonly fcmToken: string;
}

function homePageServices(router: Router, popupWindows: PopupWindows): HomePageServices {
  const registry = ServiceRegistry.instance;
  const services = platform();
  return {
    baseUrls: registry.lookup(IBaseUrls),
    environment: registry.lookup(Environment),
    appInfo: registry.lookup(AppInfo),
    logger: registry.lookup(CustomLogger),
    urlLauncher: services.urlLauncher,
    locationService: services.locationService,
    toastDisplay: services.toastDisplay,
    systemBars: services.systemBars,
    pushMessaging: services.pushMessaging,
    router,
    popupWindows,
    inAppDomains: buildSettings.inAppDomains,
    reportError,
  };
}

/** The app's main screen: the service's web site in one web view, inside the safe area. */
export function HomePage({ fcmToken }: HomePageProps) {
  const cubit = useWebviewCubit();
  const router = useRouter();
  const popupWindows = usePopupWindows();
  const [host] = useState(() => new HomePageState(fcmToken, cubit, homePageServices(router, popupWindows)));
  const bridge = useRef<BridgedWebViewControl | undefined>(undefined);
  const state = useHolderState(cubit);

  // Every build, as the push listeners follow the latest web view state.
  useEffect(() => {
    host._initStatusBar();
    unawaited(_fcmListener(cubit));
  });

  useHolderListener(cubit, (emitted) => host.onState(emitted));

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // A pop-up above home is the router's to close.
      if (router.canCloseRoute()) return false;
      host._pressBackButton().then((goesThrough) => {
        if (goesThrough) BackHandler.exitApp();
      }, reportError);
      return true;
    });
    return () => subscription.remove();
  }, [host, router]);

  const onCreated = (page: PageControl) => {
    const logger = ServiceRegistry.instance.lookup(CustomLogger);
    bridge.current ??= new BridgedWebViewControl(page, {
      log: (message, error) => logger.d(error === undefined ? message : `${message}: ${String(error)}`),
      reportError,
    });
    host.onCreated(bridge.current);
  };

  const options = host._getOptions(state);
  const { EmbeddedWebView, SafeArea } = platform().views;
  return (
    <SafeArea backgroundColor="#ffffff" bottomBarColor="#000000">
      <EmbeddedWebView
        initialUrl={options.initialRequest.url}
        userAgent={options.userAgent}
        javaScriptEnabled={options.javaScriptEnabled}
        javaScriptCanOpenWindowsAutomatically={options.javaScriptCanOpenWindowsAutomatically}
        supportMultipleWindows={options.supportMultipleWindows}
        documentStartScript={bridgePageScript}
        onCreated={onCreated}
        shouldStartLoad={(action) => host.answerNavigationAtOnce(action) === 'allow'}
        onOpenWindow={(action) => unawaited(host._onCreateWindow(action))}
        onMessage={(data, pageUrl) => unawaited(bridge.current?.receive(data, pageUrl) ?? Promise.resolve())}
      />
    </SafeArea>
  );
}
