// `npm run setup`'s Korean font step, run for real over stand-ins of fontconfig, apt-get, sudo
// and id: PATH holds nothing else, so the machine's own package manager is never reached.
import { existsSync, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { runSetupStep, type StandInMachine, type StepOutcome } from '../support/setup-step';

const root = join(__dirname, '..', '..');
const script = join(root, 'desktop', 'setup-fonts.sh');

/**
 * An empty `fonts` differs from an absent one: `fc-list` then exists but lists no Korean font.
 */
interface Machine extends StandInMachine {
  /** Korean font families fontconfig lists before anything is installed; absent: no fc-list at all. */
  readonly fonts?: string;
}

function run(machine: Machine): StepOutcome {
  return runSetupStep(
    script,
    machine,
    (bin, tool, log) => {
      const installed = join(bin, 'installed');
      symlinkSync('/usr/bin/head', join(bin, 'head'));
      if (machine.fonts !== undefined) {
        // Only the Korean query lists anything.
        tool('fc-list', `echo "fc-list $*" >> ${log}\n[ "$1" = :lang=ko ] || exit 0\nif [ -e ${installed} ]; then echo "Noto Sans CJK KR"; else printf '%s' "${machine.fonts}"; fi`);
      }
      return { installs: installed };
    },
    (line) => !line.startsWith('fc-list'),
  );
}

const install = 'apt-get install -y fonts-noto-cjk';

describe('the Korean font step of npm run setup', () => {
  // Through sudo one installation shows as two commands, sudo's own and the apt-get it runs.
  // Without fontconfig there is nothing to confirm the font with, so that row expects just the
  // installing message.
  it.each<[string, Machine, string[], RegExp]>([
    ['a Korean font is there', { fonts: 'Noto Sans CJK KR\n', uid: 1000, sudo: true, aptGet: true }, [], /^Korean font: Noto Sans CJK KR$/m],
    ['none, as root', { fonts: '', uid: 0, sudo: false, aptGet: true }, [install], /installing Debian's fonts-noto-cjk[\s\S]*Korean font: Noto Sans CJK KR/],
    ['none, through sudo', { fonts: '', uid: 1000, sudo: true, aptGet: true }, [`sudo ${install}`, install], /Korean font: Noto Sans CJK KR/],
    ['none, with stale package lists', { fonts: '', uid: 0, sudo: false, aptGet: true, staleLists: true }, [install, 'apt-get update', install], /Korean font/],
    ['no fontconfig tools at all', { uid: 0, sudo: false, aptGet: true }, [install], /installing Debian's fonts-noto-cjk/],
  ])('%s', (_case, machine, commands, output) => {
    const result = run(machine);
    expect(result.status).toBe(0);
    expect(result.commands).toEqual(commands);
    expect(result.stdout).toMatch(output);
  });

  it.each<[string, Machine, RegExp]>([
    ['no root and no sudo', { fonts: '', uid: 1000, sudo: false, aptGet: true }, /run apt-get install -y fonts-noto-cjk as root/],
    ['no apt-get', { fonts: '', uid: 0, sudo: true, aptGet: false }, /install a CJK font \(Noto Sans CJK\)/],
  ])('says what to install, and goes on, with %s', (_case, machine, advice) => {
    const result = run(machine);
    expect(result.status).toBe(0);
    expect(result.commands).toEqual([]);
    expect(result.stderr).toMatch(advice);
    // The advice is a single line, so no shell error such as a missing command may come with it.
    expect(result.stderr.trim().split('\n')).toHaveLength(1);
  });

  it('is a step of the set-up, after Chromium', () => {
    const setup = readFileSync(join(root, 'desktop', 'setup.sh'), 'utf8');
    // The surrounding newlines demand a whole line of its own. A missing step gives -1, which
    // cannot exceed the other index, so that fails too.
    const step = setup.indexOf('\nbash desktop/setup-fonts.sh\n');
    expect(step).toBeGreaterThan(setup.lastIndexOf('find-chromium.js'));
    expect(existsSync(script)).toBe(true);
  });
});
