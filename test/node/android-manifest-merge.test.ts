// check:android's merge: Android's own manifest merger (Debian's, run with java) over manifests
// prepared as Gradle prepares them, and the rules of today's Gradle this merger lacks.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const scripts = join(root, 'scripts', 'android-check');

/** Runs `body` (an ES module's text) with the check's modules imported, and parses what it prints. */
function run<T>(body: string, input: unknown): T {
  // The body is placed inside an async function, so it may use await and return, and its result is
  // printed as JSON. Paths go through JSON.stringify to become quoted import specifiers. With -e
  // there is no script file in the argument list, so the input is process.argv[1].
  const script = `import * as inputs from ${JSON.stringify(join(scripts, 'gradle-inputs.mjs'))};
import * as merger from ${JSON.stringify(join(scripts, 'manifest-merger.mjs'))};
import * as merged from ${JSON.stringify(join(scripts, 'merged-manifest.mjs'))};
const input = JSON.parse(process.argv[1]);
console.log(JSON.stringify(await (async () => { ${body} })()));`;
  // Blocks until the child process ends and throws if it exits with an error. Standard output must
  // hold nothing but the one JSON value, so a body that logs would break the parsing. The buffer
  // limit is 16 * 1024 * 1024 = 16,777,216 bytes.
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(input)], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 })) as T;
}

const android = 'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
/**
 * The permission element is inserted as text, so each test states only the line that meets the
 * library's declaration of the same permission.
 */
const app = (permission: string) => `<manifest ${android}>${permission}<application android:name=".App"/></manifest>`;
/**
 * The library sets a maximum of 32, which the app manifests below contradict, replace or remove.
 * The backslash keeps ${applicationId} as literal text, so that the merger fills it in and not
 * this template string.
 */
const library = `<manifest ${android}>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <application><provider android:name="lib.Provider" android:authorities="\${applicationId}.files" android:exported="false" tools:targetApi="31"/></application>
</manifest>`;

/**
 * On failure only messages is filled; on success messages is empty and the other two lists carry
 * the result. Permissions travel as pairs of name and attributes because they have to pass through
 * JSON.
 */
interface Merge {
  ok: boolean;
  messages: string[];
  permissions: [string, { maxSdkVersion?: number }][];
  components: { name: string }[];
}

/** Prepares the app's and one library's manifest as Gradle would, and merges them. */
function merge(appXml: string): Merge {
  // A directory of its own for each merge, so the prepared manifests, the merged one and the blame
  // file of one test cannot be mistaken for another's.
  const dir = mkdtempSync(join(tmpdir(), 'homvia-merge-test-'));
  // Both manifests are prepared with the same SDK levels but with their own package names, then
  // written out because the merger takes files. A failed merge returns before merged.xml is read.
  return run<Merge>(
    `const { writeFileSync } = await import('node:fs');
    const sdk = { minSdk: 24, targetSdk: 36 };
    writeFileSync(input.dir + '/app.xml', await inputs.preparedManifest(input.app, { packageName: 'com.example.app', ...sdk }));
    writeFileSync(input.dir + '/lib.xml', await inputs.preparedManifest(input.library, { packageName: 'lib', ...sdk }));
    const result = merger.mergeManifests({ main: input.dir + '/app.xml', libraries: [{ name: 'lib', file: input.dir + '/lib.xml' }], placeholders: { applicationId: 'com.example.app' }, out: input.dir + '/merged.xml', blame: input.dir + '/blame.txt' });
    if (!result.ok) return { ok: false, messages: merged.mergerErrors(result.messages), permissions: [], components: [] };
    const read = await merged.readMergedManifest((await import('node:fs')).readFileSync(input.dir + '/merged.xml', 'utf8'));
    return { ok: true, messages: [], permissions: [...read.permissions], components: read.components };`,
    { dir, app: appXml, library },
  );
}

describe("Android's manifest merger over Gradle's inputs", () => {
  it('stops on a permission whose maxSdkVersion two manifests set differently, with its own message', () => {
    // The app says 28 and the library 32, with nothing to settle which one wins, so the merge has
    // to fail.
    const result = merge(app('<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"/>'));
    expect(result.ok).toBe(false);
    // The pattern wants the app's value, the library's value and the suggested tools:replace in
    // that order; [\s\S]* lets the gaps between them span line breaks.
    expect(result.messages.join('\n')).toMatch(/WRITE_EXTERNAL_STORAGE@maxSdkVersion value=\(28\)[\s\S]*value=\(32\)[\s\S]*tools:replace="android:maxSdkVersion"/);
  });

  it("takes the app's maxSdkVersion where the app replaces it, and names library components in full", () => {
    // The same 28 against 32 as above, but tools:replace now settles it in the app's favour, so 28
    // is what remains.
    const result = merge(app('<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>'));
    expect(result).toMatchObject({ ok: true, permissions: [['android.permission.WRITE_EXTERNAL_STORAGE', { maxSdkVersion: 28 }]] });
    expect(result.components.map((component) => component.name)).toEqual(['lib.Provider']);
  });

  it("carries out the app's tools:node=\"remove\" over a library's element", () => {
    // The library still declares the permission with a maximum of 32, yet the merged list is
    // empty: the app's marker removes the library's element and leaves none of its own.
    const result = merge(app('<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>'));
    expect(result).toMatchObject({ ok: true, permissions: [] });
  });
});

