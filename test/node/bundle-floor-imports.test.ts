/*
 * Writes a small source tree into a temporary folder, runs packageImports over it and compares the
 * map it returns, from package name to imported bindings. The tree mixes forms that must be
 * counted with ones that must leave no trace: type-only imports, relative paths, Node's own
 * modules and the desktop folder.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { packageImports } from '../../desktop/bench-bundle';

// The bundle bench's floor imports what the app's sources import: with tree shaking on, a
// name too many keeps code the app leaves out, a name too few makes the floor too small.
describe('the bundle floor takes the imports of the Android sources', () => {
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'homvia-floor-imports-'));
    await mkdir(join(root, 'src', 'platform', 'desktop'), { recursive: true });
    await writeFile(join(root, 'index.ts'), "import 'side-effect-only';\nimport { registerRootComponent } from 'expo';\n");
    // 'mixed' is imported twice and must come out as one entry: `named` once, `other` under its
    // exported name rather than `renamed`, and the type `Shape` dropped.
    await writeFile(
      join(root, 'src', 'a.tsx'),
      [
        "import Default, { named, other as renamed, type Shape } from 'mixed';",
        "import type { OnlyType } from 'types-only';",
        "import * as Whole from 'namespace';",
        "import { named as again } from 'mixed';",
        "export { reexported } from 'reexports';",
        "export * from 'star';",
        "export type { Kind } from 'type-reexport';",
        "const required = require('required');",
        "import { local } from './local';",
        "import { readFile } from 'node:fs';",
        '',
      ].join('\n'),
    );
    await writeFile(join(root, 'src', 'platform', 'desktop', 'only-desktop.ts'), "import { chromium } from 'playwright-core';\n");
  });

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  test('each package entry with the bindings it gives, in order', async () => {
    const found = await packageImports(root);
    // '*' stands for the whole module, as for a namespace import or a require. Names are sorted
    // here, so their order within an entry is not tested.
    const shown = Object.fromEntries([...found].map(([specifier, names]) => [specifier, names === '*' ? '*' : [...names].sort()]));
    expect(shown).toEqual({
      expo: ['registerRootComponent'],
      mixed: ['default', 'named', 'other'],
      namespace: '*',
      reexports: ['reexported'],
      required: '*',
      'side-effect-only': [],
      star: '*',
    });
    // toEqual ignores the order of an object's keys, so the order of the entries needs this check
    // of its own.
    expect([...found.keys()]).toEqual([...found.keys()].sort((a, b) => a.localeCompare(b)));
  });
});
