// Sentry's Expo configuration: every bundle carries a debug id, so the source maps uploaded
// for a release symbolicate its Hermes stacks.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

module.exports = getSentryExpoConfig(__dirname, {
  // The web's session replay (and its canvas recording) has no use in a native app.
  includeWebReplay: false,
});
