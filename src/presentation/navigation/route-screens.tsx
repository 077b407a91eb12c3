/*
 * Turns navigation routes into pages, giving the intro and home pages their state holder through a
 * context provider. The holder is built during the route's first render, from the service registry
 * or, for home, from the ahead context when there is one, and closed on unmount. The pop-up route
 * has no holder and passes on only a parsed window id.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useContext, useEffect, useState } from 'react';
import { ServiceRegistry } from '../../core/service-registry';
import { DeepLinkInboxContext } from '../deep-links/deep-link-inbox-context';
import { HomeAheadContext } from '../home/home-ahead-context';
import { HomePage } from '../home/home-page';
import { WebviewCubitContext } from '../home/blocs/webview/webview-cubit-context';
import { IntroCubitContext } from '../intro/intro-cubit-context';
import { IntroPage } from '../intro/intro-page';
import { ModalPage } from '../modal/modal-page';
import { createIntroCubit, createWebviewCubit, homeFcmToken, parseModalId } from '../routes';
import type { RootStackParamList } from './route-params';

/** A route's state holder: made on the page's first use, closed when the page goes. */
function useRouteHolder<H extends { close(): void }>(create: () => H): H {
  // React calls `create` for the first render only and ignores the new closure of later renders,
  // so re-rendering keeps the same holder and its state.
  const [holder] = useState(create);
  useEffect(() => () => holder.close(), [holder]);
  return holder;
}

export function IntroRoute() {
  const cubit = useRouteHolder(() => createIntroCubit(ServiceRegistry.instance));
  return (
    <IntroCubitContext.Provider value={cubit}>
      <IntroPage />
    </IntroCubitContext.Provider>
  );
}

export function HomeRoute({ route }: Pick<NativeStackScreenProps<RootStackParamList, 'home'>, 'route'>) {
  const ahead = useContext(HomeAheadContext);
  // The choice is fixed at first render: a later change of `ahead` reaches the page's prop but
  // does not swap the cubit. This route closes the cubit in either case.
  const cubit = useRouteHolder(() => (ahead ? ahead.createWebviewCubit() : createWebviewCubit(ServiceRegistry.instance)));
  const deepLinks = useContext(DeepLinkInboxContext);
  return (
    <WebviewCubitContext.Provider value={cubit}>
      <HomePage fcmToken={homeFcmToken(route.params?.extra)} deepLinks={deepLinks} ahead={ahead} />
    </WebviewCubitContext.Provider>
  );
}

export function ModalRoute({ route }: Pick<NativeStackScreenProps<RootStackParamList, 'modal'>, 'route'>) {
  // "12" gives 12; a missing or non-numeric id gives 0, which the window table never hands out.
  return <ModalPage modalId={parseModalId(route.params?.modalId)} />;
}
