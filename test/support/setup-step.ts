// Runs one of `npm run setup`'s apt steps for real over stand-ins of id, sudo and apt-get in a
// folder that is the whole PATH, so the machine's own package manager is never reached.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The machine the step meets. */
export interface StandInMachine {
  readonly uid: number;
  readonly sudo: boolean;
  readonly aptGet: boolean;
  /** The first `apt-get install` fails, as with stale package lists. */
  readonly staleLists?: boolean;
}

/** What the step left: its exit status, its output and the commands the stand-ins were given. */
export interface StepOutcome {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
  readonly commands: string[];
}

/** Writes a stand-in command into `bin`. */
export type ToolWriter = (name: string, body: string) => void;

/**
 * Runs `script` on `machine`. `prepare` sets up what else the step reads (more stand-ins, files)
 * and answers the file a successful `apt-get install` makes and the step's extra environment.
 */
export function runSetupStep(
  script: string,
  machine: StandInMachine,
  prepare: (bin: string, tool: ToolWriter, log: string) => { readonly installs: string; readonly env?: Record<string, string> },
  keepCommand: (line: string) => boolean = () => true,
): StepOutcome {
  const bin = mkdtempSync(join(tmpdir(), 'homvia-setup-step-'));
  try {
    const log = join(bin, 'commands.log');
    writeFileSync(log, '');
    const tool: ToolWriter = (name, body) => {
      writeFileSync(join(bin, name), `#!/bin/bash\n${body}\n`);
      chmodSync(join(bin, name), 0o755);
    };
    const { installs, env = {} } = prepare(bin, tool, log);
    tool('id', `echo ${machine.uid}`);
    if (machine.sudo) tool('sudo', `echo "sudo $*" >> ${log}\n"$@"`);
    if (machine.aptGet) {
      tool(
        'apt-get',
        `echo "apt-get $*" >> ${log}
if [ "$1" = install ] && [ "${machine.staleLists ? 1 : 0}" = 1 ] && [ ! -e ${bin}/updated ]; then exit 100; fi
if [ "$1" = update ]; then : > ${bin}/updated; fi
if [ "$1" = install ]; then : > ${installs}; fi`,
      );
    }
    const result = spawnSync('/bin/bash', [script], { env: { NODE_ENV: 'test', PATH: bin, ...env }, encoding: 'utf8' });
    const commands = readFileSync(log, 'utf8')
      .split('\n')
      .filter((line) => line !== '' && keepCommand(line));
    return { status: result.status, stdout: result.stdout, stderr: result.stderr, commands };
  } finally {
    rmSync(bin, { recursive: true, force: true });
  }
}
