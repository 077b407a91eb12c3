import { useEffect, useState } from 'react';
import { _initFcm } from '../../core/firebase';
import { reportError } from '../../core/report-error';
import { ServiceRegistry } from '../../core/service-registry';
import { platform } from '../../platform/platform';
import { useRouter } from '../common/router-context';
import { useHolderListener, useHolderState } from '../common/state-holder-hooks';
import { introRequestParams } from '../routes';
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
  const [host] = useState(() => {
    const services = platform();
    return new IntroPageHost(cubit, {
      router,
      urlLauncher: services.urlLauncher,
      dialogs: services.dialogs,
      initFcm: () => _initFcm(),
      getParams: () => introRequestParams(ServiceRegistry.instance),
      reportError,
    });
  });
  useEffect(() => () => host.dispose(), [host]);

  // Every build, as the screen asks; a cached picture is not read again.
  useEffect(() => {
    const images = platform().imageAssets;
    for (const path of introAssets) void preloadImage(images, path, reportError);
  });

  useHolderListener(cubit, (state) => host.onState(state));
  const state = useHolderState(cubit);

  if (state instanceof _IsFirstLaunch) return <FirstLaunchWidget onConfirm={() => cubit.showedFirstLaunchPage()} />;
  return <IntroWidget />;
}
