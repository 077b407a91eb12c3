// Two projects: plain TypeScript logic runs under Node as it is; the views and the
// Android adapters run under the React Native preset with the native modules mocked.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@notifee|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/.*|native-base|react-native-svg|nitro-core|pretendard))',
];

module.exports = {
  testTimeout: 60000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/node/**/*.test.ts'],
      // Builds dist/desktop once; the preview's suites run the built entry.
      globalSetup: '<rootDir>/test/support/compile-preview.ts',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // The web package's sources import each other as the built .js files they become.
      moduleNameMapper: { '^(\\./(?:contract|intro-answers|homvia-bridge|dev-server|mock))\\.js$': '$1' },
      // The Expo preset reads EXPO_PUBLIC_* settings through this small ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/android/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/android/setup.ts'],
      transformIgnorePatterns,
    },
  ],
};
