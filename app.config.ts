import { existsSync } from 'node:fs';
import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Firebase's Android configuration; kept out of the repository. Without it the JavaScript
// bundle still builds, and prebuild says what is missing.
const googleServicesFile = process.env.HOMVIA_GOOGLE_SERVICES_FILE ?? './google-services.json';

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

const config: ExpoConfig = {
  name: 'Homvia',
  slug: 'homvia',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android'],
  android: {
    package: 'com.quenlo.homvia',
    ...(existsSync(googleServicesFile) ? { googleServicesFile } : {}),
  },
  plugins: ['@react-native-firebase/app'],
};

export default withLaunchQueries(config);
