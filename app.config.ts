import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withAppBuildGradle, withDangerousMod, type AndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import packageJson from './package.json';
import buildDefaults from './src/config/build-defaults.json';

/** Where Firebase's configuration is looked for when HOMVIA_GOOGLE_SERVICES_FILE is not set. */
const defaultGoogleServicesFile = './google-services.json';

// Expo evaluates only this file as TypeScript, so the native build's settings are read here;
// the bundle's own settings (EXPO_PUBLIC_*) are read by src/config/build-settings.ts.
const native = {
  /** Firebase's Android configuration; kept out of the repository. */
  googleServicesFile: process.env.HOMVIA_GOOGLE_SERVICES_FILE || defaultGoogleServicesFile,
  /** Source maps go to the error-tracking service only when its token is set. */
  uploadSourceMaps: Boolean(process.env.SENTRY_AUTH_TOKEN),
  sentryOrganization: process.env.SENTRY_ORG || undefined,
  sentryProject: process.env.SENTRY_PROJECT || undefined,
};

/**
 * What a release needs, read by android/app/homvia-release.gradle when Gradle signs it (the
 * passwords are never written into the generated project). EAS brings its own upload key and
 * version code, so there only Firebase's configuration is required.
 */
export const releaseSettingNames = [
  'HOMVIA_VERSION_CODE',
  'HOMVIA_UPLOAD_STORE_FILE',
  'HOMVIA_UPLOAD_STORE_PASSWORD',
  'HOMVIA_UPLOAD_KEY_ALIAS',
  'HOMVIA_UPLOAD_KEY_PASSWORD',
] as const;

/** Environment variables by name. */
type Settings = Readonly<Record<string, string | undefined>>;

/** EAS profiles that build the release variant. */
const easReleaseProfiles = ['preview', 'production'];

/** Whether these settings ask for a release: HOMVIA_RELEASE=1, or an EAS release profile on EAS's builder. */
export function releaseRequested(env: Settings): boolean {
  return env.HOMVIA_RELEASE === '1' || (env.EAS_BUILD === 'true' && easReleaseProfiles.includes(env.EAS_BUILD_PROFILE ?? ''));
}

/**
 * A version code as Play takes it: digits only, no sign, spaces or leading zero, 1 to
 * 2,100,000,000. android-build/homvia-release.gradle holds the same rule.
 */
export const versionCodePattern = /^[1-9][0-9]{0,9}$/;
export const maxVersionCode = 2_100_000_000;
export function isVersionCode(text: string): boolean {
  return versionCodePattern.test(text) && Number(text) <= maxVersionCode;
}

/** The project's root: a relative HOMVIA_UPLOAD_STORE_FILE is read from here, by Gradle too. */
const projectRoot = __dirname;

/** The upload keystore's path, a relative one taken from the project's root. */
export function uploadStorePath(storeFile: string, root: string = projectRoot): string {
  return resolve(root, storeFile);
}

/** The settings a requested release lacks, by name; empty when nothing is missing. */
export function missingReleaseSettings(env: Settings, fileExists: (path: string) => boolean = existsSync): string[] {
  const missing: string[] = [];
  const googleServices = env.HOMVIA_GOOGLE_SERVICES_FILE || defaultGoogleServicesFile;
  if (!fileExists(googleServices)) missing.push(`HOMVIA_GOOGLE_SERVICES_FILE (no file at ${googleServices}): without it push is off`);
  if (env.EAS_BUILD !== 'true') {
    const versionCode = env.HOMVIA_VERSION_CODE ?? '';
    if (!isVersionCode(versionCode)) missing.push(`HOMVIA_VERSION_CODE (digits only, 1 to ${maxVersionCode}, above the last upload's; got "${versionCode}")`);
    for (const name of releaseSettingNames.slice(1)) if (!env[name]) missing.push(name);
    const storeFile = env.HOMVIA_UPLOAD_STORE_FILE;
    if (storeFile && !fileExists(uploadStorePath(storeFile))) missing.push(`HOMVIA_UPLOAD_STORE_FILE names no file: ${uploadStorePath(storeFile)}`);
  }
  // The production profile ships: its source maps must reach the error-tracking service.
  if (env.EAS_BUILD_PROFILE === 'production') {
    for (const name of ['SENTRY_AUTH_TOKEN', 'SENTRY_ORG', 'SENTRY_PROJECT']) if (!env[name]) missing.push(name);
  }
  return missing;
}

