// The parts of Sentry's JavaScript SDK that only a web page runs, for the Android bundle:
// `resolved` are the imports Metro answers with an empty module (metro.config.js), on top of
// what Sentry's own options and resolver leave out; `bundled` names every left-out part by
// the source files it would bring, for the release check to find none of them in the bundle.

/** [part, package the import is in, the import as written] */
const resolved = [
  ['React Router and TanStack Router tracing', /\/@sentry\/react\/build\//, /^\.\/(reactrouter|tanstackrouter)/],
  // Its metrics (CLS, INP, LCP, FCP, TTFB); the performance observer that request spans use stays.
  ['web vitals', /\/@sentry\/browser\/build\//, /(^|\/)integrations\/webVitals\.js$/],
  ['web vitals', /\/@sentry\/browser-utils\/build\//, /^\.\/metrics\/(browserMetrics|elementTiming|webVitalSpans|inp)\.js$/],
  ['web vitals', /\/@sentry\/browser-utils\/build\//, /^\.\/web-vitals\/(getCLS|getINP|getLCP|onFCP|onTTFB)\.js$/],
  ['browser profiling', /\/@sentry\/browser\/build\//, /^\.\/profiling\//],
];

/** [part, a source file of it as the bundle's source map names it] */
const bundled = [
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
];

/** The web-only part an import of `moduleName` from `originPath` belongs to, if any. */
function sentryWebOnlyPart(originPath, moduleName) {
  const path = originPath.replace(/\\/g, '/');
  return resolved.find(([, origin, module]) => origin.test(path) && module.test(moduleName))?.[0];
}

/** The web-only part a bundled source file belongs to, if any. */
function bundledSentryWebOnlyPart(sourcePath) {
  const path = sourcePath.replace(/\\/g, '/');
  return bundled.find(([, source]) => source.test(path))?.[0];
}

module.exports = { sentryWebOnlyPart, bundledSentryWebOnlyPart };
