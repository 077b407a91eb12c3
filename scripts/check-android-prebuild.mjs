#!/usr/bin/env node
// Generates the native Android project into a temporary copy of the repository (offline,
// with a placeholder google-services.json) and checks what the release ships: the merged
// manifest's permissions and exported components (the libraries' manifests included), the
// backup rules, FCM's defaults, the release settings and their refusal, and the bundle's debug id.
// The merge is Android's own manifest merger's (android-check/manifest-merger.mjs); a merge
// error fails the check with the merger's message, as it fails every Gradle build.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applyMaxSdkOverride, declaringInputs, impliedFeatures, mergeAppManifest, mergerErrors, readMergedManifest, unsaidExports } from './android-check/merged-manifest.mjs';
import { bundleIn } from './boot-check/export-bundle.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// What a local release needs besides Firebase's file: its version code and upload key.
const releaseSettingNames = ['HOMVIA_VERSION_CODE', 'HOMVIA_UPLOAD_STORE_FILE', 'HOMVIA_UPLOAD_STORE_PASSWORD', 'HOMVIA_UPLOAD_KEY_ALIAS', 'HOMVIA_UPLOAD_KEY_PASSWORD'];
const work = mkdtempSync(join(tmpdir(), 'homvia-prebuild-'));
const failures = [];
const check = (ok, what) => {
  if (!ok) failures.push(what);
};
// Nothing after a failed merge can be read: Gradle stops there too.
class MergeStopped extends Error {}

