// One script for the npm Hermes 0.12 VM from an entry and everything it imports: each module
// through Babel down to what that VM takes, with a small require of its own, then compiled with
// `hermesc -O` to bytecode. Used by the launch and the navigation benches.
//
// The phone's Hermes (React Native 0.88, Expo's hermes-stable profile: babel-preset-expo's
// configs/hermes-v1.js) runs classes, class fields, async functions, optional chaining and ??
// natively, and Metro rewrites only block scoping there. This older VM lacks classes (and scopes
// let and const as var), so those two are rewritten, and its one gap in async (arrows); class fields become plain assignments, as
// the preset's loose mode writes them; the rest is left to the VM, which runs it natively.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const babel = require('@babel/core');

const here = path.dirname(require.resolve('./hermes-bundle.js'));
const root = path.join(here, '..');
const hermesBin = path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin');
const globalsModule = path.join(here, 'hermes-globals.js');

// Node-only modules the benches reach through the fakes, and what stands in for them here.
const standIns = new Map([[path.join(root, 'src', 'platform', 'desktop', 'node-secure-random.ts'), path.join(here, 'hermes-secure-random.js')]]);

// This VM takes async functions but not async arrows: only those become function expressions.
function asyncArrowsToFunctions() {
  return {
    visitor: {
      ArrowFunctionExpression(arrow) {
        if (arrow.node.async) arrow.arrowFunctionToExpression();
      },
    },
  };
}

const plugins = [
  asyncArrowsToFunctions,
  ['@babel/plugin-transform-class-properties', { loose: true }],
  // Loose: methods are assigned to the prototype, with no per-construction class check, which is
  // closest to what a VM with native classes pays.
  ['@babel/plugin-transform-classes', { loose: true }],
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

/** Every module `entry` reaches, after the globals module, in one script. */
function bundle(entry) {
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

/** Writes the bundle of `entry` as `name`.js and its bytecode as `name`.hbc into `dir`. */
function compileForHermes(entry, dir, name) {
  const script = path.join(dir, `${name}.js`);
  const bytecode = path.join(dir, `${name}.hbc`);
  fs.writeFileSync(script, bundle(entry));
  execFileSync(path.join(hermesBin, 'hermesc'), ['-O', '-w', '-emit-binary', '-out', bytecode, script], { stdio: 'inherit' });
  return { script, bytecode, hermes: path.join(hermesBin, 'hermes') };
}

module.exports = { bundle, compileForHermes, hermesBin };
