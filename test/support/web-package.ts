// The web/ package as a site gets it: packed by npm into a tarball, installed into a site of its
// own in a temp folder (from the tarball or from the folder's path), and type-checked there.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
export const appRoot = join(__dirname, '..', '..');
export const webFolder = join(appRoot, 'web');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// Every temp folder made here, removed by `removeMadeFolders` when the tests are done.
const madeFolders: string[] = [];

async function madeFolder(prefix: string): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), prefix));
  madeFolders.push(folder);
  return folder;
}

/** Removes the tarballs' and the sites' folders made so far. */
export async function removeMadeFolders(): Promise<void> {
  const folders = madeFolders.splice(0);
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true, maxRetries: 5 })));
}

/** `npm pack` of web/ into a temp folder: the tarball's path and the files npm put in it. */
export async function packWebPackage(): Promise<{ tarball: string; files: string[] }> {
  const into = await madeFolder('homvia-pack-');
  const { stdout } = await run(npm, ['pack', '--json', '--pack-destination', into], { cwd: webFolder });
  const [packed] = JSON.parse(stdout) as { filename: string; files: { path: string }[] }[];
  return { tarball: join(into, packed!.filename), files: packed!.files.map((file) => file.path).sort() };
}

/** A new site with its own package.json and the package installed from `source` (a tarball or a folder). */
export async function siteWithPackage(source: string): Promise<string> {
  const site = await madeFolder('homvia-site-');
  await writeFile(join(site, 'package.json'), JSON.stringify({ name: 'a-site', private: true, type: 'module' }));
  // The package has no dependencies: nothing is fetched.
  await run(npm, ['install', '--offline', '--no-audit', '--no-fund', source], { cwd: site });
  return site;
}

/** Runs the app's TypeScript over `files` (name to text) in `site`; the compiler's output and whether it passed. */
export async function typeCheck(site: string, files: Record<string, string>, moduleResolution: 'bundler' | 'nodenext'): Promise<{ ok: boolean; output: string }> {
  for (const [name, text] of Object.entries(files)) await writeFile(join(site, name), text);
  const compilerOptions = {
    strict: true,
    noEmit: true,
    target: 'ES2022',
    lib: ['DOM', 'ES2022'],
    module: moduleResolution === 'bundler' ? 'ESNext' : 'NodeNext',
    moduleResolution,
    types: [],
    skipLibCheck: false,
  };
  await writeFile(join(site, 'tsconfig.json'), JSON.stringify({ compilerOptions, files: Object.keys(files) }));
  const tsc = join(appRoot, 'node_modules', 'typescript', 'bin', 'tsc');
  try {
    const { stdout } = await run(process.execPath, [tsc, '-p', site], { cwd: site });
    return { ok: true, output: stdout };
  } catch (error) {
    return { ok: false, output: String((error as { stdout?: string }).stdout ?? error) };
  }
}
