// The parts of Sentry's JavaScript SDK that the Android app never runs, by the source files each
// would bring into the bundle, as its source map names them; the release check finds none of
// them in the bundle. Sentry's own options and metro.config.js leave them out.

/** [part, a source file of it] */
const parts = [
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
];

/** The never-run part a bundled source file belongs to, if any. */
function bundledSentryUnusedPart(sourcePath) {
  const path = sourcePath.replace(/\\/g, '/');
  return parts.find(([, source]) => source.test(path))?.[0];
}

module.exports = { bundledSentryUnusedPart };
