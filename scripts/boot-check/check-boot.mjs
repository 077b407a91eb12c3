#!/usr/bin/env node
// Exports the Android bundle as plain JavaScript and boots it in a fresh context with the
// device's globals, over only the native modules and members an Android build links
// (native-world.mjs): no module throws at load, "main" is registered in the first
// synchronous run, start-up reaches the app and reports nothing, the home web view is the
// patched one, and a device without Firebase still gets home with push off and one report.
// Also checks the device globals the app uses.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { exportAndroidBundle } from './export-bundle.mjs';
import { answerIntro } from './intro-answer.mjs';
import { bootBundle, webViews } from './boot-bundle.mjs';
import { readNativeWorld } from './native-world.mjs';
import { describeValue } from './realm-errors.mjs';
import { standInMismatches } from './stand-ins.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

// A DSN on loopback switches reporting on; the stand-ins catch what it would send.
const exportBundle = (out) =>
  exportAndroidBundle(root, out, { env: { EXPO_PUBLIC_HOMVIA_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@127.0.0.1/1' } });

const testIds = (record) => new Set(record.createdViews.map((view) => view.props?.testID).filter(Boolean));
const reportTexts = (record) => record.reports.map((text) => (text.match(/"value":"([^"]*)"/) ?? [])[1]);

// A returning, logged-in user: the first-launch notice was confirmed on an earlier start. The
// user id goes into the user agent as Base64 of its UTF-8, made with the device's TextEncoder and btoa.
const returning = { stored: { IS_FIRST_LAUNCH: false, USER_ID: '홈비아' }, answer: answerIntro };
const userIdBase64 = '7ZmI67mE7JWE';

function checkBoot(name, result, { expectedReports, shows }) {
  const { record, loadError, runError, syncKeys, syncExceptions } = result;
  const failedBefore = failures.length;
  check(loadError === undefined && syncExceptions === 0, `${name}: no module throws while the bundle loads`);
  if (loadError) console.log(describeValue(loadError));
  if (syncExceptions) console.log(record.exceptions.map(describeValue).join('\n'));
  check(syncKeys.includes('main'), `${name}: "main" is registered when the first synchronous run ends, before any timer or promise`);
  check(runError === undefined, `${name}: the registered root runs`);
  check(record.missingViews.size === 0, `${name}: every native view mounted is one the Android build links${record.missingViews.size > 0 ? ` (none provides ${[...record.missingViews].join(', ')}: a crash at mount)` : ''}`);
  const quiet = record.exceptions.length === 0 && record.consoleErrors.length === 0 && record.unhandled.length === 0;
  check(quiet, `${name}: nothing reaches the console, the exception handler or the rejection tracker`);
  for (const args of record.consoleErrors) console.log('  console.error:', args.map(describeValue).join(' '));
  for (const reason of record.unhandled) console.log('  unhandled:', describeValue(reason));
  shows(record);
  check(record.reports.length === expectedReports.length, `${name}: ${expectedReports.length} report(s), got ${record.reports.length}`);
  for (const [index, pattern] of expectedReports.entries()) {
    check(pattern.test(reportTexts(record)[index] ?? ''), `${name}: report ${index + 1} is ${pattern}`);
  }
  for (const text of reportTexts(record)) console.log('  report:', text);
  if (failures.length > failedBefore && record.neverSettled.size > 0) {
    console.log(`  called, never settling on Android (optional in the codegen interface, empty in the generated Java): ${[...record.neverSettled].sort().join(', ')}`);
  }
  // Libraries probe for optional modules, so an absence fails nothing by itself; it tells why something did.
  if (failures.length > failedBefore && record.absent.size > 0) {
    console.log(`  asked for, absent on an Android device: ${[...record.absent].sort().join(', ')}`);
  }
}

// The check builds with the default in-app domains (EXPO_PUBLIC_HOMVIA_IN_APP_DOMAINS empty).
const { inAppDomains } = JSON.parse(readFileSync(join(root, 'src', 'config', 'build-defaults.json'), 'utf8'));
// The camera and the position go to the service's own two domains only.
const permissionDomains = JSON.stringify(inAppDomains.slice(0, 2));

/** What start-up may be stuck on: calls Android answers with an empty body (an optional spec method it lacks). */
const waitsOn = (record) =>
  record.neverSettled.size > 0 ? ` (it called ${[...record.neverSettled].sort().join(', ')}, which Android leaves empty: never settles)` : '';

/** Home is shown: its web view on the service's start page, the push token in its user agent or none. */
function showsHome(name, token) {
  return (record) => {
    const [home] = webViews(record);
    check(home?.newSource?.uri === 'https://m.homvia.example', `${name}: start-up ran to its last step and home shows the start page${waitsOn(record)}`);
    const userAgent = String(home?.userAgent);
    check(userAgent.includes(`$$${token}$$${userIdBase64}$$Android`), `${name}: the user agent carries the push token "${token}" and the user id (${userAgent})`);
    check(testIds(record).has('keyboard-padded'), `${name}: the web view sits in its keyboard padding`);
    // Only the patched react-native-webview's view config passes these props on to the native view.
    const arrayProps = [
      ['permissionDomains', permissionDomains, "the service's own two domains"],
      ['mainFrameDomains', JSON.stringify(inAppDomains), 'the in-app domains'],
      ['formActionTargets', '[]', 'none by default'],
    ];
    for (const [prop, expected, what] of arrayProps) {
      const value = home?.[prop];
      check(
        Array.isArray(value) && JSON.stringify(value) === expected,
        `${name}: the web view gets the patched library's ${prop}, ${what} (${JSON.stringify(value)})`,
      );
    }
  };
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
        textDecoderIsEngines: typeof TextDecoder === 'function' && TextDecoder[expoBuiltin] !== true,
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
  check(facts.textDecoderIsEngines, 'device: TextDecoder is the engine\'s; Expo installs none over it');
  check(facts.decoded === '홈비아 ;' && facts.fatal, 'device: TextDecoder decodes UTF-8 and, fatal, refuses bad bytes');
  check(facts.base64 === '7ZmI67mE7JWEIDs=', 'device: TextEncoder and btoa make the user agent\'s Base64');
}

const out = mkdtempSync(join(tmpdir(), 'homvia-boot-'));
try {
  const world = readNativeWorld(root);
  check(world.unreadable.length === 0, 'world: every linked native source reads');
  for (const line of world.unreadable) console.log(`  unreadable: ${line}`);
  check(world.unbuildable.length === 0, 'world: every spec method a linked library requires has an Android implementation (Gradle builds)');
  for (const line of world.unbuildable) console.log(`  ${line}`);
  const mismatches = standInMismatches(world);
  check(mismatches.length === 0, 'world: every stand-in names a module and members an Android build links');
  for (const line of mismatches) console.log(`  ${line}`);
  const bundle = process.argv[2] ?? exportBundle(out);
  const firstLaunch = await bootBundle(bundle, world);
  checkBoot('first launch', firstLaunch, {
    expectedReports: [],
    shows: (record) => check(testIds(record).has('first-launch-notice'), `first launch: start-up ran to its last step and the notice shows${waitsOn(record)}`),
  });
  checkDeviceGlobals(firstLaunch.context);
  const withFirebase = await bootBundle(bundle, world, returning);
  checkBoot('with Firebase', withFirebase, { expectedReports: [], shows: showsHome('with Firebase', 'stand-in-token') });
  const withoutFirebase = await bootBundle(bundle, world, { ...returning, firebase: false });
  checkBoot('without Firebase', withoutFirebase, {
    expectedReports: [/^Start-up failed in firebase\.initializeApp: No Firebase App/],
    shows: showsHome('without Firebase', ''),
  });
} finally {
  rmSync(out, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`check:boot: ${failures.length} failed`);
  process.exit(1);
}
console.log('check:boot: the bundle boots');
