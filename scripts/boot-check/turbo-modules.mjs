// The TurboModules and legacy modules an Android build of the app registers, with their
// members, read from the packages' own sources: React Native's Android packages and C++
// defaults, each linked library's codegen specs, and the @ReactMethods of the few modules
// without one.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { filesUnder as filesIn, withoutComments } from '../native-sources.mjs';

const require = createRequire(import.meta.url);
const { FlowParser } = require('@react-native/codegen/lib/parsers/flow/parser');
const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');

const ignoredDirs = new Set(['node_modules', 'test', 'androidTest', '__tests__', '__mocks__', 'build', '.gradle']);

/** Every file under `dir` whose name passes `accept`, tests and build output left out. */
export const filesUnder = (dir, accept) => filesIn(dir, accept, ignoredDirs);

const isSpecFile = (name) => /^Native\w+\.(js|ts|tsx)$/.test(name) && !name.endsWith('.d.ts');
const isJvmFile = (name) => /\.(java|kt)$/.test(name);

function constantNames(method, aliasMap) {
  let type = method.typeAnnotation.returnTypeAnnotation;
  if (type?.type === 'TypeAliasTypeAnnotation') type = aliasMap[type.name];
  return (type?.properties ?? []).map((property) => property.name);
}

/** The codegen schema of each spec file under `dir`: its base name, registered name, members. */
function readSpecs(dir, root, unreadable) {
  const specs = new Map();
  for (const file of filesUnder(dir, isSpecFile)) {
    const text = readFileSync(file, 'utf8');
    if (!/TurboModuleRegistry\s*\.\s*(get|getEnforcing)\b/.test(text)) continue;
    let schema;
    try {
      schema = (/\.tsx?$/.test(file) ? new TypeScriptParser() : new FlowParser()).parseFile(file);
    } catch (error) {
      unreadable.push(`${relative(root, file)}: ${error.message.split('\n')[0]}`);
      continue;
    }
    for (const [base, module] of Object.entries(schema.modules)) {
      if (module.type !== 'NativeModule' || !module.moduleName) continue;
      const getConstants = module.spec.methods.find((method) => method.name === 'getConstants');
      specs.set(base, {
        name: module.moduleName,
        source: relative(root, file),
        members: [...module.spec.methods.map((method) => method.name), ...module.spec.eventEmitters.map((event) => event.name)],
        methods: module.spec.methods.map((method) => ({ name: method.name, optional: method.optional === true })),
        constants: getConstants ? constantNames(getConstants, module.aliasMap) : [],
        // iOS-only specs, and C++ ones that neither Java nor Objective-C implements.
        javaExcluded: module.excludedPlatforms?.includes('android') ?? false,
      });
    }
  }
  return specs;
}

// React Native's own Android packages: what CoreReactPackage and MainReactPackage list.
function coreSpecBases(reactNative) {
  const javaRoot = join(reactNative, 'ReactAndroid', 'src', 'main', 'java');
  const fileOf = new Map(filesUnder(javaRoot, isJvmFile).map((path) => [path.match(/(\w+)\.(java|kt)$/)[1], path]));
  const bases = new Set();
  const baseFiles = new Map();
  const cxxBases = new Set();
  const legacyFiles = [];
  for (const packageFile of ['runtime/CoreReactPackage.kt', 'shell/MainReactPackage.kt']) {
    const text = readFileSync(join(javaRoot, 'com', 'facebook', 'react', packageFile), 'utf8');
    const list = text.match(/@ReactModuleList\(\s*nativeModules\s*=\s*\[([^\]]*)\]/)?.[1] ?? '';
    for (const [, className] of list.matchAll(/(\w+)::class/g)) {
      const file = fileOf.get(className);
      if (!file) continue;
      // The module's name is its codegen spec's (NativeFooSpec.NAME, from NativeFoo.js) or its own.
      const annotation = readFileSync(file, 'utf8').match(/\b(Native\w+)Spec\.NAME\b/);
      if (annotation) {
        bases.add(annotation[1]);
        baseFiles.set(annotation[1], file);
      }
      else legacyFiles.push(file);
    }
  }
  // C++ modules every app gets; the debugger's exist in debug builds only.
  const cxxRoot = join(reactNative, 'ReactCommon');
  const defaults = readFileSync(join(cxxRoot, 'react', 'nativemodule', 'defaults', 'DefaultTurboModules.cpp'), 'utf8').replace(
    /#ifdef \w*DEVONLY[\s\S]*?#endif/g,
    '',
  );
  const headers = filesUnder(cxxRoot, (name) => name.endsWith('.h'));
  for (const [, className] of defaults.matchAll(/name == (\w+)::kModuleName/g)) {
    const header = headers.find((path) => path.endsWith(`/${className}.h`));
    const specClass = header && readFileSync(header, 'utf8').match(/\b(\w+)CxxSpec\b/);
    if (specClass) cxxBases.add(specClass[1]);
    else if (header) cxxBases.add(className);
  }
  return { bases, baseFiles, cxxBases, legacyFiles };
}

