// `npm run setup`'s step for Chromium's own Korean texts, run for real over stand-ins of apt-get,
// sudo and id and a locale folder of its own: PATH holds nothing else, so the machine's own
// package manager is never reached.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runSetupStep, type StandInMachine, type StepOutcome } from '../support/setup-step';

const script = join(__dirname, '..', '..', 'desktop', 'setup-chromium-locale.sh');

interface Machine extends StandInMachine {
  /** Debian's chromium: its locale folder, with or without Korean; absent: another Chromium or Chrome. */
  readonly locales?: 'korean' | 'english';
}

function run(machine: Machine): StepOutcome {
  return runSetupStep(script, machine, (bin) => {
    const locales = join(bin, 'locales');
    if (machine.locales) {
      mkdirSync(locales);
      writeFileSync(join(locales, 'en-US.pak'), '');
      if (machine.locales === 'korean') writeFileSync(join(locales, 'ko.pak'), '');
    }
    return { installs: join(locales, 'ko.pak'), env: { HOMVIA_CHROMIUM_LOCALES: locales } };
  });
}

const install = 'apt-get install -y chromium-l10n';

describe('the Chromium locale step of npm run setup', () => {
  it.each<[string, Machine, string[], RegExp, RegExp]>([
    ['Korean is there', { locales: 'korean', uid: 1000, sudo: true, aptGet: true }, [], /^Chromium's Korean texts: .*ko\.pak$/m, /^$/],
    ['not Debian\'s chromium', { uid: 1000, sudo: true, aptGet: true }, [], /^$/, /^$/],
    ['English only, as root', { locales: 'english', uid: 0, sudo: false, aptGet: true }, [install], /installing Debian's chromium-l10n\nChromium's Korean texts: /, /^$/],
    ['English only, with sudo', { locales: 'english', uid: 1000, sudo: true, aptGet: true }, [`sudo ${install}`, install], /Chromium's Korean texts: /, /^$/],
    ['English only, with stale package lists', { locales: 'english', uid: 0, sudo: false, aptGet: true, staleLists: true }, [install, 'apt-get update', install], /Chromium's Korean texts: /, /^$/],
    ['English only, without root or sudo', { locales: 'english', uid: 1000, sudo: false, aptGet: true }, [], /^$/, /needs root: run apt-get install -y chromium-l10n as root/],
    ['English only, without apt-get', { locales: 'english', uid: 0, sudo: false, aptGet: false }, [], /^$/, /its own texts stay English/],
  ])('%s', (_name, machine, commands, stdout, stderr) => {
    const outcome = run(machine);
    // Never a failed setup: without Korean texts the preview still runs.
    expect(outcome.status).toBe(0);
    expect(outcome.commands).toEqual(commands);
    expect(outcome.stdout.trim()).toMatch(stdout);
    expect(outcome.stderr.trim()).toMatch(stderr);
  });

  it('is the last step of the set-up, after Chromium', () => {
    const setup = readFileSync(join(__dirname, '..', '..', 'desktop', 'setup.sh'), 'utf8');
    expect(setup.trimEnd().endsWith('bash desktop/setup-chromium-locale.sh')).toBe(true);
    expect(existsSync(script)).toBe(true);
  });
});