describe("the rules of today's Gradle the merger lacks", () => {
  // Hands a finished manifest straight to the checks without running the merger; the body finds
  // the parsed manifest as m.
  const read = (xml: string, body: string) =>
    run<unknown>(`const m = await merged.readMergedManifest(input.xml); ${body}`, { xml });

  it("widens a maxSdkVersion another manifest declares without one, as Expo's max-SDK override does", () => {
    // The merged manifest holds the app's limit of 28, but lib asks for the same permission with
    // no limit. The override needs the separate manifests as well, since the merged one no longer
    // shows who left the maximum out.
    const widened = run<string[]>(
      `const m = await merged.readMergedManifest(input.merged);
      return merged.applyMaxSdkOverride(m, [{ name: 'app', xml: input.app }, { name: 'lib', xml: input.lib }]);`,
      {
        merged: `<manifest ${android} package="a"><uses-sdk android:minSdkVersion="24" android:targetSdkVersion="36"/><uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"/></manifest>`,
        app: `<manifest ${android}><uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"/></manifest>`,
        lib: `<manifest ${android}><uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/></manifest>`,
      },
    );
    expect(widened).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE (declared without a maximum by lib)']);
  });

  it('wants android:exported on every component with an intent filter from targetSdk 31', () => {
    // Two activities with the same intent filter: a.Open leaves android:exported out, while a.Said
    // sets it to false. An explicit false counts as an answer, so only a.Open is reported.
    const xml = (target: number) => `<manifest ${android} package="a"><uses-sdk android:minSdkVersion="24" android:targetSdkVersion="${target}"/><application>
      <activity android:name="a.Open"><intent-filter><action android:name="android.intent.action.VIEW"/></intent-filter></activity>
      <activity android:name="a.Said" android:exported="false"><intent-filter><action android:name="android.intent.action.VIEW"/></intent-filter></activity>
    </application></manifest>`;
    expect(read(xml(36), 'return merged.unsaidExports(m);')).toEqual(['activity a.Open']);
    // The same components under target 30 give an empty list, because the rule starts at 31.
    expect(read(xml(30), 'return merged.unsaidExports(m);')).toEqual([]);
  });

  it("lists the features permissions imply by Android's table, a <uses-feature> saying otherwise", () => {
    const xml = `<manifest ${android} package="a"><uses-sdk android:minSdkVersion="24" android:targetSdkVersion="36"/>
      <uses-permission android:name="android.permission.CAMERA"/><uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>
      <uses-feature android:name="android.hardware.camera" android:required="false"/></manifest>`;
    // CAMERA implies both the camera and its autofocus. The uses-feature element names only the
    // camera, so that one becomes not required while autofocus stays required; the location
    // permission adds the third entry.
    expect(read(xml, 'return merged.impliedFeatures(m).map(({ feature, required }) => [feature, required]);')).toEqual([
      ['android.hardware.camera', false],
      ['android.hardware.camera.autofocus', true],
      ['android.hardware.location', true],
    ]);
  });
});

describe('a manifest prepared as Gradle prepares it', () => {
  it('gets its package, uses-sdk and placeholders, and loses tools:targetApi', () => {
    // The placeholder is filled in during preparation here, from the values passed in, whereas
    // merge() leaves applicationId to the merger. The input has neither a package nor a uses-sdk
    // element, so both must come from the arguments.
    const xml = run<string>(
      `return inputs.preparedManifest(input.xml, { packageName: 'lib.ns', minSdk: 24, targetSdk: 36, placeholders: { flag: 'true' } });`,
      { xml: `<manifest ${android}><application><meta-data android:name="m" android:value="\${flag}" tools:targetApi="33"/></application></manifest>` },
    );
    expect(xml).toContain('package="lib.ns"');
    expect(xml).toMatch(/<uses-sdk android:minSdkVersion="24" android:targetSdkVersion="36"\/>/);
    expect(xml).toContain('android:value="true"');
    // The tools:targetApi="33" attribute must be gone while its element stays, as the
    // android:value check above shows.
    expect(xml).not.toContain('targetApi');
  });
});
