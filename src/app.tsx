import { NavigationContainer, createNavigationContainerRef, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ServiceRegistry } from './core/service-registry';
import { platform } from './platform/platform';
import { RouterContext } from './presentation/common/router-context';
import { HomePage } from './presentation/home/home-page';
import { WebviewCubitContext } from './presentation/home/blocs/webview/webview-cubit-context';
import { IntroCubitContext } from './presentation/intro/intro-cubit-context';
import { IntroPage } from './presentation/intro/intro-page';
import { ModalPage } from './presentation/modal/modal-page';
import { PopupWindows } from './presentation/modal/popup-windows';
import { PopupWindowsContext } from './presentation/modal/popup-windows-context';
import { NavigationRouter } from './presentation/navigation/navigation-router';
import type { RootStackParamList } from './presentation/navigation/route-params';
import { createIntroCubit, createWebviewCubit, homeFcmToken, initialRoute, parseModalId } from './presentation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A route's state holder: made on the page's first use, closed when the page goes. */
function useRouteHolder<H extends { close(): void }>(create: () => H): H {
  const [holder] = useState(create);
  useEffect(() => () => holder.close(), [holder]);
  return holder;
}

function IntroRoute() {
  const cubit = useRouteHolder(() => createIntroCubit(ServiceRegistry.instance));
  return (
    <IntroCubitContext.Provider value={cubit}>
      <IntroPage />
    </IntroCubitContext.Provider>
  );
}

function HomeRoute({ route }: NativeStackScreenProps<RootStackParamList, 'home'>) {
  const cubit = useRouteHolder(() => createWebviewCubit(ServiceRegistry.instance));
  return (
    <WebviewCubitContext.Provider value={cubit}>
      <HomePage fcmToken={homeFcmToken(route.params?.extra)} />
    </WebviewCubitContext.Provider>
  );
}

function ModalRoute({ route }: NativeStackScreenProps<RootStackParamList, 'modal'>) {
  return <ModalPage modalId={parseModalId(route.params?.modalId)} />;
}

interface Shell {
  readonly navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  readonly router: NavigationRouter;
  readonly popupWindows: PopupWindows;
}

function createShell(): Shell {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  return { navigation, router: new NavigationRouter(navigation), popupWindows: new PopupWindows() };
}

/** The root of the user interface: the three routes, and the dialogs above them all. */
export function App() {
  const [{ navigation, router, popupWindows }] = useState(createShell);
  const { DialogLayer } = platform().views;
  return (
    <RouterContext.Provider value={router}>
      <PopupWindowsContext.Provider value={popupWindows}>
        <NavigationContainer ref={navigation} onReady={() => router.onReady()}>
          <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="intro" component={IntroRoute} />
            <Stack.Screen name="home" component={HomeRoute} />
            <Stack.Screen name="modal" component={ModalRoute} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogLayer />
      </PopupWindowsContext.Provider>
    </RouterContext.Provider>
  );
}
