// The exported Hermes bundle's size beside its floor, both built offline in the same run: a
// blank Expo app of one empty component that imports the same package entries as the app.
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
import { appRoot } from '../desktop/repo-root';

const run = promisify(execFile);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name)).map((entry) => join(entry.parentPath, entry.name));
}

/** Package specifiers the Android bundle's sources load at run time (type-only imports left out). */
export async function packageEntries(root: string): Promise<string[]> {
  const desktopOnly = join(root, 'src', 'platform', 'desktop');
  const files = [join(root, 'index.ts'), ...(await filesUnder(join(root, 'src'))).filter((file) => !file.startsWith(desktopOnly))];
  const found = new Set<string>();
  const add = (specifier: string) => {
    if (!specifier.startsWith('.') && !specifier.startsWith('node:')) found.add(specifier);
  };
  for (const file of files) {
    const source = ts.createSourceFile(file, await readFile(file, 'utf8'), ts.ScriptTarget.Latest, false);
    const visit = (node: ts.Node): void => {
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier) && !node.importClause?.isTypeOnly) add(node.moduleSpecifier.text);
      else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier) && !node.isTypeOnly) add(node.moduleSpecifier.text);
      else if (ts.isCallExpression(node) && node.expression.getText(source) === 'require' && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) add(node.arguments[0].text);
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return [...found].sort();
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

/** A blank app beside nothing but the app's node_modules, Babel and Metro settings. */
async function blankApp(root: string, entries: readonly string[]): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'homvia-blank-app-'));
  const ownPackage = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  await writeFile(join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', dependencies: ownPackage.dependencies }));
  await writeFile(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['android'] } }));
  await copyFile(join(root, 'babel.config.js'), join(dir, 'babel.config.js'));
  // The same Metro settings, so the floor leaves out what the app's bundle leaves out.
  await copyFile(join(root, 'metro.config.js'), join(dir, 'metro.config.js'));
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const imports = entries.map((entry, index) => `import * as entry${index} from ${JSON.stringify(entry)};`);
  await writeFile(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      ...imports,
      // Held where the bundle cannot tell they are unused.
      `globalThis.__blankEntries = [${entries.map((_entry, index) => `entry${index}`).join(', ')}];`,
      'registerRootComponent(function Blank() { return null; });',
      '',
    ].join('\n'),
  );
  return dir;
}

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(3)} MB`;

export async function bundleFigures(): Promise<void> {
  const root = appRoot();
  const entries = await packageEntries(root);
  const out = await mkdtemp(join(tmpdir(), 'homvia-bundle-'));
  const blank = await blankApp(root, entries);
  try {
    console.log(`Hermes bundle (expo export --platform android, offline), ${entries.length} package entries, beside a blank app importing the same entries:`);
    for (const sourceMaps of [false, true]) {
      const app = await exportAndroid(root, join(out, `app-${sourceMaps}`), sourceMaps);
      const floor = await exportAndroid(blank, join(out, `blank-${sourceMaps}`), sourceMaps);
      const kind = sourceMaps ? 'with --source-maps (what a release build ships)' : 'plain export (goal ≤ 3,750,000 bytes)';
      console.log(`  ${kind}: app ${megabytes(app)} (${app.toLocaleString('en-US')} bytes) = ${(app / floor).toFixed(3)}× the blank app's ${megabytes(floor)} (${floor.toLocaleString('en-US')} bytes); the app's own share ${megabytes(app - floor)}`);
    }
    console.log(`  entries: ${entries.join(' ')}`);
  } finally {
    await rm(out, { recursive: true, force: true });
    await rm(blank, { recursive: true, force: true });
  }
}

if (require.main === module) {
  bundleFigures().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  });
}

