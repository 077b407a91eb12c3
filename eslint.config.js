// Expo's rules, plus the layering: the ports at the bottom import nothing of the app; native
// libraries only in the Android host, Node and Chromium only in the desktop one; no React,
// React Native or Node in the plain logic; nothing below the hosts imports one.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const nativeLibraries = [
  'react-native-webview',
  'react-native-webview/*',
  '@react-native-firebase/*',
  '@notifee/react-native',
  '@sentry/react-native',
  'react-native-mmkv',
  'react-native-safe-area-context',
  'expo-location',
  'expo-device',
  'expo-application',
  'expo-navigation-bar',
  'expo-status-bar',
  'expo/fetch',
  'expo-splash-screen',
  'expo-intent-launcher',
  'expo-crypto',
  '@react-native-community/netinfo',
  '@react-native-cookies/cookies',
  'react-native-svg',
  'react-native-svg/*',
].map((name) => ({ group: [name], message: 'Native libraries are reached through a port; only src/platform/android/ imports them.' }));

const nodeAndChromium = ['node:*', 'fs', 'path', 'child_process', 'playwright-core', 'undici'].map((name) => ({
  group: [name],
  message: 'Node and Chromium belong to src/platform/desktop/ and the tests.',
}));

const reactInLogic = ['react', 'react-native', 'expo'].map((name) => ({
  group: [name],
  message: 'core, data and domain are plain TypeScript that runs under Node.',
}));

// The two hosts stand on top: nothing of the app below them reaches up into one.
const hosts = ['**/platform/android', '**/platform/android/*', '**/platform/desktop', '**/platform/desktop/*'].map((name) => ({
  group: [name],
  message: 'Only index.ts, desktop/ and the hosts themselves use a host; the app sees its ports.',
}));

// The ports are the ground floor: interfaces over the language and React's types alone.
const appCode = [{ group: ['../*', '../**'], message: 'Ports import nothing of the app; they are what the app imports.' }];

// The app's floors, from the ground up: config (with the logger), core, domain, data,
// presentation, then the entry that composes them. Each imports only what lies below it.
const entry = ['./src/app.tsx', './src/main-base.ts', './src/main-prod.ts'];
const floorMessage = 'A floor imports only what lies below it: ports, config, core, domain, data, presentation, the entry.';
const floor = (target, from, except) => ({ target, from, ...(except && { except }), message: floorMessage });
const floorZones = {
  config: floor(['./src/config', './src/custom-logger.ts'], ['./src/core', './src/domain', './src/data', './src/presentation', ...entry]),
  coreUp: floor('./src/core', ['./src/domain', './src/data']),
  core: floor('./src/core', ['./src/presentation', ...entry]),
  // The domain's one arrow up, which the layout draws: the intro request and answer models.
  domainOnData: floor('./src/domain', './src/data', ['./models']),
  domain: floor('./src/domain', ['./src/presentation', ...entry]),
  data: floor('./src/data', ['./src/presentation', ...entry]),
  presentation: floor('./src/presentation', entry),
};
const zonesBut = (...left) => Object.entries(floorZones).flatMap(([name, zone]) => (left.includes(name) ? [] : [zone]));

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'web/dist/*', 'android/*', 'ios/*'] },
  { rules: { 'react-hooks/exhaustive-deps': 'error' } },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // An interface and its registry key share one name on purpose.
      '@typescript-eslint/no-redeclare': 'off',
      // Both array spellings are in use; readability decides case by case.
      '@typescript-eslint/array-type': 'off',
    },
  },
  // Jest's module factories load their stand-ins with require.
  { files: ['test/**'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  {
    files: ['src/**'],
    ignores: ['src/platform/android/**', 'src/platform/desktop/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...nativeLibraries, ...nodeAndChromium, ...hosts] }] },
  },
  {
    files: ['src/core/**', 'src/data/**', 'src/domain/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...nativeLibraries, ...nodeAndChromium, ...reactInLogic, ...hosts] }] },
  },
  {
    files: ['src/ports/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...nativeLibraries, ...nodeAndChromium, ...hosts, ...appCode] }] },
  },
  {
    files: ['src/platform/android/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: nodeAndChromium }] },
  },
  { files: ['src/**'], rules: { 'import/no-restricted-paths': ['error', { zones: zonesBut() }] } },
  // Core's other arrow up, which the layout draws: the registrations of the data and domain layers.
  { files: ['src/core/di.ts'], rules: { 'import/no-restricted-paths': ['error', { zones: zonesBut('coreUp') }] } },
]);
