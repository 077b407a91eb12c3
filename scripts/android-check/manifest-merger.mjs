#!/usr/bin/env node
// Android's own manifest merger (com.android.manifmerger.Merger, 25.2.2), as Debian ships it
// in libgradle-android-plugin-java, run with the machine's java. Taken from the installed
// package when it is there, otherwise unpacked once from Debian's packages into a cache
// folder (apt-get download + dpkg -x: a few MB, no root needed when the package lists are
// there). `node scripts/android-check/manifest-merger.mjs --install` makes it ready.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The merger and what it loads: Android's tools libraries and their Java dependencies.
const debianPackages = [
  'libgradle-android-plugin-java',
  'libandroid-tools-common-java',
  'libandroid-tools-sdklib-java',
  'libandroid-layoutlib-api-java',
  'libguava-java',
  'libgoogle-gson-java',
  'libkxml2-java',
];
const jars = [
  'com.android.tools.build.manifest-merger.jar',
  'com.android.tools.common.jar',
  'com.android.tools.sdk-common.jar',
  'com.android.tools.sdklib.jar',
  'com.android.tools.layoutlib.layoutlib-api.jar',
  'guava.jar',
  'gson.jar',
  'kxml2.jar',
];

const cacheRoot = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'homvia', 'android-manifest-merger');
const javaDirs = ['/usr/share/java', join(cacheRoot, 'usr', 'share', 'java')];

const complete = (dir) => jars.every((jar) => existsSync(join(dir, jar)));

/** The merger's classpath, or undefined when it is not on this machine. */
export function mergerClasspath() {
  const dir = javaDirs.find(complete);
  return dir ? jars.map((jar) => join(dir, jar)).join(delimiter) : undefined;
}

function download(into) {
  return spawnSync('apt-get', ['download', ...debianPackages], { cwd: into, encoding: 'utf8' });
}

/** Unpacks Debian's packages into the cache folder unless the merger is already here; returns the classpath. */
export function installMerger() {
  const ready = mergerClasspath();
  if (ready) return ready;
  const work = mkdtempSync(join(tmpdir(), 'homvia-merger-'));
  try {
    let fetched = download(work);
    // A fresh machine may have no package lists yet; only root can fetch them.
    if (fetched.status !== 0 && process.getuid?.() === 0) {
      spawnSync('apt-get', ['update'], { stdio: 'ignore' });
      fetched = download(work);
    }
    if (fetched.status !== 0) {
      throw new Error(`Android's manifest merger could not be fetched (apt-get download ${debianPackages.join(' ')}):\n${fetched.stderr || fetched.error?.message}`);
    }
    const unpacked = join(work, 'root');
    for (const deb of readdirSync(work).filter((name) => name.endsWith('.deb'))) {
      execFileSync('dpkg', ['-x', join(work, deb), unpacked]);
    }
    if (!complete(join(unpacked, 'usr', 'share', 'java'))) throw new Error(`Debian's packages lack one of ${jars.join(', ')}`);
    mkdirSync(join(cacheRoot, '..'), { recursive: true });
    rmSync(cacheRoot, { recursive: true, force: true });
    renameSync(unpacked, cacheRoot);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return mergerClasspath();
}

const driver = join(dirname(fileURLToPath(import.meta.url)), 'MergeManifests.java');

/**
 * Merges `main` with `libraries` (`{ name, file }`, highest priority first, as Gradle orders
 * them) into `out`, the merger's blame report into `blame`. Returns `{ ok, messages }`: the
 * merger's own report lines.
 */
export function mergeManifests({ main, libraries, placeholders = {}, out, blame }) {
  const classpath = installMerger();
  const args = ['-cp', classpath, driver, '--main', main, '--out', out, '--blame', blame];
  for (const { name, file } of libraries) args.push('--lib', `${name}=${file}`);
  for (const [name, value] of Object.entries(placeholders)) args.push('--placeholder', `${name}=${value}`);
  const run = spawnSync('java', args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.error) throw new Error(`java could not run Android's manifest merger: ${run.error.message}`);
  const messages = `${run.stdout}${run.stderr}`.split('\n').filter((line) => line.trim().length > 0);
  return { ok: run.status === 0 && existsSync(out), messages };
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--install')) {
  console.log(`Android's manifest merger: ${installMerger().split(delimiter)[0]}`);
}
