import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { reportError } from '../../core/report-error';
import { ServiceRegistry } from '../../core/service-registry';
import { platform } from '../../ports/platform';
import { useRouter } from '../common/router-context';
import { useHolderListener, useHolderState } from '../common/state-holder-hooks';
import { HomeAheadContext } from '../home/home-ahead-context';
import { homePageServices } from '../home/home-page-services';
import { usePopupWindows } from '../modal/popup-windows-context';
import { introFcmSetUp, introRequestParams } from '../routes';
import { preloadImage } from '../utils/preload-image';
import { _IsFirstLaunch } from './cubit/intro-state';
import { useIntroCubit } from './intro-cubit-context';
import { IntroPageHost } from './intro-page-host';
import { introAssets } from './intro-texts';
import { FirstLaunchWidget } from './widgets/first-launch-widget';
import { IntroWidget } from './widgets/intro-widget';

/** The first screen of every launch: the notice on a first launch, the splash otherwise. */
export function IntroPage() {
  const cubit = useIntroCubit();
  const router = useRouter();
  const popupWindows = usePopupWindows();
  const ahead = useContext(HomeAheadContext);
  // The platform is read once, as the page is made, and handed to what the page makes.
  const [services] = useState(platform);
  const [host] = useState(() => {
    return new IntroPageHost(cubit, {
      router,
      urlLauncher: services.urlLauncher,
      dialogs: services.dialogs,
      initFcm: () => introFcmSetUp(ServiceRegistry.instance, services.pushMessaging),
      getParams: () => introRequestParams(ServiceRegistry.instance),
      prepareHome: ahead && (() => ahead.prepare(() => homePageServices(services, router, popupWindows))),
      reportError,
    });
  });
  useEffect(() => () => host.dispose(), [host]);

  // Every build, as the screen asks; a cached picture is not read again.
  useEffect(() => {
    const images = services.imageAssets;
    for (const path of introAssets) void preloadImage(images, path, reportError);
  });

  useHolderListener(cubit, (state) => host.onState(state));

  // The system splash goes once this screen's first frame is on screen, never before.
  const laidOut = useRef(false);
  const onFirstLayout = () => {
    if (laidOut.current) return;
    laidOut.current = true;
    requestAnimationFrame(() => services.launchSplash.hide());
  };
  const state = useHolderState(cubit);

  return (
    <View style={styles.page} onLayout={onFirstLayout} testID="intro-page">
      {state instanceof _IsFirstLaunch ? <FirstLaunchWidget onConfirm={() => cubit.showedFirstLaunchPage()} /> : <IntroWidget />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
