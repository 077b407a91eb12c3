// Sentry's Expo configuration: every bundle carries a debug id, so the source maps uploaded
// for a release symbolicate its Hermes stacks.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

// Sentry's own options leave out the web's session replay (with its canvas recording) and
// its feedback widget; its resolver already leaves out the server-only AI and MCP code.
const config = getSentryExpoConfig(__dirname, { includeWebReplay: false, includeWebFeedback: false });

// The rest of Sentry's browser code that a native app never runs, and the parts of its React
// Native SDK this app never shows, as [module the import is in, the import as written]: Metro
// answers it with an empty module. `npm run check:release` fails when one of
// these parts is back in the bundle (scripts/sentry-unused-parts.js).
const neverRun = [
  // React Router and TanStack Router tracing.
  [/\/@sentry\/react\/build\//, /^\.\/(reactrouter|tanstackrouter)/],
  // Web vitals (CLS, INP, LCP, FCP, TTFB); the performance observer behind request spans stays.
  [/\/@sentry\/browser\/build\//, /(^|\/)integrations\/webVitals\.js$/],
  [/\/@sentry\/browser-utils\/build\//, /^\.\/metrics\/(browserMetrics|elementTiming|webVitalSpans|inp)\.js$/],
  [/\/@sentry\/browser-utils\/build\//, /^\.\/web-vitals\/(getCLS|getINP|getLCP|onFCP|onTTFB)\.js$/],
  // Browser profiling.
  [/\/@sentry\/browser\/build\//, /^\.\/profiling\//],
  // React Native's feedback widget: Sentry.wrap renders its provider, which shows the form and
  // its buttons only once showFeedbackForm, showFeedbackButton or shake-to-report (the feedback
  // integration, not a default one) asks for them, and the app does neither.
  // The SDK's index re-exports them too, for apps that place the form themselves.
  [/\/@sentry\/react-native\/dist\/js\//, /^\.\/(feedback\/)?(FeedbackButton|FeedbackForm|ScreenshotButton)$/],
];

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform, ...rest) => {
  const origin = (context.originModulePath ?? '').replace(/\\/g, '/');
  if (platform === 'android' && neverRun.some(([from, module]) => from.test(origin) && module.test(moduleName))) return { type: 'empty' };
  return resolveRequest ? resolveRequest(context, moduleName, platform, ...rest) : context.resolveRequest(context, moduleName, platform, ...rest);
};

module.exports = config;
