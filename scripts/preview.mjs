#!/usr/bin/env node
// npm run preview: compiles the preview (tsc -p desktop) and the web package it serves
// (web/build.mjs), then runs it. `push` and `link` talk to a preview that is already running, so
// they take its build as it is, without compiling.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const built = join(root, 'dist', 'desktop', 'desktop', 'preview.js');
const args = process.argv.slice(2);
const talksToRunning = args[0] === 'push' || args[0] === 'link';

if (!(talksToRunning && existsSync(built))) {
  try {
    const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
    execFileSync(process.execPath, [tsc, '-p', join(root, 'desktop')], { stdio: 'inherit' });
    // The demo service serves the web package as it is built.
    execFileSync(process.execPath, [join(root, 'web', 'build.mjs')], { stdio: 'inherit' });
  } catch {
    process.exit(1);
  }
}
const { main } = createRequire(import.meta.url)(built);
process.exit(await main(args));
