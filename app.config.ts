import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import packageJson from './package.json';
import buildDefaults from './src/config/build-defaults.json';

// Expo evaluates only this file as TypeScript, so the native build's settings are read here;
// the bundle's own settings (EXPO_PUBLIC_*) are read by src/config/build-settings.ts.
const native = {
  /** Firebase's Android configuration; kept out of the repository. */
  googleServicesFile: process.env.HOMVIA_GOOGLE_SERVICES_FILE || './google-services.json',
  /** Source maps go to the error-tracking service only when its token is set. */
  uploadSourceMaps: Boolean(process.env.SENTRY_AUTH_TOKEN),
  sentryOrganization: process.env.SENTRY_ORG || undefined,
  sentryProject: process.env.SENTRY_PROJECT || undefined,
};

// The bundle's settings as src/config/build-settings.ts reads them, for the manifest.
const webHost = process.env.EXPO_PUBLIC_HOMVIA_WEB_HOST || buildDefaults.webHost;
const listedDomains = (process.env.EXPO_PUBLIC_HOMVIA_IN_APP_DOMAINS ?? '')
  .split(',')
  .map((domain: string) => domain.trim())
  .filter((domain: string) => domain.length > 0);
const inAppDomains = listedDomains.length > 0 ? listedDomains : buildDefaults.inAppDomains;
if (webHost === buildDefaults.webHost) {
  console.warn(`warning: EXPO_PUBLIC_HOMVIA_WEB_HOST is not set; this build talks to the placeholder host ${webHost}.`);
}

/**
 * Android App Links: links to the web host, and to any host of the service's second domain,
 * open the app once Android has verified /.well-known/assetlinks.json on those hosts.
 */
const appLinkHosts = [webHost, ...(inAppDomains[1] ? [`*.${inAppDomains[1]}`] : [])];

/**
 * Android 11 and later answer "can another app open this URL" only for schemes the
 * manifest queries: the dialer, messages, web pages for the external browser, and the store.
 */
const launchedSchemes = ['tel', 'sms', 'https', 'http', 'market'];

const withLaunchQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const queries = manifest.queries ?? [];
    queries.push({
      intent: launchedSchemes.map((scheme) => ({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      })),
    });
    manifest.queries = queries;
    return modConfig;
  });

/**
 * Saving a download from the web view needs shared storage up to Android 9 (the library asks
 * for it there); later versions save without any permission.
 */
const withLegacyDownloadStorage: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const name = 'android.permission.WRITE_EXTERNAL_STORAGE';
    const permissions = (manifest['uses-permission'] ?? []).filter((permission) => permission.$['android:name'] !== name);
    permissions.push({ $: { 'android:name': name, 'android:maxSdkVersion': '28' } as { 'android:name': string } });
    manifest['uses-permission'] = permissions;
    return modConfig;
  });

/** The monochrome status-bar icon of the app's notifications, as a vector drawable. */
export const notificationIconName = 'ic_notification';

const withNotificationIcon: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const drawable = join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      mkdirSync(drawable, { recursive: true });
      copyFileSync(join(modConfig.modRequest.projectRoot, 'assets', 'android', `${notificationIconName}.xml`), join(drawable, `${notificationIconName}.xml`));
      return modConfig;
    },
  ]);

const pretendard = (file: string) => `node_modules/pretendard/dist/public/static/${file}`;

const config: ExpoConfig = {
  name: 'Homvia',
  slug: 'homvia',
  version: packageJson.version,
  orientation: 'portrait',
  platforms: ['android'],
  android: {
    package: 'com.quenlo.homvia',
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: appLinkHosts.map((host) => ({ scheme: 'https', host })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
    ...(existsSync(native.googleServicesFile) ? { googleServicesFile: native.googleServicesFile } : {}),
    // CAMERA: a page's image input offers the camera, and the web view asks for it then.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
    ],
    // The template and libraries add these; the app uses none of them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.RECORD_AUDIO',
    ],
  },
  plugins: [
    '@react-native-firebase/app',
    // One dark splash from the tap on the icon until the intro screen has drawn.
    ['expo-splash-screen', { backgroundColor: '#111722', imageWidth: 120, android: { drawable: { icon: './assets/android/splash_logo.xml' } } }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: '지도에서 현재 위치 주변의 매물을 보여 드리기 위해 위치를 사용합니다.',
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-font',
      {
        android: {
          fonts: [
            {
              fontFamily: 'Pretendard',
              fontDefinitions: [
                { path: pretendard('Pretendard-Regular.otf'), weight: 400 },
                { path: pretendard('Pretendard-Medium.otf'), weight: 500 },
                { path: pretendard('Pretendard-Bold.otf'), weight: 700 },
              ],
            },
          ],
        },
      },
    ],
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    // Without a token the plugin would make release builds fail trying to upload source maps.
    ...(native.uploadSourceMaps
      ? [['@sentry/react-native/expo', { organization: native.sentryOrganization, project: native.sentryProject }] as [string, object]]
      : []),
  ],
};

export default withLegacyDownloadStorage(withNotificationIcon(withLaunchQueries(config)));
