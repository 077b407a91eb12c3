// The Nitro hybrid objects an Android build registers, with their members, read from the
// C++ that nitrogen generated into each linked library.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { filesUnder } from './turbo-modules.mjs';

const registered = (text) => [...text.matchAll(/register(?:Raw)?Hybrid(?:Method|Getter|Setter)\(\s*"([^"]+)"/g)].map((match) => match[1]);

/**
 * Hybrid object specs by name (`MMKV` for `HybridMMKVSpec`), each with its members and
 * whether `createHybridObject` makes one by that name on Android.
 */
export function readHybridObjects({ root, libraries, nitroModules }) {
  const objects = new Map();
  for (const library of [nitroModules, ...libraries]) {
    const generated = join(library, 'nitrogen', 'generated');
    for (const file of filesUnder(join(generated, 'shared'), (name) => /^Hybrid\w+Spec\.cpp$/.test(name))) {
      const name = file.match(/Hybrid(\w+)Spec\.cpp$/)[1];
      objects.set(name, { source: relative(root, file), members: registered(readFileSync(file, 'utf8')), constructible: false });
    }
    for (const file of filesUnder(join(generated, 'android'), (name) => name.endsWith('OnLoad.cpp'))) {
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/registerHybridObjectConstructor\(\s*"([^"]+)"/g)) {
        if (objects.has(name)) objects.get(name).constructible = true;
      }
    }
  }
  // Members every hybrid object has, from Nitro's base class.
  const base = filesUnder(join(nitroModules, 'cpp'), (name) => name === 'HybridObject.cpp')[0];
  return {
    objects,
    baseMembers: base ? registered(readFileSync(base, 'utf8')) : [],
  };
}