if (releaseRequested(process.env)) {
  const missing = missingReleaseSettings(process.env);
  if (missing.length > 0) {
    throw new Error(`A release build of Homvia needs these build settings (see docs/release.md):\n${missing.map((name) => `  - ${name}`).join('\n')}`);
  }
}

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
 * for it there); later versions save without any permission. expo-file-system declares the
 * same permission up to 32: the merger stops on the two values unless the app's replaces it.
 */
const withLegacyDownloadStorage: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const { manifest } = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const name = 'android.permission.WRITE_EXTERNAL_STORAGE';
    const permissions = (manifest['uses-permission'] ?? []).filter((permission) => permission.$['android:name'] !== name);
    permissions.push({ $: { 'android:name': name, 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' } as { 'android:name': string } });
    manifest['uses-permission'] = permissions;
    return modConfig;
  });

/**
 * Android takes CAMERA to require a camera (with autofocus), the location permissions a
 * position fix (GPS, network) and netinfo's ACCESS_WIFI_STATE Wi-Fi, and Play then hides the
 * app from every device without them. The app uses each only when a page asks for it.
 */
export const optionalFeatures = [
  'android.hardware.camera',
  'android.hardware.camera.autofocus',
  'android.hardware.location',
  'android.hardware.location.gps',
  'android.hardware.location.network',
  'android.hardware.wifi',
] as const;

const withOptionalFeatures: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const others = (manifest['uses-feature'] ?? []).filter((feature) => !(optionalFeatures as readonly string[]).includes(feature.$['android:name'] ?? ''));
    manifest['uses-feature'] = [...others, ...optionalFeatures.map((name) => ({ $: { 'android:name': name, 'android:required': 'false' as const } }))];
    return modConfig;
  });

/** Copies one of the repository's Android files into the generated project. */
const withProjectFile = (source: string, target: readonly string[]): ConfigPlugin => (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const destination = join(modConfig.modRequest.platformProjectRoot, ...target);
      mkdirSync(dirname(destination), { recursive: true });
      copyFileSync(join(modConfig.modRequest.projectRoot, source), destination);
      return modConfig;
    },
  ]);

/** The monochrome status-bar icon of the app's notifications, as a vector drawable. */
export const notificationIconName = 'ic_notification';

const withNotificationIcon = withProjectFile(`assets/android/${notificationIconName}.xml`, ['app', 'src', 'main', 'res', 'drawable', `${notificationIconName}.xml`]);

/** The channel FCM posts on while the app is not running; the app creates it at start. */
export const notificationChannelId = 'homvia';

type ManifestApplication = NonNullable<AndroidManifest['manifest']['application']>[number];
type MetaData = NonNullable<ManifestApplication['meta-data']>[number];

/** Puts a meta-data element in place of any of the same name. */
function setMetaData(application: ManifestApplication, entry: MetaData): void {
  const others = (application['meta-data'] ?? []).filter((item) => item.$['android:name'] !== entry.$['android:name']);
  application['meta-data'] = [...others, entry];
}

/**
 * A notification message that arrives while the app is in the background or not running is
 * posted by FCM itself: on the app's channel and with its status-bar icon, not on FCM's
 * fallback channel with the launcher icon. The messaging library declares an empty channel
 * id of its own, which this one replaces.
 */
const withPushDefaults: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const { manifest } = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const application = manifest.application![0]!;
    setMetaData(application, {
      $: {
        'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
        'android:value': notificationChannelId,
        'tools:replace': 'android:value',
      } as MetaData['$'],
    });
    setMetaData(application, {
      $: { 'android:name': 'com.google.firebase.messaging.default_notification_icon', 'android:resource': `@drawable/${notificationIconName}` },
    });
    return modConfig;
  });

/**
 * Backup is off. The settings store holds this device's push token and user id and the web
 * view's cookies its login: restored on another phone they would be a login it never made and
 * a token that is not its own. From Android 12 allowBackup stops cloud backups only, so the
 * extraction rules refuse device-to-device transfers too.
 */