try {
  // With -z git ends each path with a NUL and leaves unusual characters unquoted. The split
  // therefore yields a last empty string, which filter(Boolean) drops. Untracked files are not
  // listed, so a new file takes part only once it is added to git.
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const file of tracked) {
    // Git still lists a tracked file that was deleted but not yet committed, and copying it would
    // throw. Contents come from the working tree, so uncommitted edits are checked too.
    if (existsSync(join(root, file))) cpSync(join(root, file), join(work, file), { recursive: true });
  }
  // Linked rather than copied, which is enough for expo and the library manifests to be found
  // under the copy.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const expo = join(work, 'node_modules', '.bin', 'expo');
  // The checks below expect the default hosts, and no release settings unless they give them.
  const baseEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_HOMVIA_WEB_HOST: '', EXPO_PUBLIC_HOMVIA_IN_APP_DOMAINS: '' };
  // Deleted rather than emptied, so values from a developer's shell or a CI job cannot turn on
  // release mode or satisfy a setting that the refusal check expects to be missing. baseEnv is a
  // copy, so process.env stays as it was.
  for (const name of ['HOMVIA_RELEASE', 'HOMVIA_GOOGLE_SERVICES_FILE', ...releaseSettingNames, 'EAS_BUILD', 'EAS_BUILD_PROFILE', 'SENTRY_AUTH_TOKEN']) {
    delete baseEnv[name];
  }
  // Throws when expo exits non-zero, since nothing below can be checked without a project. Expo's
  // standard output is dropped and its errors stay visible.
  const prebuild = (extra = []) => execFileSync(expo, ['prebuild', '--platform', 'android', '--no-install', ...extra], { cwd: work, env: baseEnv, stdio: ['ignore', 'ignore', 'inherit'] });

  // A debug build needs no Firebase configuration: the project generates, without Google's plugin.
  prebuild();
  // Has to run before google-services.json is written below. The same pattern is expected to match
  // after the second prebuild.
  check(!/com\.google\.gms\.google-services/.test(readFileSync(join(work, 'android', 'app', 'build.gradle'), 'utf8')), "without google-services.json the project generates, without Google's Gradle plugin");

  // A release asked for without its settings is refused before anything is built, naming each.
  const refused = spawnSync(expo, ['config', '--type', 'prebuild'], { cwd: work, env: { ...baseEnv, HOMVIA_RELEASE: '1' }, encoding: 'utf8' });
  // spawnSync returns a failing exit status instead of throwing, which suits a run that is meant
  // to fail. Both streams are joined so the names are found whichever one carries the message.
  const refusal = `${refused.stdout}${refused.stderr}`;
  check(refused.status !== 0, 'HOMVIA_RELEASE=1 without the release settings is refused');
  // Six names, each checked on its own, so a refusal that stops at the first missing setting fails
  // for the other five.
  for (const name of ['HOMVIA_GOOGLE_SERVICES_FILE', ...releaseSettingNames]) {
    check(refusal.includes(name), `the release refusal names ${name}`);
  }

  writeFileSync(
    join(work, 'google-services.json'),
    JSON.stringify({
      project_info: { project_number: '000000000000', project_id: 'homvia-placeholder', storage_bucket: 'homvia-placeholder.appspot.com' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: 'com.quenlo.homvia' },
          },
          oauth_client: [],
          api_key: [{ current_key: 'placeholder' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    }),
  );
  // With every release setting given (the keystore only needs to exist here), the config is accepted.
  writeFileSync(join(work, 'upload.keystore'), '');
  const releaseEnv = { HOMVIA_RELEASE: '1', HOMVIA_VERSION_CODE: '7', HOMVIA_UPLOAD_STORE_FILE: join(work, 'upload.keystore'), HOMVIA_UPLOAD_STORE_PASSWORD: 'p', HOMVIA_UPLOAD_KEY_ALIAS: 'upload', HOMVIA_UPLOAD_KEY_PASSWORD: 'p' };
  const accepted = spawnSync(expo, ['config', '--type', 'prebuild'], { cwd: work, env: { ...baseEnv, ...releaseEnv }, encoding: 'utf8' });
  check(accepted.status === 0, `HOMVIA_RELEASE=1 with every release setting is accepted${accepted.status === 0 ? '' : `: ${accepted.stderr}`}`);
  // Play takes 1 to 2,100,000,000, digits only; Gradle holds the same rule (app-config.test.ts).
  for (const versionCode of ['2100000001', '007']) {
    const refusedCode = spawnSync(expo, ['config', '--type', 'prebuild'], { cwd: work, env: { ...baseEnv, ...releaseEnv, HOMVIA_VERSION_CODE: versionCode }, encoding: 'utf8' });
    check(refusedCode.status !== 0 && `${refusedCode.stdout}${refusedCode.stderr}`.includes(`HOMVIA_VERSION_CODE (digits only, 1 to 2100000000`), `HOMVIA_VERSION_CODE=${versionCode} is refused`);
  }

  // --clean regenerates the android folder, so nothing from the first prebuild, made without the
  // Firebase file, remains. It runs with baseEnv, so the project read below is generated without
  // the release variables.
  prebuild(['--clean']);

  const app = join(work, 'android', 'app');
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  check(/applicationId 'com\.quenlo\.homvia'/.test(gradle), "applicationId 'com.quenlo.homvia' in app/build.gradle");

  // The merged manifest: Android's merger over the app's manifest and every linked library's.
  const merge = await mergeAppManifest({ projectRoot: work, applicationId: 'com.quenlo.homvia', into: join(work, 'manifest-merge') });
  if (!merge.ok) {
    const errors = mergerErrors(merge.messages);
    const legend = merge.inputs.map((input) => `    ${input.file.slice(join(work, 'manifest-merge').length + 1)}: ${input.source.startsWith(work) ? input.source.slice(work.length + 1) : input.source}`);
    failures.push(`Manifest merger failed, as Gradle's process*Manifest would:\n${(errors.length > 0 ? errors : merge.messages).join('\n')}\n    inputs:\n${legend.join('\n')}`);
    throw new MergeStopped();
  }
  const merged = await readMergedManifest(merge.xml);
  // Rules of today's Gradle that this merger version lacks, each checked on its own.
  const widened = await applyMaxSdkOverride(merged, merge.inputs);
  check(widened.length === 0, `merged manifest: no permission loses its android:maxSdkVersion to Expo's max-SDK override (${widened.join(', ')})`);
  const unsaid = unsaidExports(merged);
  check(unsaid.length === 0, `merged manifest: every component with an intent filter says android:exported, as targetSdk ${merged.targetSdk} requires (${unsaid.join(', ')})`);
  check(merged.packageName === 'com.quenlo.homvia', `merged manifest: package com.quenlo.homvia (found ${merged.packageName})`);

  for (const name of ['INTERNET', 'POST_NOTIFICATIONS', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA']) {
    check(merged.permissions.has(`android.permission.${name}`), `permission ${name} declared`);
  }
  for (const name of ['SYSTEM_ALERT_WINDOW', 'ACCESS_BACKGROUND_LOCATION', 'READ_EXTERNAL_STORAGE']) {
    check(!merged.permissions.has(`android.permission.${name}`), `permission ${name} absent or removed`);
  }
  const storage = merged.permissions.get('android.permission.WRITE_EXTERNAL_STORAGE');
  check(storage?.maxSdkVersion === 28, `WRITE_EXTERNAL_STORAGE only up to Android 9 (for downloads): maxSdkVersion ${storage?.maxSdkVersion}`);

  const queriedSchemes = new Set(merged.queries.flatMap((query) => query.intent ?? []).flatMap((intent) => intent.data ?? []).map((data) => data.$?.['android:scheme']));
  for (const scheme of ['tel', 'sms', 'https', 'market']) {
    check(queriedSchemes.has(scheme), `<queries> for ${scheme}`);
  }
  const mainActivity = merged.components.find((component) => component.name === 'com.quenlo.homvia.MainActivity');
  check(
    (mainActivity?.verifiedFilters ?? []).some(
      (filter) =>
        filter === 'android.intent.action.VIEW, android.intent.category.BROWSABLE, android.intent.category.DEFAULT, scheme=https host=*.homvia-land.example, scheme=https host=m.homvia.example',
    ) && !(mainActivity?.verifiedFilters ?? []).some((filter) => filter.includes('scheme=http ')),
    `a verified https intent filter for the web host and the second domain (found ${JSON.stringify(mainActivity?.verifiedFilters)})`,
  );
  check(existsSync(join(app, 'src', 'main', 'res', 'drawable', 'splashscreen_logo.xml')), 'the splash logo in res/drawable');
  check(existsSync(join(app, 'src', 'main', 'res', 'font', 'xml_pretendard.xml')), 'the Pretendard font family in res/font');
  check(existsSync(join(app, 'src', 'main', 'res', 'drawable', 'ic_notification.xml')), 'the notification icon in res/drawable');

  // What the app uses, and nothing another app can reach but these.
  const expectedPermissions = [
    'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'VIBRATE',
    'WRITE_EXTERNAL_STORAGE',
    // Connectivity (the error view's retry, Firebase), FCM's wake-ups.
    'ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'WAKE_LOCK',
    // notifee: heads-up notifications on some vendors' phones, the shade closed on a press (Android 11 and older).
    'ACCESS_NOTIFICATION_POLICY', 'BROADCAST_CLOSE_SYSTEM_DIALOGS',
  ].map((name) => `android.permission.${name}`).sort();
  const mergedPermissions = [...merged.permissions.keys()];
  const unexpected = mergedPermissions.filter((name) => !expectedPermissions.includes(name));
  const lacking = expectedPermissions.filter((name) => !merged.permissions.has(name));
  const sources = await Promise.all(unexpected.map(async (name) => `${name} from ${(await declaringInputs(merge.inputs, name)).join(' and ') || 'the merger'}`));
  check(unexpected.length === 0, `merged manifest: no permission beyond the table (found ${sources.join(', ')})`);
  check(lacking.length === 0, `merged manifest: every permission of the table (lacking ${lacking.join(', ')})`);

  // Play hides the app from devices without a feature its permissions imply, unless the
  // manifest says the feature is not required. The app uses the camera and the position only
  // when a page asks; a feature stays required only with its reason here.
  const requiredFeatureReasons = new Map();
  for (const { feature, by, required } of impliedFeatures(merged)) {
    check(!required || requiredFeatureReasons.has(feature), `merged manifest: ${feature} (implied by ${by.join(', ')}) is declared android:required="false"`);
  }
  for (const [feature, required] of merged.features) {
    check(!required || requiredFeatureReasons.has(feature), `merged manifest: <uses-feature ${feature}> is not required`);
  }
  const expectedExported = new Map([
    ['com.quenlo.homvia.MainActivity', { permission: undefined, filters: [
      'android.intent.action.MAIN, android.intent.category.LAUNCHER',
      'android.intent.action.VIEW, android.intent.category.BROWSABLE, android.intent.category.DEFAULT, scheme=https host=*.homvia-land.example, scheme=https host=m.homvia.example',
    ] }],
    // Only Google Play services hold the permission that sends to it.
    ['io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver', { permission: 'com.google.android.c2dm.permission.SEND', filters: ['com.google.android.c2dm.intent.RECEIVE'] }],
  ]);
  for (const component of merged.exported) {
    const expected = expectedExported.get(component.name);
    check(expected !== undefined, `merged manifest: ${component.kind} ${component.name} is not exported`);
    if (!expected) continue;
    check(component.permission === expected.permission, `merged manifest: ${component.name} guarded by ${expected.permission ?? 'no permission'}`);
    check(JSON.stringify([...new Set(component.filters)].sort()) === JSON.stringify(expected.filters), `merged manifest: ${component.name}'s intent filters are ${JSON.stringify(expected.filters)} (found ${JSON.stringify(component.filters)})`);
  }
  for (const name of expectedExported.keys()) check(merged.exported.some((component) => component.name === name), `merged manifest: ${name} exported`);
  for (const name of ['app.notifee.core.ForegroundService', 'app.notifee.core.RebootBroadcastReceiver', 'app.notifee.core.NotificationAlarmReceiver', 'app.notifee.core.AlarmPermissionBroadcastReceiver']) {
    check(!merged.components.some((component) => component.name === name), `merged manifest: ${name} left out`);
  }
  check(merged.components.some((component) => component.name === 'app.notifee.core.NotificationReceiverActivity' && component.exported === 'false'), "merged manifest: notifee's receiver activity kept, not exported");

  // Backup: off, and device-to-device transfers (which allowBackup no longer covers from Android 12) refused.
  check(merged.application['android:allowBackup'] === 'false', 'android:allowBackup="false"');
  check(merged.application['android:dataExtractionRules'] === '@xml/data_extraction_rules', 'android:dataExtractionRules names @xml/data_extraction_rules');
  const rulesFile = join(app, 'src', 'main', 'res', 'xml', 'data_extraction_rules.xml');
  // A missing file becomes empty text, so it is reported as failed exclusions rather than ending
  // the run with an exception.
  const rules = existsSync(rulesFile) ? readFileSync(rulesFile, 'utf8') : '';
  const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
  for (const section of ['cloud-backup', 'device-transfer']) {
    // The backslashes are doubled because the pattern is built from a template string. A missing
    // section gives an empty body, which passes the include check but fails all nine exclusions.
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    check(!body.includes('<include'), `data extraction rules: ${section} includes nothing`);
    for (const domain of domains) check(body.includes(`<exclude domain="${domain}" path="." />`), `data extraction rules: ${section} excludes ${domain}`);
  }

  // FCM posts notification messages itself while the app is not running.
  check(merged.metaData.get('com.google.firebase.messaging.default_notification_channel_id') === 'homvia', "FCM's default channel is the app's channel homvia");
  // The drawable named here is the file whose existence is checked above.
  check(merged.metaData.get('com.google.firebase.messaging.default_notification_icon') === '@drawable/ic_notification', "FCM's default icon is @drawable/ic_notification");

  // Release settings: Gradle signs with the upload key, takes the version code and refuses a release without them.
  check(/\napply from: "homvia-release\.gradle"\n/.test(gradle.slice(gradle.lastIndexOf('android {'))), 'app/build.gradle applies homvia-release.gradle after its android block');
  check(/com\.google\.gms\.google-services/.test(gradle), "with google-services.json Google's Gradle plugin is applied");
  const releaseScriptFile = join(app, 'homvia-release.gradle');
  const releaseScript = existsSync(releaseScriptFile) ? readFileSync(releaseScriptFile, 'utf8') : '';
  // Gradle itself is not run, so these checks look for the script's key phrases. The task graph is
  // known only in whenReady, which lets the script tell a release build from a debug one.
  check(releaseScript.includes('gradle.taskGraph.whenReady') && releaseScript.includes("it.name.contains('Release')") && releaseScript.includes('throw new GradleException'), 'homvia-release.gradle refuses release tasks that lack settings');
  for (const name of [...releaseSettingNames, "file('google-services.json')"]) {
    check(releaseScript.includes(name), `homvia-release.gradle reads ${name}`);
  }
  check(/buildTypes\.release\.signingConfig signingConfigs\.homviaUpload/.test(releaseScript), 'homvia-release.gradle signs releases with the upload key');

  // The exported bundle carries the debug id its source map names, so Sentry can symbolicate it.
  const exported = join(work, 'dist-check');
  // The output folder lies inside the temporary copy, so it is removed with it.
  execFileSync(expo, ['export', '--platform', 'android', '--source-maps', '--output-dir', exported], { cwd: work, env: baseEnv, stdio: ['ignore', 'ignore', 'inherit'] });
  const bundle = bundleIn(exported, '.hbc');
  const sourceMap = bundleIn(exported, '.map');
  const debugId = sourceMap ? JSON.parse(readFileSync(sourceMap, 'utf8')).debugId : undefined;
  // A UUID has 32 hex digits and 4 hyphens, 36 characters in all.
  check(typeof debugId === 'string' && /^[0-9a-f-]{36}$/.test(debugId), 'the source map names a debug id');
  // Bytecode is not text, so the file is read as a Buffer and searched for the marker's bytes. The
  // leading conditions avoid reading a bundle that was not found.
  check(Boolean(bundle && debugId && readFileSync(bundle).includes(`sentry-dbid-${debugId}`)), 'the Hermes bundle carries its source map\'s debug id');
} catch (error) {
  if (!(error instanceof MergeStopped)) throw error;
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`The generated Android project lacks:\n${failures.map((failure) => `  - ${failure}`).join('\n')}`);
  process.exit(1);
}
console.log(
  'Android prebuild: package, permissions, queries, app links, splash, font and notification icon; the merged manifest by Android\'s merger (permissions, implied features, exported components), backup off, FCM defaults, release settings and their refusal, the bundle\'s debug id are as expected.',
);
