// Jest's global set-up for the Node tests: the preview's suites run the built entry in
// processes of their own, so the preview (and the web package it serves) is compiled once for the
// whole run, before any suite.
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export default async function compilePreview(): Promise<void> {
  const root = resolve(__dirname, '../..');
  // The demo service serves the web package as it is built (web/dist), so it is built too.
  await Promise.all([
    run(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', join(root, 'desktop')], { cwd: root }),
    run(process.execPath, [join(root, 'web', 'build.mjs')], { cwd: root }),
  ]);
}
