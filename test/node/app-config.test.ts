/*
 * Evaluates app.config.ts afresh under chosen environments and checks which settings a release
 * demands, which texts pass as a version code and where a relative keystore path leads. Loading
 * goes through loadConfig, which swaps process.env for the moment of evaluation; the settings rule
 * is then called as a plain function, with an environment and a file lookup passed in, so no real
 * keystore is needed. The Gradle script repeats some of these rules in Groovy, so the last tests
 * read it as text and compare.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { homviaChannel } from '../../src/config/android-notification-plugin';

const repoRoot = join(__dirname, '..', '..');

// app.config.ts as Expo evaluates it: with the environment of the test's own choosing.
function loadConfig(env: Record<string, string>): typeof import('../../app.config') {
  const saved = process.env;
  // Only PATH is carried over, so a HOMVIA_ or EAS_ variable set on the machine that runs the
  // tests cannot change an outcome.
  process.env = { PATH: saved.PATH ?? '', ...env } as unknown as NodeJS.ProcessEnv;
  try {
    let loaded: typeof import('../../app.config') | undefined;
    // A fresh module registry makes the config's top-level code run again; a plain second require
    // would return the module evaluated under an earlier environment. The callback runs
    // synchronously, so `loaded` is set by the return, and an error thrown by the config passes
    // through `finally` to the test that expects it.
    jest.isolateModules(() => {
      loaded = require('../../app.config');
    });
    return loaded!;
  } finally {
    process.env = saved;
  }
}

const fullRelease = {
  HOMVIA_VERSION_CODE: '12',
  HOMVIA_UPLOAD_STORE_FILE: '/keys/upload.jks',
  HOMVIA_UPLOAD_STORE_PASSWORD: 's',
  HOMVIA_UPLOAD_KEY_ALIAS: 'upload',
  HOMVIA_UPLOAD_KEY_PASSWORD: 'k',
  HOMVIA_GOOGLE_SERVICES_FILE: '/keys/google-services.json',
};
/**
 * The third path is what 'keys/upload.jks' becomes once joined to the project root. The relative
 * text itself is not in the set, so that case passes only if the path is resolved before the
 * lookup.
 */
const present = new Set(['/keys/upload.jks', '/keys/google-services.json', join(repoRoot, 'keys', 'upload.jks')]);
const exists = (path: string) => present.has(path);

