#!/usr/bin/env node
// Builds the package (web/src to web/dist, .js and .d.ts) with the app's TypeScript, as `tsc -p
// web` would, but each file is replaced whole (written aside, then renamed) and only when its
// text changed: the preview and the app's tests read dist/ while another pack may be building it.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const here = dirname(fileURLToPath(import.meta.url));
const host = { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (diagnostic) => fail([diagnostic]) };
const config = ts.getParsedCommandLineOfConfigFile(join(here, 'tsconfig.json'), {}, host);
const program = ts.createProgram(config.fileNames, config.options);

function fail(diagnostics) {
  const formatHost = { getCanonicalFileName: (name) => name, getCurrentDirectory: () => here, getNewLine: () => '\n' };
  console.error(ts.formatDiagnostics(diagnostics, formatHost));
  process.exit(1);
}

const diagnostics = ts.getPreEmitDiagnostics(program);
if (diagnostics.length > 0) fail(diagnostics);
let step = 0;
const emitted = program.emit(undefined, (fileName, text) => {
  if (existsSync(fileName) && readFileSync(fileName, 'utf8') === text) return;
  mkdirSync(dirname(fileName), { recursive: true });
  step += 1;
  const aside = `${fileName}.${process.pid}-${step}.tmp`;
  writeFileSync(aside, text);
  renameSync(aside, fileName);
});
if (emitted.diagnostics.length > 0) fail(emitted.diagnostics);