const withoutBackup: ConfigPlugin = (config) =>
  withAndroidManifest(
    withProjectFile('assets/android/data_extraction_rules.xml', ['app', 'src', 'main', 'res', 'xml', 'data_extraction_rules.xml'])(config),
    (modConfig) => {
      const application = modConfig.modResults.manifest.application![0]!;
      const attributes = application.$ as Record<string, string>;
      // android:allowBackup="false" comes from the config's allowBackup, through Expo's own plugin.
      attributes['android:dataExtractionRules'] = '@xml/data_extraction_rules';
      delete attributes['android:fullBackupContent'];
      return modConfig;
    },
  );

/**
 * What notifee's library manifest brings that the app never uses: scheduled notifications
 * (alarms, their reboot and permission receivers) and the foreground service. Its receiver
 * activity is exported there, so any app could hand it a made-up notification press; the
 * app's own notifications reach it through their pending intents, which need no export.
 */
export const removedLibraryComponents = [
  ['service', 'app.notifee.core.ForegroundService'],
  ['receiver', 'app.notifee.core.RebootBroadcastReceiver'],
  ['receiver', 'app.notifee.core.NotificationAlarmReceiver'],
  ['receiver', 'app.notifee.core.AlarmPermissionBroadcastReceiver'],
] as const;
const unexportedLibraryActivities = ['app.notifee.core.NotificationReceiverActivity'];

const withLibraryComponentsTrimmed: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const { manifest } = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    // Entries with tools: attributes, which the manifest's types do not list.
    const application = manifest.application![0]! as unknown as Record<string, { $: Record<string, string> }[] | undefined>;
    for (const [kind, name] of removedLibraryComponents) {
      application[kind] = [...(application[kind] ?? []), { $: { 'android:name': name, 'tools:node': 'remove' } }];
    }
    application.activity = [
      ...(application.activity ?? []),
      ...unexportedLibraryActivities.map((name) => ({ $: { 'android:name': name, 'android:exported': 'false', 'tools:replace': 'android:exported' } })),
    ];
    return modConfig;
  });

/** Release signing, version code and the refusal of a release without its settings (Gradle). */
const releaseGradleScript = 'homvia-release.gradle';
const withReleaseSettings: ConfigPlugin = (config) =>
  withAppBuildGradle(withProjectFile(`android-build/${releaseGradleScript}`, ['app', releaseGradleScript])(config), (modConfig) => {
    const line = `apply from: "${releaseGradleScript}"`;
    if (!modConfig.modResults.contents.includes(line)) modConfig.modResults.contents += `\n// Homvia's release settings, after the android block they adjust.\n${line}\n`;
    return modConfig;
  });

const hasGoogleServices = existsSync(native.googleServicesFile);

const pretendard = (file: string) => `node_modules/pretendard/dist/public/static/${file}`;

const config: ExpoConfig = {
  name: 'Homvia',
  slug: 'homvia',
  version: packageJson.version,
  orientation: 'portrait',
  platforms: ['android'],
  android: {
    package: 'com.quenlo.homvia',
    // See withoutBackup.
    allowBackup: false,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: appLinkHosts.map((host) => ({ scheme: 'https', host })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
    ...(hasGoogleServices ? { googleServicesFile: native.googleServicesFile } : {}),
    // CAMERA: a page's image input offers the camera, and the web view asks for it then.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
    ],
    // The template and libraries add these; the app uses none of them. notifee's are for
    // scheduled notifications and its foreground service (a Play declaration each).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.RECORD_AUDIO',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
  },
  plugins: [
    // Without the configuration the plugin stops the generation; debug builds then run with
    // push off, and homvia-release.gradle refuses a release.
    ...(hasGoogleServices ? ['@react-native-firebase/app'] : []),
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

const withHomviaAndroid: ConfigPlugin = (base) =>
  [withLaunchQueries, withNotificationIcon, withLegacyDownloadStorage, withOptionalFeatures, withPushDefaults, withoutBackup, withLibraryComponentsTrimmed, withReleaseSettings].reduce(
    (current, plugin) => plugin(current),
    base,
  );

export default withHomviaAndroid(config);
