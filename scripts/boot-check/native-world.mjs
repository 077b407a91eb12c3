#!/usr/bin/env node
// The closed world of the boot check: every native module, member and hybrid object an
// Android build of the app links, drawn from the sources in node_modules through the same
// autolinking the Gradle build runs. Anything not in it is absent on the device.
// `node scripts/boot-check/native-world.mjs` prints it.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { autolinking } from '../native-sources.mjs';
import { readExpoModules } from './expo-module-definitions.mjs';
import { readHybridObjects } from './nitro-hybrid-objects.mjs';
import { expoViewNames, readCoreComponents, readViewManagers } from './native-views.mjs';
import { readTurboModules } from './turbo-modules.mjs';

const defaultRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * `modules` (TurboModules and legacy modules: what `__turboModuleProxy` and `NativeModules`
 * answer), `expoModules` (what `expo.modules` holds) and `hybridObjects` (Nitro), with the
 * members every hybrid object has. `unreadable` lists sources that could not be read.
 */
export function readNativeWorld(root = defaultRoot) {
  const packageDir = (name) => dirname(createRequire(join(root, 'package.json')).resolve(`${name}/package.json`));
  const config = autolinking(root, 'react-native-config');
  const resolved = autolinking(root, 'resolve');
  const libraries = Object.values(config.dependencies)
    .filter((dependency) => dependency.platforms?.android)
    .map((dependency) => dependency.root);
  const expoModulesCore = packageDir('expo-modules-core');
  const turbo = readTurboModules({
    root,
    reactNative: config.reactNativePath,
    libraries,
    // The expo package links expo-modules-core's Android library, with its legacy proxy.
    extraAndroidDirs: [join(expoModulesCore, 'android')],
  });
  const expo = readExpoModules({ root, resolved, expoModulesCore });
  const nitro = readHybridObjects({ root, libraries, nitroModules: packageDir('react-native-nitro-modules') });
  const managers = readViewManagers([
    join(config.reactNativePath, 'ReactAndroid', 'src', 'main', 'java'),
    ...Object.values(config.dependencies).flatMap((dependency) => dependency.platforms?.android?.sourceDir ?? []),
  ]);
  for (const module of expo.modules.values()) for (const name of expoViewNames(module)) managers.set(name, module.source);
  const core = readCoreComponents(config.reactNativePath);
  return {
    views: managers,
    /** Whether Fabric on Android can mount the React view `name`: a linked view manager or a C++ core component. */
    hasView: (name) => managers.has(name) || core.names.has(core.componentOf(name)),
    modules: turbo.modules,
    expoModules: expo.modules,
    hybridObjects: nitro.objects,
    hybridBaseMembers: nitro.baseMembers,
    unreadable: [...turbo.unreadable, ...expo.unreadable],
    unbuildable: turbo.unbuildable,
  };
}

/** The world as plain JSON, sorted: what the check holds the bundle to. */
export function describeNativeWorld(world) {
  const sorted = (values) => [...new Set(values)].sort();
  const table = (map, row) => Object.fromEntries([...map.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([name, entry]) => [name, row(entry)]));
  return {
    modules: table(world.modules, (module) => ({
      kind: module.kind,
      source: module.source,
      members: sorted(module.members),
      constants: sorted(module.constants),
      ...(module.empty?.size > 0 ? { emptyOnAndroid: sorted(module.empty) } : {}),
      ...(module.androidConstants ? { androidConstants: sorted(module.androidConstants) } : {}),
    })),
    expoModules: table(world.expoModules, (module) => ({
      source: module.source,
      members: sorted(module.members),
      constants: module.openConstants ? 'computed at run time' : sorted(module.constants),
      classes: Object.fromEntries([...module.classes].map(([name, members]) => [name, { members: sorted(members.members), statics: sorted(members.statics) }])),
    })),
    hybridObjects: table(world.hybridObjects, (object) => ({ source: object.source, constructible: object.constructible, members: sorted(object.members) })),
    views: Object.fromEntries([...world.views.entries()].sort(([a], [b]) => a.localeCompare(b))),
    unreadable: world.unreadable,
    unbuildable: world.unbuildable,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(JSON.stringify(describeNativeWorld(readNativeWorld()), null, 2));
}
