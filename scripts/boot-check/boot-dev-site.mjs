#!/usr/bin/env node
// The phone loop of a web developer, up to the device: a debug build's bundle made with
// EXPO_PUBLIC_HOMVIA_DEV_SITE set to ORIGIN, booted over the Android build's native modules with
// no network but ORIGIN (the site's dev server, whose plugin answers the intro API). Prints, as
// JSON, every address the launch asked for and what the home web view shows.
//
//   node scripts/boot-check/boot-dev-site.mjs http://127.0.0.1:5173
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bootBundle, webViews } from './boot-bundle.mjs';
import { exportAndroidBundle } from './export-bundle.mjs';
import { readNativeWorld } from './native-world.mjs';
import { describeValue } from './realm-errors.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const origin = process.argv[2];
if (!origin || !/^https?:\/\/[^/]+$/.test(origin)) {
  console.error('usage: boot-dev-site.mjs ORIGIN (http://127.0.0.1:5173)');
  process.exit(2);
}

// The boot runs on a clock of its own, so a request must be answered before the next timer:
// it is made in a child process and waited for.
const fetchScript = `fetch(process.argv[1], { signal: AbortSignal.timeout(10000) }).then(async (response) => {
  process.stdout.write(JSON.stringify({ status: response.status, type: response.headers.get('content-type') ?? '', body: await response.text() }));
}, (error) => { process.stdout.write(JSON.stringify({ error: String(error) })); });`;

const asked = [];
function answer(url) {
  asked.push(url);
  // Only the dev site is on the network of this boot.
  if (!url.startsWith(`${origin}/`)) return undefined;
  const got = JSON.parse(execFileSync(process.execPath, ['-e', fetchScript, url], { encoding: 'utf8' }));
  if (got.error) return undefined;
  return { status: got.status, headers: [['content-type', got.type]], body: got.body };
}

const out = mkdtempSync(join(tmpdir(), 'homvia-dev-bundle-'));
try {
  const bundle = exportAndroidBundle(root, out, { dev: true, env: { EXPO_PUBLIC_HOMVIA_SENTRY_DSN: '', EXPO_PUBLIC_HOMVIA_DEV_SITE: origin } });
  const { record, loadError, runError, syncKeys } = await bootBundle(bundle, readNativeWorld(root), {
    stored: { IS_FIRST_LAUNCH: false, USER_ID: '' },
    answer,
    // As `npx expo run:android` installs it: the bundle comes from Metro, through adb reverse 8081.
    scriptURL: 'http://localhost:8081/index.bundle?platform=android&dev=true',
  });
  const views = webViews(record);
  console.log(
    JSON.stringify({
      asked,
      home: views[0]?.newSource?.uri ?? null,
      testIds: record.createdViews.map((view) => view.props?.testID).filter(Boolean),
      syncKeys,
      exceptions: record.exceptions.map(describeValue),
      consoleErrors: record.consoleErrors.map((args) => args.map(describeValue).join(' ')),
      unhandled: record.unhandled.map(describeValue),
      loadError: loadError === undefined ? null : describeValue(loadError),
      runError: runError === undefined ? null : describeValue(runError),
    }),
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}
