// The release's merged manifest, made by Android's own manifest merger over what Gradle feeds
// it (gradle-inputs.mjs), and read back: what every assertion of the Android check reads.
// The AARs Gradle fetches from Maven (Firebase, Play services, AndroidX, React Native,
// Sentry's Android SDK) are not in node_modules and are not merged here.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { linkedLibraryManifests, preparedManifest, reactNativeDir, rootSdkVersions } from './gradle-inputs.mjs';
import { mergeManifests } from './manifest-merger.mjs';

const require = createRequire(import.meta.url);
const componentKinds = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

const fileName = (name) => `${name.replace(/^@/, '').replace(/[^\w.-]+/g, '+')}.xml`;

/**
 * Merges the generated project's app manifest (`<projectRoot>/android`) with every linked
 * library's, in `into`. Returns `{ ok, messages, xml, inputs }`: the merger's verdict and its
 * own lines, the merged manifest, and each prepared input (`{ name, source, file, xml }`).
 */
export async function mergeAppManifest({ projectRoot, applicationId, into }) {
  mkdirSync(into, { recursive: true });
  const androidDir = join(projectRoot, 'android');
  const sdk = rootSdkVersions(androidDir, reactNativeDir(projectRoot));
  const inputs = [];
  const appXml = readFileSync(join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const main = { name: 'app', source: join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'), file: join(into, 'app.xml') };
  // The app's namespace is its applicationId here (app/build.gradle sets both to the package).
  main.xml = await preparedManifest(appXml, { packageName: applicationId, ...sdk });
  writeFileSync(main.file, main.xml);
  inputs.push(main);
  for (const library of linkedLibraryManifests(projectRoot, sdk)) {
    const input = { name: library.name, source: library.source, file: join(into, 'libraries', fileName(library.name)) };
    input.xml = await preparedManifest(library.xml, library);
    mkdirSync(join(into, 'libraries'), { recursive: true });
    writeFileSync(input.file, input.xml);
    inputs.push(input);
  }
  const out = join(into, 'merged.xml');
  const { ok, messages } = mergeManifests({
    main: main.file,
    libraries: inputs.slice(1).map(({ name, file }) => ({ name, file })),
    placeholders: { applicationId, packageName: applicationId },
    out,
    blame: join(into, 'blame.txt'),
  });
  return { ok, messages, xml: ok ? readFileSync(out, 'utf8') : '', inputs };
}

/** The merger's lines at error level, each with the lines that continue it. */
export function mergerErrors(messages) {
  const errors = [];
  let current;
  for (const line of messages) {
    if (/^\S/.test(line)) {
      current = /\bError\b/.test(line) ? [line] : undefined;
      if (current) errors.push(current);
    } else if (current) {
      current.push(line);
    }
  }
  return errors.map((lines) => lines.join('\n'));
}

async function parse(xml) {
  const { Parser } = require('xml2js');
  return new Parser().parseStringPromise(xml);
}

const attributes = (element) => element?.$ ?? {};

function intentFilterText(filter) {
  const names = (tag) => (filter[tag] ?? []).map((item) => attributes(item)['android:name']).sort();
  const order = ['scheme', 'host', 'port', 'path', 'pathPrefix', 'pathPattern', 'mimeType'];
  const rank = (key) => (order.includes(key) ? order.indexOf(key) : order.length);
  const data = (filter.data ?? [])
    .map((item) =>
      Object.entries(attributes(item))
        .map(([key, value]) => [key.replace('android:', ''), value])
        .sort(([a], [b]) => rank(a) - rank(b) || a.localeCompare(b))
        .map(([key, value]) => `${key}=${value}`)
        .join(' '),
    )
    .sort();
  return [...names('action'), ...names('category'), ...data].join(', ');
}

/**
 * What the merged manifest holds: permissions (with their maxSdkVersion), features, components
 * with their exported flag and intent filters, the application's attributes, its meta-data,
 * the queries and uses-sdk.
 */
export async function readMergedManifest(xml) {
  const { manifest } = await parse(xml);
  const permissions = new Map();
  for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
    for (const element of manifest[tag] ?? []) {
      const { 'android:name': name, 'android:maxSdkVersion': maxSdk } = attributes(element);
      permissions.set(name, { tag, maxSdkVersion: maxSdk === undefined ? undefined : Number(maxSdk) });
    }
  }
  const features = new Map();
  for (const element of manifest['uses-feature'] ?? []) {
    const { 'android:name': name, 'android:required': required } = attributes(element);
    if (name) features.set(name, required !== 'false');
  }
  const application = manifest.application?.[0] ?? {};
  const metaData = new Map();
  for (const element of application['meta-data'] ?? []) {
    const { 'android:name': name, 'android:value': value, 'android:resource': resource } = attributes(element);
    metaData.set(name, value ?? resource);
  }
  const components = [];
  for (const kind of componentKinds) {
    for (const element of application[kind] ?? []) {
      const attrs = attributes(element);
      components.push({
        kind,
        name: attrs['android:name'],
        exported: attrs['android:exported'],
        permission: attrs['android:permission'],
        filters: (element['intent-filter'] ?? []).map(intentFilterText).sort(),
        // App Links: the filters Android verifies against the hosts' assetlinks.json.
        verifiedFilters: (element['intent-filter'] ?? []).filter((filter) => attributes(filter)['android:autoVerify'] === 'true').map(intentFilterText).sort(),
      });
    }
  }
  const usesSdk = attributes(manifest['uses-sdk']?.[0]);
  return {
    packageName: attributes(manifest).package,
    minSdk: Number(usesSdk['android:minSdkVersion']),
    targetSdk: Number(usesSdk['android:targetSdkVersion']),
    permissions,
    features,
    components,
    exported: components.filter((component) => component.exported === 'true'),
    application: attributes(application),
    metaData,
    queries: manifest.queries ?? [],
  };
}

/** The inputs that declare `permission`, by name, for a message. */
export async function declaringInputs(inputs, permission) {
  const found = [];
  for (const input of inputs) {
    const { manifest } = await parse(input.xml);
    const declares = ['uses-permission', 'uses-permission-sdk-23'].some((tag) =>
      (manifest[tag] ?? []).some((element) => attributes(element)['android:name'] === permission && attributes(element)['tools:node'] !== 'remove'),
    );
    if (declares) found.push(input.name);
  }
  return found;
}

/**
 * Expo's max-SDK override, a Gradle step after the merge that this merger version lacks: a
 * permission declared with android:maxSdkVersion in one manifest and without it in another
 * ends without a maximum. Applied to `merged` in place; returns the permissions it widened.
 */
export async function applyMaxSdkOverride(merged, inputs) {
  const widened = [];
  for (const [name, permission] of merged.permissions) {
    if (permission.maxSdkVersion === undefined) continue;
    for (const input of inputs) {
      const { manifest } = await parse(input.xml);
      const unbounded = (manifest['uses-permission'] ?? []).some((element) => {
        const attrs = attributes(element);
        return attrs['android:name'] === name && attrs['android:maxSdkVersion'] === undefined && attrs['tools:node'] !== 'remove';
      });
      if (unbounded) {
        permission.maxSdkVersion = undefined;
        widened.push(`${name} (declared without a maximum by ${input.name})`);
        break;
      }
    }
  }
  return widened;
}

/**
 * A rule newer mergers apply and this one lacks: from targetSdk 31 a component with an intent
 * filter must say android:exported (Gradle's merger stops without it). Returns those that do not.
 */
export function unsaidExports(merged) {
  if (merged.targetSdk < 31) return [];
  return merged.components.filter((component) => component.filters.length > 0 && component.exported === undefined).map((component) => `${component.kind} ${component.name}`);
}

/**
 * The hardware features Android takes a permission to require, by its documented table
 * (<uses-feature>, "Permissions that imply feature requirements"); location's .gps and
 * .network only for apps that target API 20 or lower.
 */
export function impliedFeatures(merged) {
  const table = [
    [['CAMERA'], ['android.hardware.camera', 'android.hardware.camera.autofocus']],
    [['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'ACCESS_MOCK_LOCATION', 'ACCESS_LOCATION_EXTRA_COMMANDS'], ['android.hardware.location']],
    [['ACCESS_FINE_LOCATION'], merged.targetSdk <= 20 ? ['android.hardware.location.gps'] : []],
    [['ACCESS_COARSE_LOCATION'], merged.targetSdk <= 20 ? ['android.hardware.location.network'] : []],
    [['BLUETOOTH', 'BLUETOOTH_ADMIN'], ['android.hardware.bluetooth']],
    [['RECORD_AUDIO'], ['android.hardware.microphone']],
    [
      ['CALL_PHONE', 'CALL_PRIVILEGED', 'MODIFY_PHONE_STATE', 'PROCESS_OUTGOING_CALLS', 'READ_SMS', 'RECEIVE_SMS', 'RECEIVE_MMS', 'RECEIVE_WAP_PUSH', 'SEND_SMS', 'WRITE_APN_SETTINGS', 'WRITE_SMS'],
      ['android.hardware.telephony'],
    ],
    [['ACCESS_WIFI_STATE', 'CHANGE_WIFI_STATE', 'CHANGE_WIFI_MULTICAST_STATE'], ['android.hardware.wifi']],
  ];
  const implied = new Map();
  for (const [permissions, features] of table) {
    for (const permission of permissions) {
      if (!merged.permissions.has(`android.permission.${permission}`)) continue;
      for (const feature of features) implied.set(feature, [...(implied.get(feature) ?? []), permission]);
    }
  }
  // A <uses-feature> of the same name says it instead.
  return [...implied.entries()].map(([feature, by]) => ({ feature, by, required: merged.features.get(feature) ?? true, declared: merged.features.has(feature) }));
}
