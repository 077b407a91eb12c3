import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { platform } from '../../ports/platform';
import { useRouter } from '../common/router-context';
import type { DeepLinkInbox } from '../deep-links/deep-link-inbox';
import { useHolderState } from '../common/state-holder-hooks';
import { usePopupWindows } from '../modal/popup-windows-context';
import { useWebviewCubit } from './blocs/webview/webview-cubit-context';
import type { HomeAhead } from './home-ahead';
import { bridgePageScript } from './cores/bridge-page-script';
import { homePageServices } from './home-page-services';
import { HomeScreenBinding } from './home-screen-binding';
import { downloadTexts } from './home-texts';
import { LoadErrorView } from './load-error-view';

export interface HomePageProps {
  /** The launch flow's push token, or the route's text for none. */
  readonly fcmToken: string;
  /** Links other apps hand over; the one that started the app opens here instead of the home page. */
  readonly deepLinks?: DeepLinkInbox;
  /** Home made ahead of the route by this start of the app. */
  readonly ahead?: HomeAhead;
}

const exitApp = () => BackHandler.exitApp();

/** The app's main screen: the service's web site in one web view, inside the safe area. */
export function HomePage({ fcmToken, deepLinks, ahead }: HomePageProps) {
  const cubit = useWebviewCubit();
  const router = useRouter();
  const popupWindows = usePopupWindows();
  const [services] = useState(platform);
  const [binding] = useState(() => new HomeScreenBinding(cubit, fcmToken, () => homePageServices(services, router, popupWindows), deepLinks, ahead));
  const { host } = binding;
  const state = useHolderState(cubit);
  const view = useHolderState(host.recovery.view);

  useEffect(() => host.onBuild());

  useEffect(() => binding.attach(), [binding]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => host.actions.onBackKey(exitApp));
    return () => subscription.remove();
  }, [host]);

  // Nothing until the state has read the stored user id, which the user agent carries.
  const options = host.creationOptions(state);
  const { EmbeddedWebView, SafeArea } = services.views;
  return (
    <SafeArea backgroundColor="#ffffff" bottomBarColor="#000000">
      <View style={styles.content}>
        {options && view.showsWebView ? (
          <EmbeddedWebView
            // A new generation is a new web view in place of one whose renderer went away,
            // made with the same settings, on the page the dead one showed.
            key={view.webViewGeneration}
            initialUrl={view.startUrl ?? options.initialRequest.url}
            userAgent={options.userAgent}
            javaScriptEnabled={options.javaScriptEnabled}
            javaScriptCanOpenWindowsAutomatically={options.javaScriptCanOpenWindowsAutomatically}
            supportMultipleWindows={options.supportMultipleWindows}
            geolocationEnabled={options.geolocationEnabled}
            permissionDomains={options.permissionDomains}
            mainFrameDomains={options.mainFrameDomains}
            formActionTargets={options.formActionTargets}
            documentStartScript={bridgePageScript}
            downloadTexts={downloadTexts}
            fileInputCamera
            {...host.webViewEvents}
          />
        ) : null}
        {view.error ? <LoadErrorView kind={view.error} onRetry={host.recovery.retry} /> : null}
      </View>
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
});
