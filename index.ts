import { createAndroidPlatform } from './src/platform/android/android-platform';
import { installPlatform } from './src/platform/platform';
import { main } from './src/main-prod';

installPlatform(createAndroidPlatform());
main();
