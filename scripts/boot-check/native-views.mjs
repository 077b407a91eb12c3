// The native view components an Android build links: what each linked view manager registers
// (React Native's own and the libraries' Java and Kotlin sources) and the views Expo modules
// define. Fabric stops at mount on any other name; so does the boot check.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { withoutComments } from '../native-sources.mjs';
import { filesUnder } from './turbo-modules.mjs';

const isJvmFile = (name) => /\.(java|kt)$/.test(name);
const viewManagerBase = /ViewManager|ViewGroupManager/;
const nameDeclarations = [
  /\bREACT_CLASS\s*(?::\s*String)?\s*=\s*"(\w+)"/g,
  /@ReactModule\s*\(\s*name\s*=\s*"(\w+)"/g,
  /\bgetName\(\)[^{=]*(?:\{\s*return\s+|=\s*)"(\w+)"/g,
  /\bconst\s+val\s+NAME\s*(?::\s*String)?\s*=\s*"(\w+)"/g,
  /\bstatic\s+final\s+String\s+NAME\s*=\s*"(\w+)"/g,
];

/** The names the view managers under `dirs` register, each with the file that declares it. */
export function readViewManagers(dirs) {
  const views = new Map();
  for (const dir of dirs) {
    for (const file of filesUnder(dir, isJvmFile)) {
      const text = withoutComments(readFileSync(file, 'utf8'));
      if (!viewManagerBase.test(text) || !/\bclass\b/.test(text)) continue;
      for (const pattern of nameDeclarations) for (const [, name] of text.matchAll(pattern)) if (!views.has(name)) views.set(name, file);
    }
  }
  return views;
}

/** The Fabric names of an Expo module's views: ViewManagerAdapter_<module> and _<module>_<view>. */
export function expoViewNames(module) {
  return module.views.length === 0 ? [] : [`ViewManagerAdapter_${module.name}`, ...module.views.map((view) => `ViewManagerAdapter_${module.name}_${view}`)];
}

/**
 * React Native's C++ core components on Android (CoreComponentsRegistry.cpp) and how a React
 * view name maps to one (componentNameByReactViewName.cpp: the RCT prefix dropped, a few renamed).
 */
export function readCoreComponents(reactNative) {
  const registry = join(reactNative, 'ReactAndroid', 'src', 'main', 'jni', 'react', 'fabric', 'CoreComponentsRegistry.cpp');
  const mapping = join(reactNative, 'ReactCommon', 'react', 'renderer', 'componentregistry', 'componentNameByReactViewName.cpp');
  if (!existsSync(registry) || !existsSync(mapping)) throw new Error(`React Native's core component registry is not at ${registry}`);
  const names = new Set([...readFileSync(registry, 'utf8').replace(/\s+/g, '').matchAll(/Provider<(?:\w+::)*(\w+)ComponentDescriptor>/g)].map((match) => match[1]));
  const renames = new Map();
  for (const [, condition, target] of withoutComments(readFileSync(mapping, 'utf8')).matchAll(/if\s*\(([^{]*)\)\s*\{\s*return\s+"(\w+)"/g)) {
    for (const [, from] of condition.matchAll(/viewName\s*==\s*"(\w+)"/g)) renames.set(from, target);
  }
  return {
    names,
    componentOf: (viewName) => {
      const bare = viewName.startsWith('RCT') ? viewName.slice(3) : viewName;
      return renames.get(bare) ?? bare;
    },
  };
}
