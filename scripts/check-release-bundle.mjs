#!/usr/bin/env node
// A release bundle built with the dev-site setting on must hold none of the debug build's dev
// path: exported as `npm run bundle:android` exports it (Hermes bytecode) and as plain
// JavaScript, both with EXPO_PUBLIC_HOMVIA_DEV_SITE set, the address is nowhere in them, no code
// reads the setting, and the plain bundle, booted, shows the web host with its web views not
// debuggable; built with reports on, it holds none of the Sentry parts the app never runs and a
// report still carries its stack and the bundle's debug id. `node scripts/check-release-bundle.mjs DIR`
// checks an export in DIR instead (the dev-site checks only). The address is the developer's
// EXPO_PUBLIC_HOMVIA_DEV_SITE when it is set.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bootBundle, webViews } from './boot-check/boot-bundle.mjs';
import { bundleIn, exportAndroidBundle } from './boot-check/export-bundle.mjs';
import { answerIntro } from './boot-check/intro-answer.mjs';
import { readNativeWorld } from './boot-check/native-world.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The dev-site address to build with and look for: the developer's own setting when one is set
 * (the address their debug build uses), else a port no one uses, so a hit can only come from
 * the setting.
 */
function devSiteToCheck(value) {
  const given = value?.trim().replace(/\/$/, '');
  if (!given) return { devSite: 'http://localhost:59173', from: 'a stand-in address' };
  if (!/^https?:\/\/[^/?#]+$/i.test(given)) {
    console.error(`check:release: EXPO_PUBLIC_HOMVIA_DEV_SITE is no origin (${given}); a debug build would ignore it`);
    process.exit(2);
  }
  return { devSite: given, from: 'EXPO_PUBLIC_HOMVIA_DEV_SITE' };
}
const { devSite, from } = devSiteToCheck(process.env.EXPO_PUBLIC_HOMVIA_DEV_SITE);
console.log(`check:release: the dev site ${devSite} (${from})`);
const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

function exportRelease(out, { bytecode }) {
  return exportAndroidBundle(root, out, {
    bytecode,
    env: { NODE_ENV: 'production', EXPO_PUBLIC_HOMVIA_SENTRY_DSN: '', EXPO_PUBLIC_HOMVIA_DEV_SITE: devSite },
  });
}

// Hermes keeps ASCII strings as their bytes; the bundle's text is searched as Latin-1.
const textOf = (path) => readFileSync(path).toString('latin1');
// The setting as written, and its host with the port where it has one (a bare host such as
// "localhost" is in any bundle, so it alone is not looked for).
const hostAndPort = devSite.replace(/^https?:\/\//i, '');
const addresses = [...new Set([devSite, devSite.toLowerCase(), ...(/:\d+$/.test(hostAndPort) ? [hostAndPort, hostAndPort.toLowerCase()] : [])])];

function checkText(name, text) {
  for (const address of addresses) check(!text.includes(address), `${name}: the dev site's address (${address}) is not in the bundle`);
}

async function checkBoot(path) {
  const text = textOf(path);
  checkText('plain JavaScript', text);
  // The setting's own module keeps the field in its object; nothing may read it.
  const reads = text.match(/\.devSiteOrigin(?![\w$])/g) ?? [];
  check(reads.length === 0, `plain JavaScript: no code reads the dev-site setting (${reads.length} reads)`);
  const asked = [];
  const answer = (url) => {
    asked.push(url);
    return answerIntro(url);
  };
  const { record, loadError } = await bootBundle(path, readNativeWorld(root), { stored: { IS_FIRST_LAUNCH: false, USER_ID: '' }, answer });
  const intro = asked.filter((url) => new URL(url).searchParams.get('func') === 'init');
  check(intro.length === 1 && intro[0].startsWith('https://m.homvia.example?'), `booted: the intro API is asked at the web host, not the dev site (${intro.join(', ')})`);
  check(loadError === undefined, `plain JavaScript: the bundle loads${loadError === undefined ? '' : ` (${loadError})`}`);
  const views = webViews(record);
  const [home] = views;
  check(home?.newSource?.uri === 'https://m.homvia.example', `booted: home shows the web host, not the dev site (${home?.newSource?.uri})`);
  check(views.every((props) => props.webviewDebuggingEnabled !== true), 'booted: no web view is made debuggable');
}

const { bundledSentryUnusedPart } = createRequire(import.meta.url)('./sentry-unused-parts.js');

// The release bundle with reports on (a DSN on loopback, caught by the stand-ins) and its
// source map: the Sentry parts the app never runs are not in it, and a report still carries
// its stack and the bundle's debug id.
async function checkSentryParts(out) {
  const bundle = exportAndroidBundle(root, out, {
    sourceMaps: true,
    env: { NODE_ENV: 'production', EXPO_PUBLIC_HOMVIA_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@127.0.0.1/1' },
  });
  const sourceMap = JSON.parse(readFileSync(bundleIn(out, '.map'), 'utf8'));
  const sources = (sourceMap.sections ?? [{ map: sourceMap }]).flatMap((section) => section.map.sources ?? []);
  const found = [...new Set(sources.map(bundledSentryUnusedPart).filter((part) => part !== undefined))];
  check(sources.some((source) => source.includes('@sentry/core')) && found.length === 0, `Sentry: no part the app never runs is in the bundle${found.length ? ` (found: ${found.join(', ')})` : ''}`);
  // Without Firebase the app reports the failed start-up step.
  const { record, loadError } = await bootBundle(bundle, readNativeWorld(root), { stored: { IS_FIRST_LAUNCH: false, USER_ID: '' }, answer: answerIntro, firebase: false });
  check(loadError === undefined, `Sentry: the bundle with reports on loads${loadError === undefined ? '' : ` (${loadError})`}`);
  const events = record.reports.flatMap((envelope) =>
    envelope.split('\n').flatMap((line) => {
      try {
        const item = JSON.parse(line);
        return item && typeof item === 'object' && 'exception' in item ? [item] : [];
      } catch {
        return [];
      }
    }),
  );
  const event = events[0];
  const frames = event?.exception?.values?.[0]?.stacktrace?.frames ?? [];
  const debugIds = (event?.debug_meta?.images ?? []).map((image) => image.debug_id);
  check(events.length === 1 && frames.length > 0, `Sentry: the start-up failure is reported with its stack (${events.length} report(s), ${frames.length} frame(s))`);
  check(typeof sourceMap.debugId === 'string' && debugIds.includes(sourceMap.debugId), `Sentry: the report names the source map's debug id (${sourceMap.debugId}; the report names ${debugIds.join(', ') || 'none'})`);
}

const given = process.argv[2];
const out = given ?? mkdtempSync(join(tmpdir(), 'homvia-release-'));
try {
  if (given) {
    const hbc = bundleIn(given, '.hbc');
    const js = bundleIn(given, '.js');
    if (hbc) checkText('Hermes bytecode', textOf(hbc));
    if (js) await checkBoot(js);
    check(Boolean(hbc || js), `a bundle in ${given}`);
  } else {
    checkText('Hermes bytecode', textOf(exportRelease(join(out, 'hermes'), { bytecode: true })));
    await checkBoot(exportRelease(join(out, 'plain'), { bytecode: false }));
    await checkSentryParts(join(out, 'reports'));
  }
} finally {
  if (!given) rmSync(out, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`check:release: ${failures.length} failed`);
  process.exit(1);
}
console.log('check:release: the release bundle holds no dev site, no web view debugging and no Sentry part the app never runs');
