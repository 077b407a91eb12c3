// The exported Hermes bundle's size beside its floor, both built offline in the same run: a
// blank Expo app of one empty component that imports the same bindings from the same package
// entries as the app, with the app's build settings (Babel, Metro, .env.production: Sentry's
// options, the empty modules and Expo's tree shaking), so the difference is the app's own code.
// A second floor, the same blank app on stock settings (Sentry's Expo configuration as Sentry
// ships it, no tree shaking), shows what those settings leave out.
// Twice: the plain export, and the export with --source-maps, whose hermesc run takes
// -output-source-map (@expo/metro-config serializer/exportHermes.js), so the debug information
// goes to the map instead of the bytecode. A release build ships the second kind: Gradle's
// Hermes step (react-native's gradle plugin, BundleHermesCTask.kt) runs hermesc with the
// extension's hermesFlags, ["-O", "-output-source-map"] unless set (ReactExtension.kt).
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat, symlink, writeFile, copyFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import ts from 'typescript';
import { appRoot } from './repo-root';

const run = promisify(execFile);

/**
 * Walks the whole tree below `dir`. A recursive listing gives bare names, so each one is joined to
 * its entry's `parentPath` to make a path that can be read.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name)).map((entry) => join(entry.parentPath, entry.name));
}

/** What the app imports from one package entry: every export (`*`), or the names it takes. */
export type Imported = '*' | ReadonlySet<string>;

/**
 * The package entries the Android bundle's sources load at run time (type-only imports left
 * out), each with the bindings taken from it: a namespace import, `export *` and `require` take
 * every export; a side-effect import takes none.
 */
export async function packageImports(root: string): Promise<Map<string, Imported>> {
  const desktopOnly = join(root, 'src', 'platform', 'desktop');
  const files = [join(root, 'index.ts'), ...(await filesUnder(join(root, 'src'))).filter((file) => !file.startsWith(desktopOnly))];
  const found = new Map<string, Imported>();
  const add = (specifier: string, names: Imported) => {
    if (specifier.startsWith('.') || specifier.startsWith('node:')) return;
    const had = found.get(specifier) ?? new Set<string>();
    found.set(specifier, had === '*' || names === '*' ? '*' : new Set([...had, ...names]));
  };
  const exportName = (name: ts.ModuleExportName) => name.text;
  for (const file of files) {
    const source = ts.createSourceFile(file, await readFile(file, 'utf8'), ts.ScriptTarget.Latest, false);
    const visit = (node: ts.Node): void => {
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier) && !node.importClause?.isTypeOnly) {
        const clause = node.importClause;
        const bindings = clause?.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) add(node.moduleSpecifier.text, '*');
        else {
          const names = new Set<string>(clause?.name ? ['default'] : []);
          if (bindings && ts.isNamedImports(bindings)) {
            for (const element of bindings.elements) if (!element.isTypeOnly) names.add(exportName(element.propertyName ?? element.name));
          }
          add(node.moduleSpecifier.text, names);
        }
      } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier) && !node.isTypeOnly) {
        const clause = node.exportClause;
        if (clause && ts.isNamedExports(clause)) {
          add(node.moduleSpecifier.text, new Set(clause.elements.filter((element) => !element.isTypeOnly).map((element) => exportName(element.propertyName ?? element.name))));
        } else add(node.moduleSpecifier.text, '*');
      } else if (ts.isCallExpression(node) && node.expression.getText(source) === 'require' && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
        add(node.arguments[0].text, '*');
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return new Map([...found].sort(([a], [b]) => a.localeCompare(b)));
}

