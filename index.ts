import { _backgroundMessageHandler, _createNotificationChannel } from './src/core/firebase';
import { createAndroidPlatform, registerBackgroundHandlers } from './src/platform/android/android-platform';
import { installPlatform } from './src/ports/platform';
import { main } from './src/main-prod';

const services = createAndroidPlatform();
installPlatform(services);
// From the first line: the system splash stays until the intro screen has drawn.
services.launchSplash.keep();
// Both libraries need their background handlers before the app is registered. Nothing here
// may keep the root from being registered: without them the app starts with push off.
try {
  registerBackgroundHandlers(services, _backgroundMessageHandler);
} catch (error) {
  console.error('Homvia could not register its background handlers', error);
}
// Also when a background message starts the bundle without a screen.
_createNotificationChannel(services.localNotifications).catch((error: unknown) => {
  console.error('Homvia could not create its notification channel', error);
});
main();