describe('the Android build config', () => {
  beforeAll(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));

  it("names the app's own channel as FCM's default", () => {
    expect(loadConfig({}).notificationChannelId).toBe(homviaChannel.id);
  });

  it('loads without release settings when no release is asked for, as debug builds, the bundle and CI do', () => {
    expect(() => loadConfig({})).not.toThrow();
    expect(() => loadConfig({ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' })).not.toThrow();
  });

  it.each([
    ['HOMVIA_RELEASE=1', { HOMVIA_RELEASE: '1' }],
    ["EAS's builder on the production profile", { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' }],
    ["EAS's builder on the preview profile", { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview' }],
  ])('refuses a release asked for by %s without its settings', (_how, env) => {
    // `[\s\S]*` also crosses line breaks, so the heading and the setting may stand on different
    // lines. HOMVIA_GOOGLE_SERVICES_FILE is the setting a local release and EAS's builder both
    // need, so one pattern serves all three rows.
    expect(() => loadConfig(env)).toThrow(/A release build of Homvia needs these build settings[\s\S]*HOMVIA_GOOGLE_SERVICES_FILE/);
  });

  // [what, settings, what is reported missing]
  const cases: [string, Record<string, string>, string[]][] = [
    ['every setting of a local release', fullRelease, []],
    ['no version code', { ...fullRelease, HOMVIA_VERSION_CODE: '' }, ['HOMVIA_VERSION_CODE']],
    ['a version code that is no whole number', { ...fullRelease, HOMVIA_VERSION_CODE: '1.5' }, ['HOMVIA_VERSION_CODE']],
    ['a version code of 0', { ...fullRelease, HOMVIA_VERSION_CODE: '0' }, ['HOMVIA_VERSION_CODE']],
    ["Play's largest version code", { ...fullRelease, HOMVIA_VERSION_CODE: '2100000000' }, []],
    ["a version code above Play's largest", { ...fullRelease, HOMVIA_VERSION_CODE: '2100000001' }, ['HOMVIA_VERSION_CODE']],
    ['a version code with a leading zero', { ...fullRelease, HOMVIA_VERSION_CODE: '007' }, ['HOMVIA_VERSION_CODE']],
    ['a version code with a space', { ...fullRelease, HOMVIA_VERSION_CODE: ' 12' }, ['HOMVIA_VERSION_CODE']],
    ['a version code with a sign', { ...fullRelease, HOMVIA_VERSION_CODE: '+12' }, ['HOMVIA_VERSION_CODE']],
    ['a version code of eleven digits', { ...fullRelease, HOMVIA_VERSION_CODE: '99999999999' }, ['HOMVIA_VERSION_CODE']],
    ['a relative keystore, found from the project root', { ...fullRelease, HOMVIA_UPLOAD_STORE_FILE: 'keys/upload.jks' }, []],
    ['no key password', { ...fullRelease, HOMVIA_UPLOAD_KEY_PASSWORD: '' }, ['HOMVIA_UPLOAD_KEY_PASSWORD']],
    ['a keystore that is not there', { ...fullRelease, HOMVIA_UPLOAD_STORE_FILE: '/keys/gone.jks' }, ['HOMVIA_UPLOAD_STORE_FILE']],
    ['no Firebase configuration', { ...fullRelease, HOMVIA_GOOGLE_SERVICES_FILE: '/keys/none.json' }, ['HOMVIA_GOOGLE_SERVICES_FILE']],
    // EAS signs with its own credentials and sets the version code.
    ["EAS's preview, Firebase's configuration given", { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview', HOMVIA_GOOGLE_SERVICES_FILE: '/keys/google-services.json' }, []],
    ["EAS's production without Sentry's upload settings", { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production', HOMVIA_GOOGLE_SERVICES_FILE: '/keys/google-services.json' }, ['SENTRY_AUTH_TOKEN', 'SENTRY_ORG', 'SENTRY_PROJECT']],
  ];
  it.each(cases)('with %s, reports what is missing', (_what, env, missing) => {
    // Loaded with an empty environment because the row's settings go in as an argument; loading
    // under a row that asks for a release could throw before there was a list to compare.
    const { missingReleaseSettings } = loadConfig({});
    // Each message begins with its setting's name and a space, so only the first word is compared
    // and the rest may be reworded. The order counts: Sentry's three names must come as listed.
    expect(missingReleaseSettings(env, exists).map((text) => text.split(' ')[0])).toEqual(missing);
  });

  // Gradle reads the version code again when it builds; both must refuse the same texts.
  it("holds Gradle's version code rule to app.config.ts's", () => {
    const gradle = readFileSync(join(repoRoot, 'android-build', 'homvia-release.gradle'), 'utf8');
    // Both patterns want the line break straight after the value. A trailing comment on either
    // Gradle line leaves the match undefined, and the comparisons below then fail.
    const pattern = /def versionCodePattern = \/(.+)\/\n/.exec(gradle)?.[1];
    const max = /def maxVersionCode = (\d+)L\n/.exec(gradle)?.[1];
    const { isVersionCode, maxVersionCode, versionCodePattern } = loadConfig({});
    expect(pattern).toBe(versionCodePattern.source);
    expect(Number(max)).toBe(maxVersionCode);
    // Groovy's ==~ matches the whole text, as the anchors do here.
    const gradleAccepts = (text: string) => new RegExp(`^(?:${pattern})$`).test(text) && Number(text) <= Number(max);
    // Number('1e3') is 1000 and Number(' 12') is 12, both under the maximum, so it is up to the
    // pattern to refuse such texts. '2100000001' is the opposite: plain digits, stopped by the
    // maximum.
    for (const text of ['1', '42', '2100000000', '2100000001', '0', '007', ' 12', '12 ', '+12', '-1', '1.5', '99999999999', '1e3', '']) {
      expect([text, gradleAccepts(text)]).toEqual([text, isVersionCode(text)]);
    }
  });

  it('takes a relative keystore from the project root, where Gradle takes it too', () => {
    const { uploadStorePath } = loadConfig({});
    expect(uploadStorePath('keys/upload.jks')).toBe(join(repoRoot, 'keys', 'upload.jks'));
    expect(uploadStorePath('/keys/upload.jks')).toBe('/keys/upload.jks');
    // This looks for the Gradle expression as written, so renaming a variable there fails the test
    // even if the path stays the same.
    expect(readFileSync(join(repoRoot, 'android-build', 'homvia-release.gradle'), 'utf8')).toContain('new File(projectRoot, uploadKey.storeFile)');
  });
});
