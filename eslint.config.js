// Expo's rules, plus the layering: native libraries only in the Android adapters, and no
// React, React Native or Node in the plain logic.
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

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*'] },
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
    rules: { 'no-restricted-imports': ['error', { patterns: [...nativeLibraries, ...nodeAndChromium] }] },
  },
  {
    files: ['src/core/**', 'src/data/**', 'src/domain/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...nativeLibraries, ...nodeAndChromium, ...reactInLogic] }] },
  },
  {
    files: ['src/platform/android/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: nodeAndChromium }] },
  },
]);
