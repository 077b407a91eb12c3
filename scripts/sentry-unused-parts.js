// The parts of Sentry's JavaScript SDK that the Android app never runs, by the source files each
// would bring into the bundle, as its source map names them; the release check finds none of
// them in the bundle. Sentry's own options and metro.config.js leave out the web-only parts;
// Expo's tree shaking (.env.production) leaves out the rest, as no module the app runs imports
// them.

/** [part, a source file of it] */
const parts = [
  // Sentry's options and Metro's empty modules (metro.config.js).
  ['session replay and canvas recording', /\/@sentry(-internal)?\/replay/],
  ['the web feedback widget', /\/@sentry(-internal)?\/feedback\//],
  ['the web feedback widget', /\/@sentry\/browser\/.*\/feedback(Sync|Async)\.js$/],
  ['MCP server integration', /\/@sentry\/core\/.*\/integrations\/mcp-server\//],
  ['AI and LLM integrations', /\/@sentry\/core\/.*\/tracing\/(vercel-ai|openai|anthropic-ai|google-genai|langchain|langgraph)\//],
  ['React Router and TanStack Router tracing', /\/@sentry\/react\/build\/.*\/(reactrouter|tanstackrouter)/],
  ['web vitals', /\/@sentry\/browser\/.*\/integrations\/webVitals\.js$/],
  ['web vitals', /\/@sentry\/browser-utils\/.*\/metrics\/(browserMetrics|elementTiming|webVitalSpans|inp|cls|lcp)\.js$/],
  ['web vitals', /\/@sentry\/browser-utils\/.*\/web-vitals\/(getCLS|getINP|getLCP|onFCP|onTTFB)\.js$/],
  ['browser profiling', /\/@sentry\/browser\/.*\/profiling\//],
  ["React Native's feedback form and buttons", /\/@sentry\/react-native\/.*\/feedback\/(FeedbackForm|FeedbackButton|ScreenshotButton|icons|branding)\.js$/],
  // Never imported by what the app runs: tree shaking.
  ['gen-AI span helpers', /\/@sentry\/core\/.*\/tracing\/(ai|workers-ai)\//],
  ['server-side parts', /\/@sentry\/core\/build\/esm\/(server-runtime-client|trpc|checkin|monitor)\.js$/],
  ['server-side parts', /\/@sentry\/core\/.*\/utils\/(node-stack-trace|sql|vercelWaitUntil|flushIfServerless|anr)\.js$/],
  ["the browser SDK's own client and page-load tracing", /\/@sentry\/browser\/.*\/(sdk|client)\.js$/],
  ["the browser SDK's own client and page-load tracing", /\/@sentry\/browser\/.*\/tracing\/(browserTracingIntegration|backgroundtab|linkedTraces|reportPageLoaded)\.js$/],
  ['feature-flag integrations', /\/@sentry\/browser\/.*\/integrations\/featureFlags\//],
  ['feature-flag integrations', /\/@sentry\/react-native\/.*\/integrations\/featureFlags\.js$/],
  ['Supabase and GraphQL integrations', /\/@sentry\/react-native\/.*\/integrations\/(supabase|graphql)\.js$/],
  ['Expo Router, React Native Navigation, gesture and Redux tracing', /\/@sentry\/react-native\/.*\/tracing\/(expoRouter|expoRouterErrorBoundary|reactnativenavigation|gesturetracing)\.js$/],
  ['Expo Router, React Native Navigation, gesture and Redux tracing', /\/@sentry\/react\/.*\/redux\.js$/],
];

/**
 * [part, its source file, the most bytes of it the bundle may hold]: modules the app runs
 * import a few names from; the rest of the module is left out.
 */
const shrunk = [
  // 349 KB of attribute names, of which the SDK sets a few dozen.
  ["Sentry's attribute-name table", /\/@sentry\/conventions\/dist\/attributes\.m?js$/, 10_000],
];

/** The never-run part a bundled source file belongs to, if any. */
function bundledSentryUnusedPart(sourcePath) {
  const path = sourcePath.replace(/\\/g, '/');
  return parts.find(([, source]) => source.test(path))?.[0];
}

/** The size limit a bundled source file is held to, if any, as { part, limit }. */
function sentrySizeLimit(sourcePath) {
  const path = sourcePath.replace(/\\/g, '/');
  const found = shrunk.find(([, source]) => source.test(path));
  return found && { part: found[0], limit: found[2] };
}

module.exports = { bundledSentryUnusedPart, sentrySizeLimit };