/** A legacy module's name, @ReactMethods and the keys its getConstants puts. */
function readLegacyModule(file, text, root) {
  if (!/extends ReactContextBaseJavaModule|: ReactContextBaseJavaModule/.test(text)) return undefined;
  const literals = new Map([...text.matchAll(/(?:String|val)\s+(\w+)\s*(?::\s*String\s*)?=\s*"([^"]*)"/g)].map((match) => [match[1], match[2]]));
  const valueOf = (token) => (token.startsWith('"') ? token.slice(1, -1) : literals.get(token));
  const nameToken = text.match(/getName\(\)[^{=]*(?:\{\s*return\s+|=\s*)("[^"]*"|\w+)/)?.[1];
  const name = nameToken && valueOf(nameToken);
  // A name built at run time (a base class's template) names no one module.
  if (!name || !/^\w+$/.test(name)) return undefined;
  const members = [...text.matchAll(/@ReactMethod(?:\([^)]*\))?\s+(?:(?:public|override|fun|void|\w+)\s+)*?(\w+)\s*\(/g)].map((match) => match[1]);
  const constantsBody = text.match(/getConstants\(\)[^{]*\{([\s\S]*?)\n\s{2}\}/)?.[1] ?? '';
  const constants = [...constantsBody.matchAll(/\.put\(\s*("[^"]*"|\w+)/g)].map((match) => valueOf(match[1])).filter(Boolean);
  return { name, source: relative(root, file), members: constants.length > 0 ? [...members, 'getConstants'] : members, constants };
}

/**
 * The modules `__turboModuleProxy` and `NativeModules` answer on the device, keyed by
 * registered name. `libraries` are the linked packages' directories (React Native's
 * autolinking result for Android); `extraAndroidDirs` are native sources they bring in.
 */
export function readTurboModules({ root, reactNative, libraries, extraAndroidDirs = [] }) {
  const modules = new Map();
  const unreadable = [];
  // What a Gradle build would stop on, and what it builds empty.
  const unbuildable = [];
  const add = ({ javaExcluded, methods, ...module }, kind) => modules.set(module.name, { kind, empty: new Set(), ...module });

  const coreSpecs = readSpecs(join(reactNative, 'src'), root, unreadable);
  const { bases, baseFiles, cxxBases, legacyFiles } = coreSpecBases(reactNative);
  for (const base of bases) {
    if (coreSpecs.get(base)?.javaExcluded !== false) continue;
    add(coreSpecs.get(base), 'turbo');
    modules.get(coreSpecs.get(base).name).androidConstants = constantKeys(readFileSync(baseFiles.get(base), 'utf8'));
  }
  for (const base of cxxBases) if (coreSpecs.has(base)) add(coreSpecs.get(base), 'turbo');
  for (const file of legacyFiles) {
    const legacy = readLegacyModule(file, readFileSync(file, 'utf8'), root);
    if (legacy) add(legacy, 'legacy');
  }

  const jvmSources = (dir) => filesUnder(dir, isJvmFile).map((file) => [file, readFileSync(file, 'utf8')]);
  // Each library's sources, read once for both passes below.
  const librarySources = libraries.map((library) => [library, jvmSources(join(library, 'android'))]);
  for (const [library, sources] of librarySources) {
    const androidText = sources.map(([, text]) => text).join('\n');
    const manifest = JSON.parse(readFileSync(join(library, 'package.json'), 'utf8'));
    const configs = manifest.codegenConfig?.libraries ?? (manifest.codegenConfig ? [manifest.codegenConfig] : []);
    for (const config of configs) {
      if (!config.jsSrcsDir || config.type === 'components') continue;
      for (const [base, spec] of readSpecs(join(library, config.jsSrcsDir), root, unreadable)) {
        // Android compiles only the specs its sources implement or register by name.
        if (spec.javaExcluded) continue;
        if (!androidText.includes(`${base}Spec`) && !androidText.includes(`"${spec.name}"`)) continue;
        add(spec, 'turbo');
        const module = modules.get(spec.name);
        const implemented = declaredMethods(androidText);
        for (const method of spec.methods) {
          if (method.name === 'getConstants' || implemented.has(method.name)) continue;
          // Codegen's Java spec makes a required method abstract and gives an optional one an empty body.
          if (method.optional) module.empty.add(method.name);
          else unbuildable.push(`${spec.name}.${method.name}: ${spec.source} requires it and the Android sources implement none; Gradle stops (${base}Spec leaves it abstract)`);
        }
        module.androidConstants = constantKeys(androidText);
      }
    }
  }
  // After the codegen pass, so a module it found is not taken again as legacy.
  for (const sources of [...librarySources.map(([, sources]) => sources), ...extraAndroidDirs.map(jvmSources)]) {
    for (const [file, text] of sources) {
      const legacy = readLegacyModule(file, text, root);
      if (legacy && !modules.has(legacy.name)) add(legacy, 'legacy');
    }
  }
  return { modules, unreadable, unbuildable };
}

const notMethods = new Set(['if', 'for', 'while', 'switch', 'catch', 'synchronized', 'when', 'return', 'super', 'this']);

/** The methods the Java and Kotlin `text` defines (with a body or an expression), by name. */
function declaredMethods(text) {
  const code = withoutComments(text);
  const names = new Set([...code.matchAll(/\bfun\s+(?:<[^>]*>\s*)?(?:[\w.]+\.)?(\w+)\s*\(/g)].map((match) => match[1]));
  for (const [, name] of code.matchAll(/[\w>\]]\s+(\w+)\s*\([^()]*(?:\([^()]*\)[^()]*)*\)\s*(?:throws\s+[\w.,\s]+)?\{/g)) if (!notMethods.has(name)) names.add(name);
  return names;
}

/** The keys the Android sources put into a module's constants (getConstants, getTypedExportedConstants). */
function constantKeys(text) {
  const code = withoutComments(text);
  const keys = new Set();
  for (const match of code.matchAll(/\b(?:getConstants|getTypedExportedConstants)\s*\(\s*\)/g)) {
    // A block body to its closing brace; Kotlin's expression body to the next declaration.
    const after = code.slice(match.index + match[0].length);
    const start = /[{=]/.exec(after);
    let body = '';
    if (start?.[0] === '{') {
      let depth = 0;
      let end = start.index;
      for (; end < after.length; end += 1) {
        if (after[end] === '{') depth += 1;
        else if (after[end] === '}' && --depth === 0) break;
      }
      body = after.slice(start.index, end);
    } else if (start) {
      const next = /\n\s*(?:@|override\b|public\b|private\b|protected\b|internal\b|fun\b|companion\b|\})/.exec(after.slice(start.index));
      body = after.slice(start.index, next ? start.index + next.index : undefined);
    }
    for (const [, key] of body.matchAll(/(?:\.put\w*\(\s*|\[\s*)"(\w+)"|"(\w+)"\s+to\b/g)) if (key) keys.add(key);
    for (const [, , key] of body.matchAll(/()"(\w+)"\s+to\b/g)) keys.add(key);
  }
  return keys;
}