async function exportAndroid(projectRoot: string, outputDir: string, sourceMaps: boolean): Promise<number> {
  const expo = join(appRoot(), 'node_modules', 'expo', 'bin', 'cli');
  await run(process.execPath, [expo, 'export', '--platform', 'android', '--output-dir', outputDir, ...(sourceMaps ? ['--source-maps'] : [])], {
    cwd: projectRoot,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  const folder = join(outputDir, '_expo', 'static', 'js', 'android');
  const bundles = (await readdir(folder)).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle in ${folder}, found ${bundles.join(', ') || 'none'}`);
  return (await stat(join(folder, bundles[0]!))).size;
}

/**
 * A blank app beside nothing but the app's node_modules, holding the same imports where the
 * bundle cannot tell they are unused: with the app's Babel, Metro and .env.production settings,
 * or on stock settings.
 */
async function blankApp(root: string, imports: ReadonlyMap<string, Imported>, settings: 'app' | 'stock'): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'homvia-blank-app-'));
  const ownPackage = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  await writeFile(join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', dependencies: ownPackage.dependencies }));
  await writeFile(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['android'] } }));
  await copyFile(join(root, 'babel.config.js'), join(dir, 'babel.config.js'));
  if (settings === 'app') {
    await copyFile(join(root, 'metro.config.js'), join(dir, 'metro.config.js'));
    await copyFile(join(root, '.env.production'), join(dir, '.env.production'));
  } else {
    await writeFile(join(dir, 'metro.config.js'), "module.exports = require('@sentry/react-native/metro').getSentryExpoConfig(__dirname);\n");
  }
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const held: string[] = [];
  const lines = [...imports].map(([specifier, names], index) => {
    const from = JSON.stringify(specifier);
    if (names === '*') {
      held.push(`entry${index}`);
      return `import * as entry${index} from ${from};`;
    }
    if (names.size === 0) return `import ${from};`;
    const locals = [...names].map((name, at) => {
      held.push(`entry${index}_${at}`);
      // Written as identifiers: quoted (`"name" as local`), the tree shaker held none of them
      // and the floor came out 1.2 MB smaller.
      return `${name} as entry${index}_${at}`;
    });
    return `import { ${locals.join(', ')} } from ${from};`;
  });
  await writeFile(
    join(dir, 'index.js'),
    ["import { registerRootComponent } from 'expo';", ...lines, `globalThis.__blankEntries = [${held.join(', ')}];`, 'registerRootComponent(function Blank() { return null; });', ''].join('\n'),
  );
  return dir;
}

/**
 * Decimal megabytes: 2,500,000 bytes prints as `2.500 MB`.
 */
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(3)} MB`;

const bytes = (size: number) => `${megabytes(size)} (${size.toLocaleString('en-US')} bytes)`;

export async function bundleFigures(): Promise<void> {
  const root = appRoot();
  const imports = await packageImports(root);
  const out = await mkdtemp(join(tmpdir(), 'homvia-bundle-'));
  const blank = await blankApp(root, imports, 'app');
  const stock = await blankApp(root, imports, 'stock');
  try {
    console.log(`Hermes bundle (expo export --platform android, offline), ${imports.size} package entries, beside a blank app with the same imports and build settings:`);
    for (const sourceMaps of [false, true]) {
      const app = await exportAndroid(root, join(out, `app-${sourceMaps}`), sourceMaps);
      const floor = await exportAndroid(blank, join(out, `blank-${sourceMaps}`), sourceMaps);
      const onStock = await exportAndroid(stock, join(out, `stock-${sourceMaps}`), sourceMaps);
      const kind = sourceMaps ? 'with --source-maps (what a release build ships)' : 'plain export (goal ≤ 3,750,000 bytes)';
      console.log(`  ${kind}: app ${bytes(app)}${!sourceMaps ? (app <= 3_750_000 ? ', goal met' : ', goal NOT met') : ''} = ${(app / floor).toFixed(3)}× the blank app's ${bytes(floor)}; the app's own share ${megabytes(app - floor)}`);
      console.log(`    the blank app on stock settings (Sentry's Expo configuration as shipped, no tree shaking): ${bytes(onStock)}; the build settings leave out ${megabytes(onStock - floor)}`);
    }
    const shown = [...imports].map(([specifier, names]) => (names === '*' ? `${specifier} (*)` : `${specifier} {${[...names].join(', ')}}`));
    console.log(`  imports: ${shown.join(' ')}`);
  } finally {
    await rm(out, { recursive: true, force: true });
    await rm(blank, { recursive: true, force: true });
    await rm(stock, { recursive: true, force: true });
  }
}

// Importing this module for its functions starts no export; only running it directly does.
if (require.main === module) {
  bundleFigures().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  });
}

