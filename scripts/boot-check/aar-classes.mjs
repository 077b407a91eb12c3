// What the classes of an AAR Gradle links can name: the strings its bytecode loads, among them
// every name an Expo module's compiled definition gives a function, constant, property, class
// or event. javap (JDK 17) prints the bytecode.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipEntry } from '../android-check/zip-entry.mjs';

/** Class names in a zip's central directory (a jar), with Node alone. */
function classNames(jar) {
  const names = [];
  let at = jar.length - 22;
  while (at >= 0 && jar.readUInt32LE(at) !== 0x06054b50) at -= 1;
  const count = jar.readUInt16LE(at + 10);
  let entry = jar.readUInt32LE(at + 16);
  for (let index = 0; index < count; index += 1) {
    const nameLength = jar.readUInt16LE(entry + 28);
    const name = jar.toString('utf8', entry + 46, entry + 46 + nameLength);
    if (name.endsWith('.class')) names.push(name.slice(0, -'.class'.length).replaceAll('/', '.'));
    entry += 46 + nameLength + jar.readUInt16LE(entry + 30) + jar.readUInt16LE(entry + 32);
  }
  return names;
}

/** The strings javap's listing loads (ldc): every name a compiled definition builds a component with. */
export function loadedStrings(listing) {
  return new Set([...listing.matchAll(/\bldc(?:_w)?\s+#\d+\s+\/\/ String (.*)$/gm)].map((match) => match[1]));
}

const cache = new Map();

/**
 * Every string the classes in `aar` load: a definition name its sources have and its classes
 * lack was never built into what the device runs.
 */
export function aarComponentNames(aar) {
  if (cache.has(aar)) return cache.get(aar);
  const jar = zipEntry(aar, 'classes.jar');
  if (!jar) throw new Error(`${aar} holds no classes.jar`);
  const work = mkdtempSync(join(tmpdir(), 'homvia-aar-'));
  try {
    writeFileSync(join(work, 'classes.jar'), jar);
    const listing = execFileSync('javap', ['-c', '-p', '-cp', join(work, 'classes.jar'), ...classNames(jar)], { encoding: 'utf8', maxBuffer: 512 * 1024 * 1024 });
    const names = loadedStrings(listing);
    cache.set(aar, names);
    return names;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
