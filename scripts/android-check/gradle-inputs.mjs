// The manifests Gradle hands the app's manifest merger, prepared from node_modules the way
// Gradle prepares them: every library autolinking links, read from the prebuilt AAR in its
// local-maven-repo where Expo's autolinking links that publication, from its source manifest
// otherwise; each with the package (namespace), uses-sdk and manifest placeholders its own
// Gradle files set, and without tools:targetApi (read by lint alone; the merger here refuses it).
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { autolinking, filesUnder } from '../native-sources.mjs';
import { zipEntry } from './zip-entry.mjs';

const require = createRequire(import.meta.url);

/** The Gradle file of an Android library folder, or '' when it has none. */
function gradleText(folder) {
  for (const name of ['build.gradle', 'build.gradle.kts']) {
    if (existsSync(join(folder, name))) return readFileSync(join(folder, name), 'utf8');
  }
  return '';
}

/**
 * What the root project gives every library that asks for `minSdkVersion`/`targetSdkVersion`:
 * gradle.properties' android.* settings (expo-build-properties writes them) over React Native's
 * version catalog, as Expo's settings plugin builds its catalog.
 */
export function rootSdkVersions(androidDir, reactNativeDir) {
  const catalog = readFileSync(join(reactNativeDir, 'gradle', 'libs.versions.toml'), 'utf8');
  const properties = existsSync(join(androidDir, 'gradle.properties')) ? readFileSync(join(androidDir, 'gradle.properties'), 'utf8') : '';
  const pick = (property, version) => {
    const set = new RegExp(`^\\s*android\\.${property}\\s*=\\s*(\\d+)\\s*$`, 'm').exec(properties)?.[1];
    const listed = new RegExp(`^\\s*${version}\\s*=\\s*"(\\d+)"`, 'm').exec(catalog)?.[1];
    const value = Number(set ?? listed);
    if (!Number.isInteger(value)) throw new Error(`no ${version} in ${join(reactNativeDir, 'gradle', 'libs.versions.toml')}`);
    return value;
  };
  return { minSdk: pick('minSdkVersion', 'minSdk'), targetSdk: pick('targetSdkVersion', 'targetSdk') };
}

/**
 * A library's minSdk or targetSdk as its Gradle file sets it: a number written there, or the
 * root project's value where it reads one (safeExtGet, getExtOrDefault, rootProject.ext...);
 * undefined when the file sets none.
 */
function gradleSdk(gradle, kind, rootValue) {
  const match = new RegExp(`\\b${kind}(?:Version)?\\b\\s*[=:(]?\\s*([^\\n,]+)`).exec(gradle);
  if (!match) return undefined;
  const literal = /^\(?\s*(\d+)\s*\)?\s*$/.exec(match[1]);
  return literal ? Number(literal[1]) : rootValue;
}

/** The value a Groovy variable of the Gradle file starts with ('' when it is not a string literal). */
function gradleString(gradle, name, depth = 0) {
  const match = new RegExp(`(?:def|String)\\s+${name}\\s*=\\s*(?:'([^']*)'|"([^"]*)"|(\\w+))`).exec(gradle);
  if (!match) return undefined;
  if (match[3] !== undefined) return depth < 3 ? gradleString(gradle, match[3], depth + 1) : undefined;
  return match[1] ?? match[2];
}

/** The manifest placeholders a library's Gradle file sets, with the values they start with. */
function gradlePlaceholders(gradle) {
  const values = {};
  for (const [, body] of gradle.matchAll(/manifestPlaceholders\s*(?:=|\+=)\s*\[([^\]]*)\]/g)) {
    for (const [, key, single, double, variable] of body.matchAll(/(\w+)\s*:\s*(?:'([^']*)'|"([^"]*)"|(\w+))/g)) {
      values[key] = single ?? double ?? gradleString(gradle, variable);
    }
  }
  return values;
}

