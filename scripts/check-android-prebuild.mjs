#!/usr/bin/env node
// Generates the native Android project into a temporary copy of the repository (offline,
// with a placeholder google-services.json) and checks what the manifest promises.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'homvia-prebuild-'));
const failures = [];
const check = (ok, what) => {
  if (!ok) failures.push(what);
};

try {
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const file of tracked) {
    if (existsSync(join(root, file))) cpSync(join(root, file), join(work, file), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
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
  execFileSync(join(work, 'node_modules', '.bin', 'expo'), ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    // The checks below expect the default hosts.
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_HOMVIA_WEB_HOST: '', EXPO_PUBLIC_HOMVIA_IN_APP_DOMAINS: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });

  const app = join(work, 'android', 'app');
  const manifest = readFileSync(join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  check(/applicationId 'com\.quenlo\.homvia'/.test(gradle), "applicationId 'com.quenlo.homvia' in app/build.gradle");

  const permissions = new Map();
  for (const [, attributes] of manifest.matchAll(/<uses-permission ([^>]*?)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
    if (name) permissions.set(name.replace('android.permission.', ''), !attributes.includes('tools:node="remove"'));
  }
  for (const name of ['INTERNET', 'POST_NOTIFICATIONS', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA']) {
    check(permissions.get(name) === true, `permission ${name} declared`);
  }
  for (const name of ['SYSTEM_ALERT_WINDOW', 'ACCESS_BACKGROUND_LOCATION', 'READ_EXTERNAL_STORAGE']) {
    check(permissions.get(name) !== true, `permission ${name} absent or removed`);
  }
  check(
    /<uses-permission android:name="android\.permission\.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"\/>/.test(manifest),
    'WRITE_EXTERNAL_STORAGE only up to Android 9 (for downloads)',
  );

  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map(([, body]) => body).join('');
  for (const scheme of ['tel', 'sms', 'https', 'market']) {
    check(queries.includes(`android:scheme="${scheme}"`), `<queries> for ${scheme}`);
  }
  const appLinks = [...manifest.matchAll(/<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/g)].map(([, body]) => body);
  check(
    appLinks.some(
      (body) =>
        body.includes('android.intent.action.VIEW') &&
        body.includes('android.intent.category.BROWSABLE') &&
        body.includes('android:scheme="https" android:host="m.homvia.example"') &&
        body.includes('android:host="*.homvia-land.example"') &&
        !body.includes('android:scheme="http"'),
    ),
    'a verified https intent filter for the web host and the second domain',
  );
  check(existsSync(join(app, 'src', 'main', 'res', 'drawable', 'splashscreen_logo.xml')), 'the splash logo in res/drawable');
  check(existsSync(join(app, 'src', 'main', 'res', 'font', 'xml_pretendard.xml')), 'the Pretendard font family in res/font');
  check(existsSync(join(app, 'src', 'main', 'res', 'drawable', 'ic_notification.xml')), 'the notification icon in res/drawable');
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`The generated Android project lacks:\n${failures.map((failure) => `  - ${failure}`).join('\n')}`);
  process.exit(1);
}
console.log('Android prebuild: package, permissions, queries, app links, splash, font and notification icon are as expected.');
