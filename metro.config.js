// Sentry's Expo configuration: every bundle carries a debug id, so the source maps uploaded
// for a release symbolicate its Hermes stacks.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');
const { sentryWebOnlyPart } = require('./scripts/sentry-web-only');

// Sentry's own options leave out the web's session replay (with its canvas recording) and
// its feedback widget; its resolver already leaves out the server-only AI and MCP code.
const config = getSentryExpoConfig(__dirname, { includeWebReplay: false, includeWebFeedback: false });

// The rest of Sentry's browser code that a native app never runs resolves to an empty module.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform, ...rest) => {
  if (platform === 'android' && sentryWebOnlyPart(context.originModulePath ?? '', moduleName) !== undefined) return { type: 'empty' };
  return resolveRequest ? resolveRequest(context, moduleName, platform, ...rest) : context.resolveRequest(context, moduleName, platform, ...rest);
};

module.exports = config;
