/*
 * Builds the root component and the long-lived objects behind it. The first render creates the
 * shell: one navigation ref with the router that drives it, the popup windows, the deep-link inbox
 * and the home screen's head start. Contexts hand these to the screens, while effects connect the
 * inbox and the cookie store to the platform's services. The router and the NavigationContainer
 * must share the same ref, as the router acts through it and hears from the container's onReady.
 */
import { NavigationContainer, createNavigationContainerRef, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { appLogLine } from './core/refusal';
import { reportError } from './core/report-error';
import { ServiceRegistry } from './core/service-registry';
import { platform } from './ports/platform';
import { RouterContext } from './presentation/common/router-context';
import { DeepLinkInbox } from './presentation/deep-links/deep-link-inbox';
import { DeepLinkInboxContext } from './presentation/deep-links/deep-link-inbox-context';
import { HomeAhead } from './presentation/home/home-ahead';
import { HomeAheadContext } from './presentation/home/home-ahead-context';
import { PopupWindows } from './presentation/modal/popup-windows';
import { PopupWindowsContext } from './presentation/modal/popup-windows-context';
import { NavigationRouter } from './presentation/navigation/navigation-router';
import type { RootStackParamList } from './presentation/navigation/route-params';
import { HomeRoute, IntroRoute, ModalRoute } from './presentation/navigation/route-screens';
import { createWebviewCubit, initialRoute } from './presentation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

interface Shell {
  readonly navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  readonly router: NavigationRouter;
  readonly popupWindows: PopupWindows;
  readonly deepLinks: DeepLinkInbox;
  readonly homeAhead: HomeAhead;
}

/**
 * Passed to useState as an initialiser, so re-renders keep the same objects; building them in the
 * component's body would give every render a new router and an empty inbox. The arrow given to
 * HomeAhead reads ServiceRegistry.instance when it is called, not while the shell is being made.
 */
function createShell(): Shell {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  return {
    navigation,
    router: new NavigationRouter(navigation),
    popupWindows: new PopupWindows(),
    deepLinks: new DeepLinkInbox(reportError, appLogLine),
    homeAhead: new HomeAhead(() => createWebviewCubit(ServiceRegistry.instance)),
  };
}

/** The root of the user interface: the three routes, and the dialogs above them all. */
export function App() {
  const [{ navigation, router, popupWindows, deepLinks, homeAhead }] = useState(createShell);
  const [services] = useState(platform);
  // What listen returns becomes the effect's cleanup. Both dependencies come from state that is
  // never set again, so re-renders do not subscribe anew.
  useEffect(() => deepLinks.listen(services.deepLinks), [deepLinks, services]);
  useEffect(() => {
    // A failed flush goes to reportError, as nothing awaits the promise here.
    const { appLifecycle, cookieStore } = services;
    // A login the page made since the last load must survive the process being killed.
    return appLifecycle.onBackground(() => cookieStore.flush().catch(reportError));
  }, [services]);

  // Rendered after the NavigationContainer, hence above the screens, and inside the providers, so
  // dialogs can read the four contexts but not the container's navigation context.
  const { DialogLayer } = services.views;
  return (
    <RouterContext.Provider value={router}>
      <DeepLinkInboxContext.Provider value={deepLinks}>
      <HomeAheadContext.Provider value={homeAhead}>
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
      </HomeAheadContext.Provider>
      </DeepLinkInboxContext.Provider>
    </RouterContext.Provider>
  );
}
