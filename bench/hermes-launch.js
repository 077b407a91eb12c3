// The launch's first run as a phone runs it: desktop/bench-launch-hermes.ts and everything it
// imports, bundled into one script (each module through Babel down to what Hermes 0.12 takes,
// as Metro's preset does for the phone), compiled with `hermesc -O` to bytecode and run in a
// fresh Hermes VM each time; the same bundle beside it in fresh Node processes, plain and
// with --no-lazy, for contrast. Each launch times itself (see the entry) and prints its figures.
// Run by `npm run bench:launch`; alone: node bench/hermes-launch.js
const { spawn, execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const babel = require('@babel/core');
require('./register-ts');
const { hermesMarkPrefix: markPrefix } = require('../desktop/hermes-mark.ts');

// This folder, without Node's module globals the lint config does not know.
const here = path.dirname(require.resolve('./hermes-launch.js'));
const root = path.join(here, '..');
const hermesBin = path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin');
const entry = path.join(root, 'desktop', 'bench-launch-hermes.ts');
const globalsModule = path.join(here, 'hermes-globals.js');
const holdMs = 50;
const freshRuns = 15;

// Node-only modules the launch reaches through the fakes, and what stands in for them here.
const standIns = new Map([[path.join(root, 'src', 'platform', 'desktop', 'node-secure-random.ts'), path.join(here, 'hermes-secure-random.js')]]);

// What Hermes 0.12 cannot take (classes, async functions, optional chaining, ...) is rewritten;
// let and const too, since this VM scopes them as var.
const plugins = [
  '@babel/plugin-transform-class-properties',
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-async-to-generator',
  '@babel/plugin-transform-optional-chaining',
  '@babel/plugin-transform-nullish-coalescing-operator',
  '@babel/plugin-transform-logical-assignment-operators',
  '@babel/plugin-transform-optional-catch-binding',
  '@babel/plugin-transform-block-scoping',
  '@babel/plugin-transform-modules-commonjs',
  // Unicode property escapes (whatwg-url-minimum 0.2's host checks), as
  // @babel/plugin-transform-unicode-property-regex builds them.
  require('@babel/helper-create-regexp-features-plugin').createRegExpFeaturePlugin({ name: 'transform-unicode-property-regex', feature: 'unicodePropertyEscape' }),
];

function resolveFrom(fromFile, request) {
  if (!request.startsWith('.')) return require.resolve(request, { paths: [path.dirname(fromFile)] });
  const base = path.resolve(path.dirname(fromFile), request);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}.js`, path.join(base, 'index.ts'), path.join(base, 'index.js')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`cannot resolve ${request} from ${fromFile}`);
}

function transform(file) {
  if (file.endsWith('.json')) return `module.exports = ${fs.readFileSync(file, 'utf8')};`;
  const options = { filename: file, babelrc: false, configFile: false, sourceType: 'module' };
  let code = fs.readFileSync(file, 'utf8');
  // Types first, in a pass of their own: the class rewrite must see parameter properties gone.
  if (/\.tsx?$/.test(file)) code = babel.transformSync(code, { ...options, presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: false }]] }).code;
  return babel.transformSync(code, { ...options, plugins }).code;
}

/** Every module the entry reaches, in one script with a small require of its own. */
function bundle() {
  const ids = new Map();
  const sources = [];
  const visit = (file) => {
    const actual = standIns.get(file) ?? file;
    if (ids.has(actual)) return ids.get(actual);
    const id = ids.size;
    ids.set(actual, id);
    sources.push(undefined);
    let code = transform(actual);
    code = code.replace(/\brequire\((["'])([^"']+)\1\)/g, (_all, _quote, request) => `__require(${visit(resolveFrom(actual, request))})`);
    sources[id] = `function (module, exports, __require) {\n${code}\n}`;
    return id;
  };
  const globals = visit(globalsModule);
  const main = visit(entry);
  return `(function () {
var factories = [${sources.join(',\n')}];
var cache = [];
function __require(id) {
  if (cache[id]) return cache[id].exports;
  var module = { exports: {} };
  cache[id] = module;
  factories[id](module, module.exports, __require);
  return module.exports;
}
__require(${globals});
__require(${main});
})();
`;
}

/** One fresh VM: its launch's figures, as it measured them. */
function oneRun(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (text) => (output += text));
    child.stderr.setEncoding('utf8').on('data', (text) => (output += text));
    child.once('exit', (code) => {
      const line = output.split('\n').find((text) => text.startsWith(`${markPrefix}{`));
      if (code === 0 && line) resolve(JSON.parse(line.slice(markPrefix.length)));
      else reject(new Error(`${command} ${args.join(' ')} ended with ${code}:\n${output}`));
    });
  });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value) => `${value.toFixed(3)} ms`;

async function figures(label, command, args) {
  const runs = [];
  for (let run = 0; run < freshRuns; run += 1) runs.push(await oneRun(command, args));
  const own = runs.map((figure) => figure.toRequest + figure.afterAnswer);
  const ratios = own.map((value) => (100 * value) / holdMs).sort((a, b) => a - b);
  console.log(`  ${label}:`);
  console.log(
    `    main() → intro request ${ms(median(runs.map((figure) => figure.toRequest)))}, intro answer → home request ${ms(median(runs.map((figure) => figure.afterAnswer)))} (medians); ` +
      `own code ${ms(median(own))} = ${median(ratios).toFixed(2)} % of the ${holdMs} ms hold, range ${ratios[0].toFixed(2)}–${ratios.at(-1).toFixed(2)} % (answer after ${ms(median(runs.map((figure) => figure.roundTrip)))})`,
  );
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'homvia-hermes-launch-'));
  try {
    const script = path.join(dir, 'launch.js');
    const bytecode = path.join(dir, 'launch.hbc');
    fs.writeFileSync(script, bundle());
    execFileSync(path.join(hermesBin, 'hermesc'), ['-O', '-w', '-emit-binary', '-out', bytecode, script], { stdio: 'inherit' });
    console.log(`first launches in fresh VMs, ${freshRuns} each: the launch path over the fakes (canned intro answer held ${holdMs} ms, the device's URL class and TextDecoder), one bundle of ${(fs.statSync(script).size / 1024).toFixed(0)} KB:`);
    // The phone's React Native runs promise jobs as microtasks; this VM needs asking.
    await figures('Hermes 0.12, bytecode from hermesc -O (goal ≤ 5 %)', path.join(hermesBin, 'hermes'), ['-Xmicrotask-queue', bytecode]);
    await figures('Node (V8), the same bundle', process.execPath, [script]);
    await figures('Node (V8) --no-lazy, the same bundle', process.execPath, ['--no-lazy', script]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
