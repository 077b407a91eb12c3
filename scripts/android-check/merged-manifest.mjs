// What the release's merged manifest holds, as far as node_modules shows it: the generated app
// manifest over the manifests of the autolinked libraries (their source manifests, and those
// inside the AARs they ship). The AARs Gradle fetches from Maven (Firebase, Play services,
// AndroidX, React Native, Sentry's Android SDK) are not here and are not read.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { autolinking, filesUnder } from '../native-sources.mjs';
import { zipEntry } from './zip-entry.mjs';

const require = createRequire(import.meta.url);
const componentKinds = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** The Android source folders Gradle links: Expo modules and React Native libraries. */
export function linkedLibraryFolders(projectRoot) {
  const folders = new Set();
  for (const module of autolinking(projectRoot, 'resolve').modules) for (const project of module.projects ?? []) folders.add(project.sourceDir);
  for (const dependency of Object.values(autolinking(projectRoot, 'react-native-config').dependencies)) {
    if (dependency.platforms?.android?.sourceDir) folders.add(dependency.platforms.android.sourceDir);
  }
  return [...folders].sort();
}

// Build output, tests and debug-only sources: not in the release's merged manifest.
const ignoredDirs = new Set(['build', 'test', 'androidTest', 'debug']);

/** Every manifest a library folder brings: `{ source, xml }`. */
export function libraryManifests(folder) {
  const manifests = filesUnder(folder, (name) => name === 'AndroidManifest.xml', ignoredDirs).map((file) => ({ source: file, xml: readFileSync(file, 'utf8') }));
  for (const aar of filesUnder(folder, (name) => name.endsWith('.aar'), ignoredDirs)) {
    const xml = zipEntry(aar, 'AndroidManifest.xml');
    if (xml) manifests.push({ source: aar, xml: xml.toString('utf8') });
  }
  return manifests;
}

async function parse(xml) {
  const { Parser } = require('xml2js');
  return new Parser().parseStringPromise(xml);
}

const attributes = (element) => element?.$ ?? {};

function resolvedName(name, packageName) {
  if (name.startsWith('.')) return `${packageName ?? '?'}${name}`;
  return name.includes('.') ? name : `${packageName ?? '?'}.${name}`;
}

function intentFilterText(filter) {
  const names = (tag) => (filter[tag] ?? []).map((item) => attributes(item)['android:name']).sort();
  const data = (filter.data ?? []).map((item) => Object.entries(attributes(item)).map(([key, value]) => `${key.replace('android:', '')}=${value}`).join(' ')).sort();
  return [...names('action'), ...names('category'), ...data].join(', ');
}

/**
 * The merged set: permissions (those the app removes left out), components with the exported
 * flag and intent filters they end with, the application's attributes and its meta-data.
 */
export async function mergedManifest(appManifestXml, libraries, applicationId) {
  const app = await parse(appManifestXml);
  const substitute = (text) => text.replaceAll('${applicationId}', applicationId);
  const removedPermissions = new Set();
  const permissions = new Map();
  const components = new Map();
  const metaData = new Map();
  const layers = [{ source: 'app', manifest: app.manifest, packageName: applicationId, isApp: true }];
  for (const library of libraries) {
    const parsed = await parse(substitute(library.xml));
    layers.push({ source: library.source, manifest: parsed.manifest, packageName: attributes(parsed.manifest).package, isApp: false });
  }
  for (const { source, manifest, packageName, isApp } of layers) {
    for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
      for (const element of manifest[tag] ?? []) {
        const { 'android:name': name, 'tools:node': node } = attributes(element);
        if (isApp && node === 'remove') removedPermissions.add(name);
        else if (!permissions.has(name)) permissions.set(name, source);
      }
    }
    const application = manifest.application?.[0];
    if (!application) continue;
    for (const element of application['meta-data'] ?? []) {
      const { 'android:name': name, 'android:value': value, 'android:resource': resource } = attributes(element);
      // The app's comes first and wins (with tools:replace; the merger refuses other conflicts).
      if (!metaData.has(name)) metaData.set(name, value ?? resource);
    }
    for (const kind of componentKinds) {
      for (const element of application[kind] ?? []) {
        const attrs = attributes(element);
        const name = resolvedName(attrs['android:name'], packageName);
        const known = components.get(name) ?? { kind, name, sources: [], filters: new Set(), removed: false };
        known.sources.push(source);
        if (isApp && attrs['tools:node'] === 'remove') known.removed = true;
        // The app's attributes come first and stay; a library's fill in the rest.
        if (known.exported === undefined && attrs['android:exported'] !== undefined) known.exported = attrs['android:exported'];
        if (known.permission === undefined && attrs['android:permission'] !== undefined) known.permission = attrs['android:permission'];
        for (const filter of element['intent-filter'] ?? []) known.filters.add(intentFilterText(filter));
        components.set(name, known);
      }
    }
  }
  for (const name of removedPermissions) permissions.delete(name);
  const kept = [...components.values()].filter((component) => !component.removed);
  return {
    permissions: [...permissions.keys()].sort(),
    permissionSources: permissions,
    components: kept,
    exported: kept.filter((component) => component.exported === 'true').map((component) => ({ ...component, filters: [...component.filters].sort() })),
    application: attributes(app.manifest.application?.[0]),
    metaData,
  };
}