/** The library's source manifest: the one its Gradle file names for the main source set, or src/main's. */
function sourceManifest(folder, gradle) {
  const named = /manifest\.srcFile\s*\(?\s*["']([^"']+)["']/.exec(gradle)?.[1];
  // react-native-webview picks its namespace-less manifest when AGP supports namespaces, as every current one does.
  const file = join(folder, named ?? join('src', 'main', 'AndroidManifest.xml'));
  return existsSync(file) ? file : undefined;
}

/**
 * Every library the app links, in the order Gradle merges them (autolinking's order):
 * `{ name, source, xml, packageName, minSdk, targetSdk, placeholders }`, where `source` is
 * the AAR or the manifest file read.
 */
export function linkedLibraryManifests(projectRoot, rootSdk) {
  const libraries = [];
  const resolved = autolinking(projectRoot, 'resolve');
  const fromSource = (resolved.configuration?.buildFromSource ?? []).map((pattern) => new RegExp(pattern));
  const seen = new Set();
  for (const module of resolved.modules) {
    for (const project of module.projects ?? []) {
      if (seen.has(project.sourceDir)) continue;
      seen.add(project.sourceDir);
      const gradle = gradleText(project.sourceDir);
      const { publication } = project;
      // Expo's settings plugin links the publication unless asked to build this project from source.
      const prebuilt = publication && publication.repository !== 'mavenLocal' && !fromSource.some((pattern) => pattern.test(project.name));
      if (prebuilt) {
        const aar = join(project.sourceDir, '..', publication.repository, ...publication.groupId.split('.'), publication.artifactId, publication.version, `${publication.artifactId}-${publication.version}.aar`);
        if (!existsSync(aar)) throw new Error(`${module.packageName}: Gradle links ${publication.groupId}:${publication.artifactId}:${publication.version}, and ${aar} is not there`);
        const xml = zipEntry(aar, 'AndroidManifest.xml')?.toString('utf8');
        if (!xml) throw new Error(`${aar} holds no AndroidManifest.xml`);
        // Expo's module plugin builds every module with the root project's SDK versions.
        libraries.push({ name: module.packageName, source: aar, xml, packageName: undefined, minSdk: rootSdk.minSdk, targetSdk: rootSdk.targetSdk, placeholders: {} });
      } else {
        libraries.push(...sourceLibrary(module.packageName, project.sourceDir, gradle, rootSdk, true));
      }
    }
  }
  const config = autolinking(projectRoot, 'react-native-config');
  for (const [name, dependency] of Object.entries(config.dependencies)) {
    const folder = dependency.platforms?.android?.sourceDir;
    if (!folder || seen.has(folder)) continue;
    seen.add(folder);
    libraries.push(...sourceLibrary(name, folder, gradleText(folder), rootSdk, false));
  }
  return libraries;
}

// Build output, tests and nested packages: nothing Gradle links from a library's folder.
const ignoredDirs = new Set(['build', 'test', 'androidTest', 'node_modules']);

/**
 * The AARs of a Maven repository that a library ships in its own folder (notifee's core) and
 * that its Gradle file depends on, by group and artifact; the newest version of each, as '+'.
 */
function bundledMavenDependencies(name, folder, gradle) {
  const newest = new Map();
  for (const pom of filesUnder(folder, (file) => file.endsWith('.pom'), ignoredDirs)) {
    const text = readFileSync(pom, 'utf8');
    const tag = (key) => new RegExp(`<${key}>([^<]+)</${key}>`).exec(text.replace(/<parent>[\s\S]*?<\/parent>/, ''))?.[1];
    const [group, artifact, version] = [tag('groupId'), tag('artifactId'), tag('version')];
    const aar = pom.replace(/\.pom$/, '.aar');
    if (!group || !artifact || !existsSync(aar)) continue;
    const named = gradle.includes(`${group}:${artifact}`) || new RegExp(`group:\\s*['"]${group}['"]\\s*,\\s*name:\\s*['"]${artifact}['"]`).test(gradle);
    if (!named) continue;
    const key = `${group}:${artifact}`;
    if (!newest.has(key) || newest.get(key).version.localeCompare(version, 'en', { numeric: true }) < 0) newest.set(key, { version, aar });
  }
  return [...newest.entries()].map(([key, { aar }]) => {
    const xml = zipEntry(aar, 'AndroidManifest.xml')?.toString('utf8');
    if (!xml) throw new Error(`${aar} holds no AndroidManifest.xml`);
    return { name: `${name} (${key})`, source: aar, xml, packageName: undefined, placeholders: {} };
  });
}

function sourceLibrary(name, folder, gradle, rootSdk, expoModule) {
  const file = sourceManifest(folder, gradle);
  if (!file) return [];
  const namespace = /\bnamespace\s*=?\s*\(?\s*["']([\w.]+)["']/.exec(gradle)?.[1];
  const minSdk = gradleSdk(gradle, 'minSdk', rootSdk.minSdk) ?? (expoModule ? rootSdk.minSdk : 1);
  // Android's default for an unset targetSdkVersion is the minSdkVersion.
  const targetSdk = gradleSdk(gradle, 'targetSdk', rootSdk.targetSdk) ?? (expoModule ? rootSdk.targetSdk : minSdk);
  const own = { name, source: file, xml: readFileSync(file, 'utf8'), packageName: namespace, minSdk, targetSdk, placeholders: gradlePlaceholders(gradle) };
  // An AAR's manifest says its own uses-sdk; where it does not, it built with the library's.
  return [own, ...bundledMavenDependencies(name, folder, gradle).map((dependency) => ({ ...dependency, minSdk, targetSdk }))];
}

async function parse(xml) {
  const { Parser } = require('xml2js');
  return new Parser().parseStringPromise(xml);
}

function build(object) {
  const { Builder } = require('xml2js');
  return new Builder({ headless: false, renderOpts: { pretty: true, indent: '  ', newline: '\n' } }).buildObject(object);
}

function withoutTargetApi(node) {
  if (Array.isArray(node)) {
    node.forEach(withoutTargetApi);
  } else if (node && typeof node === 'object') {
    if (node.$) delete node.$['tools:targetApi'];
    for (const [key, value] of Object.entries(node)) if (key !== '$') withoutTargetApi(value);
  }
}

/**
 * One manifest as Gradle hands it to the merger: `package` set (the namespace), uses-sdk with
 * minSdk and targetSdk where the manifest does not say them, placeholders the library's own
 * build fills, and no tools:targetApi.
 */
export async function preparedManifest(xml, { packageName, minSdk, targetSdk, placeholders = {} }) {
  let text = xml;
  for (const [key, value] of Object.entries(placeholders)) if (value !== undefined) text = text.replaceAll(`\${${key}}`, value);
  const parsed = await parse(text);
  // An empty <manifest> parses as its whitespace.
  const manifest = typeof parsed.manifest === 'object' ? parsed.manifest : {};
  manifest.$ = manifest.$ ?? {};
  if (packageName) manifest.$.package = packageName;
  if (!manifest.$.package) throw new Error('a manifest without a package or a namespace in its Gradle file');
  manifest.$['xmlns:android'] = manifest.$['xmlns:android'] ?? 'http://schemas.android.com/apk/res/android';
  manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
  const usesSdk = manifest['uses-sdk']?.[0] ?? { $: {} };
  usesSdk.$ = usesSdk.$ ?? {};
  usesSdk.$['android:minSdkVersion'] = usesSdk.$['android:minSdkVersion'] ?? String(minSdk);
  usesSdk.$['android:targetSdkVersion'] = usesSdk.$['android:targetSdkVersion'] ?? String(targetSdk);
  // uses-sdk first, as in a manifest written by hand; xml2js keeps the order of the keys.
  const { $, ...rest } = manifest;
  delete rest['uses-sdk'];
  parsed.manifest = { $, 'uses-sdk': [usesSdk], ...rest };
  withoutTargetApi(parsed);
  return build(parsed);
}

export const reactNativeDir = (projectRoot) => dirname(createRequire(join(projectRoot, 'package.json')).resolve('react-native/package.json'));
