#!/usr/bin/env node
// Exports the Android bundle as plain JavaScript and boots it in a fresh context with the
// device's globals: no module throws at load, "main" is registered in the first synchronous
// run, start-up reaches the app and reports nothing, and a device without Firebase still
// gets the app with push off and one report. Also checks the device globals the app uses.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { bootBundle } from './boot-bundle.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

function exportBundle(out) {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--no-bytecode', '--clear', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    // A DSN on loopback switches reporting on; the stand-ins catch what it would send.
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_HOMVIA_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@127.0.0.1/1' },
  });
  const dir = join(out, '_expo', 'static', 'js', 'android');
  return join(dir, readdirSync(dir).find((name) => name.endsWith('.js')));
}

const describeError = (error) => (error instanceof Error ? error.stack ?? error.message : JSON.stringify(error)?.slice(0, 2000));
const testIds = (record) => new Set(record.createdViews.map((view) => view.props?.testID).filter(Boolean));
const reportTexts = (record) => record.reports.map((text) => (text.match(/"value":"([^"]*)"/) ?? [])[1]);

function checkBoot(name, result, expectedReports) {
  const { record, loadError, runError, syncKeys, syncExceptions } = result;
  check(loadError === undefined && syncExceptions === 0, `${name}: no module throws while the bundle loads`);
  if (loadError) console.log(describeError(loadError));
  if (syncExceptions) console.log(record.exceptions.map(describeError).join('\n'));
  check(syncKeys.includes('main'), `${name}: "main" is registered when the first synchronous run ends`);
  check(runError === undefined, `${name}: the registered root runs`);
  check(record.exceptions.length === 0 && record.consoleErrors.length === 0, `${name}: nothing reaches the console or the exception handler`);
  for (const args of record.consoleErrors) console.log('  console.error:', args.map(describeError).join(' '));
  const ids = testIds(record);
  check(ids.has('intro-page') && ids.has('first-launch-notice'), `${name}: start-up ran to its last step: the app shows the intro screen`);
  check(record.reports.length === expectedReports.length, `${name}: reports ${expectedReports.length}, got ${record.reports.length}`);
  for (const [index, pattern] of expectedReports.entries()) {
    check(pattern.test(reportTexts(record)[index] ?? ''), `${name}: report ${index + 1} is ${pattern}`);
  }
  for (const text of reportTexts(record)) console.log('  report:', text);
}

// What the app's platform-neutral code takes from the device's globals, checked there.
function checkDeviceGlobals(context) {
  const facts = vm.runInContext(
    `(() => {
      const expoBuiltin = Symbol.for('expo.builtin');
      const url = new URL('https://m.homvia.example:8443/a/b?x=1&y=%ED%95%9C#f');
      const utf8 = new TextEncoder().encode('홈비아 ;');
      let fatal = false;
      try { new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array([0xff, 0xfe])); } catch { fatal = true; }
      return {
        urlIsExpos: URL[expoBuiltin] === true,
        urlParts: [url.protocol, url.hostname, url.port, url.pathname, url.searchParams.get('y'), url.hash].join(' '),
        noCrypto: typeof crypto === 'undefined',
        structuredCloneIsExpos: typeof structuredClone === 'function' && structuredClone[expoBuiltin] === true,
        textDecoderIsExpos: TextDecoder[expoBuiltin] === true,
        decoded: new TextDecoder('utf-8', { fatal: true }).decode(utf8),
        fatal,
        base64: btoa(Array.from(utf8, (byte) => String.fromCharCode(byte)).join('')),
      };
    })()`,
    context,
  );
  check(facts.urlIsExpos, 'device: URL is the one Expo installs (whatwg-url-minimum)');
  check(facts.urlParts === 'https: m.homvia.example 8443 /a/b 한 #f', `device: URL parses what the app reads (${facts.urlParts})`);
  check(facts.noCrypto, 'device: there is no crypto; the bridge falls back without it');
  check(facts.structuredCloneIsExpos, 'device: structuredClone is only Expo\'s; the engine has none');
  check(facts.textDecoderIsExpos, 'device: TextDecoder is the one Expo installs');
  check(facts.decoded === '홈비아 ;' && facts.fatal, 'device: TextDecoder decodes UTF-8 and, fatal, refuses bad bytes');
  check(facts.base64 === '7ZmI67mE7JWEIDs=', 'device: TextEncoder and btoa make the user agent\'s Base64');
}

const out = mkdtempSync(join(tmpdir(), 'homvia-boot-'));
try {
  const bundle = process.argv[2] ?? exportBundle(out);
  const withFirebase = await bootBundle(bundle);
  checkBoot('with Firebase', withFirebase, []);
  checkDeviceGlobals(withFirebase.context);
  const withoutFirebase = await bootBundle(bundle, { firebase: false });
  checkBoot('without Firebase', withoutFirebase, [/^Start-up failed in firebase\.initializeApp: No Firebase App/]);
} finally {
  rmSync(out, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`check:boot: ${failures.length} failed`);
  process.exit(1);
}
console.log('check:boot: the bundle boots');
