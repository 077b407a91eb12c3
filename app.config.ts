import { existsSync } from 'node:fs';
import type { ExpoConfig } from 'expo/config';

// Firebase's Android configuration; kept out of the repository. Without it the JavaScript
// bundle still builds, and prebuild says what is missing.
const googleServicesFile = process.env.HOMVIA_GOOGLE_SERVICES_FILE ?? './google-services.json';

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

export default config;
