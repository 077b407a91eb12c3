// `npm run preview` as scripts and people run it: the built entry in a process of its own.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { TestHttpsServer } from '../support/https-server';

/**
 * Resolved from this directory rather than the working directory, so the built entry and the
 * launcher script are found wherever Jest is started.
 */
const root = resolve(__dirname, '../..');
// Built once for the whole run by Jest's global set-up.
const entry = join(root, 'dist/desktop/desktop/preview.js');

/**
 * code is null when the process gave no numeric exit code, for instance because the time limit
 * killed it or it could not be started.
 */
interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the entry to its end and resolves in every case, so a failing exit is a value to assert on
 * and not a rejection. The env argument is laid over process.env at the time of the call, which is
 * how the state directory set in beforeAll reaches the child.
 */
function preview(args: string[], env: Readonly<Record<string, string>> = {}): Promise<Outcome> {
  return new Promise((done) => {
    // execFile uses no shell, so each argument arrives exactly as written. A child still running
    // after 60 seconds is killed, and the test then fails on its code instead of hanging.
    execFile(process.execPath, [entry, ...args], { env: { ...process.env, ...env }, timeout: 60000 }, (error, stdout, stderr) => {
      // The error's code is the exit code for an ordinary failure, such as 1, but a string such as
      // ENOENT when the process could not be spawned. The next line turns that string into null.
      const code = error ? ((error as { code?: number }).code ?? null) : 0;
      done({ code: typeof code === 'number' ? code : null, stdout, stderr });
    });
  });
}

/** A preview that keeps running, with its output so far. */
class RunningPreview {
  /**
   * Output is only ever appended, so line() also finds text that was printed before it was called.
   * For the same reason a pattern that has matched once matches again at once.
   */
  stdout = '';
  stderr = '';
  /**
   * Created in the constructor, so an exit that happens before anyone awaits it is not missed.
   */
  readonly exited: Promise<number | null>;

  constructor(readonly child: ChildProcess) {
    // Decoding on the stream keeps a multi-byte character such as ▶ whole when it is split between
    // two chunks.
    child.stdout?.setEncoding('utf8').on('data', (text: string) => (this.stdout += text));
    child.stderr?.setEncoding('utf8').on('data', (text: string) => (this.stderr += text));
    // An exit with 0 resolves to 0. Death by a signal resolves to a flat 128 whichever signal it
    // was, so a preview that handled Ctrl-C itself can be told from one that was simply killed.
    this.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? (signal ? 128 : null))));
  }

  static start(args: string[]): RunningPreview {
    // The environment named in full: Jest's process.env of the test is not the one spawn takes by default.
    return new RunningPreview(spawn(process.execPath, [entry, '--headless', ...args], { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env } }));
  }

  /** A new profile shows the notice first; it is confirmed on the terminal, as a user would. */
  async throughNotice(): Promise<void> {
    // Waits for the notice so that the answer is not typed before there is a question. On a
    // profile that has already confirmed it, this wait would run out and throw.
    await this.line(/▶ first-launch notice/);
    this.child.stdin?.write('confirm\n');
    await this.line(/▶ home loaded/);
  }

  /**
   * Resolves with the match of the pattern against all output so far, capture groups included, so
   * a caller can pick out a value such as the port.
   */
  async line(pattern: RegExp): Promise<RegExpExecArray> {
    // 3000 tries with 10 ms between them give a line about 30 seconds to appear.
    for (let tries = 0; tries < 3000; tries += 1) {
      const match = pattern.exec(this.stdout);
      if (match) return match;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // The whole output goes into the message, since a missing line is mostly explained by what was
    // printed instead.
    throw new Error(`no line ${pattern} in:\n${this.stdout}`);
  }
}

/**
 * Replaced before each test, so no test depends on what another left in its profile.
 */
let profile: string;

// Every preview of this file, and every push or link of it, notes and finds running previews
// here, not in the user's home where another run could see them.
beforeAll(async () => {
  // Set on process.env itself because both preview() and RunningPreview.start copy it for their
  // children. It must be there before the first child starts.
  process.env.HOMVIA_PREVIEW_STATE_DIR = await mkdtemp(join(tmpdir(), 'homvia-preview-running-'));
});
afterAll(async () => {
  const dir = process.env.HOMVIA_PREVIEW_STATE_DIR;
  delete process.env.HOMVIA_PREVIEW_STATE_DIR;
  // The variable is unset if the directory was never made, and rm must not be given undefined.
  if (dir) await rm(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'homvia-preview-cli-'));
});
// Jest runs the afterEach of an inner describe before this one, so a running preview has exited by
// the time its profile is removed. The retries cover files that are briefly still busy.
afterEach(() => rm(profile, { recursive: true, force: true, maxRetries: 5 }));

describe('npm run preview', () => {
  it('--exit-after-home writes a screenshot of each step and exits 0 once home has loaded', async () => {
    const shots = join(profile, 'shots');
    const outcome = await preview(['--profile', profile, '--screenshot', shots, '--exit-after-home']);
    expect(outcome).toMatchObject({ code: 0, stderr: '' });
    expect(outcome.stdout).toMatch(/▶ home loaded: https:\/\/m\.homvia\.example\/\n/);
    // The whole list is compared, so a missing step, an additional one or a changed number fails
    // the test.
    expect(await readdir(shots)).toEqual(['01-notice.png', '02-splash.png', '03-home.png']);
  });

  it('--exit-after-home fails with the reason when a dialog stops the launch', async () => {
    // No --answer is passed, so the dialog that this intro answer brings up stays open and the
    // launch cannot reach home.
    const outcome = await preview(['--profile', profile, '--exit-after-home', '--intro', 'forced-update']);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toBe('preview failed: stopped at a dialog nobody answered: 필수 업데이트가 있습니다. 업데이트 후 이용해 주세요. (pass --answer LABEL to press one)\n');
  });

  // The two paths fail at different points: the first does not exist and is turned down as a file,
  // while /bin/false is executable and does start, but exits with 1 straight away.
  it.each([
    ['/nonexistent/chromium', /^HOMVIA_CHROMIUM names \/nonexistent\/chromium, which is not an executable file: install Chromium/],
    ['/bin/false', /^Chromium at \/bin\/false did not start \(it exited with code 1\): install Chromium/],
  ])('says in one line what to do when Chromium at %s cannot run', async (chromium, line) => {
    const outcome = await preview(['--profile', profile, '--exit-after-home'], { HOMVIA_CHROMIUM: chromium });
    expect(outcome.code).toBe(1);
    // Dropping empty strings removes what follows the last newline. A stack trace would leave more
    // than one line.
    expect(outcome.stderr.split('\n').filter((text) => text !== '')).toHaveLength(1);
    expect(outcome.stderr).toMatch(line);
  });

  // PORT and TLS are placeholders, because the table is built before any server has a port. The
  // test body fills them in.
  it.each([
    ['an address that is not http', ['--site', 'ftp://x'], /^--site takes an http or https address such as http:\/\/localhost:3000/],
    ['a server that does not answer', ['--site', 'http://127.0.0.1:PORT'], /^nothing answers at http:\/\/127\.0\.0\.1:\d+ \(connection refused\): start it, or pass --site/],
    ['an http address of an https server', ['--site', 'http://127.0.0.1:TLS'], /^http:\/\/127\.0\.0\.1:\d+ answered, but not as an http server .*pass --site https:/],
    ['a port in use', ['--port', 'PORT'], /^port \d+ on 127\.0\.0\.1 is in use: pass --port with a free port/],
  ])('ends before Chromium starts, in one line, on %s', async (_what, args, line) => {
    // Keeps its port occupied for the whole test, for the row about a port in use.
    const blocker = createNetServer();
    await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', done));
    const tls = await TestHttpsServer.start();
    const port = String((blocker.address() as AddressInfo).port);
    try {
      // A port that answers nothing: taken for a moment, then let go.
      const free = createNetServer();
      await new Promise<void>((done) => free.listen(0, '127.0.0.1', done));
      const freePort = String((free.address() as AddressInfo).port);
      await new Promise((done) => free.close(done));
      const given = args.map((arg) => arg.replace('PORT', args[0] === '--port' ? port : freePort).replace('TLS', tls.host.split(':')[1] ?? ''));
      const outcome = await preview(['--profile', profile, '--exit-after-home', ...given]);
      expect(outcome.code).toBe(1);
      const lines = outcome.stderr.split('\n').filter((text) => text !== '');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
      expect(outcome.stdout).not.toMatch(/Chromium/);
    } finally {
      await new Promise((done) => blocker.close(done));
      await tls.stop();
    }
  });

  it('refuses a wrong option with a pointer to --help', async () => {
    const outcome = await preview(['--no-such-option']);
    expect(outcome.code).toBe(1);
    // A dot does not match a newline, so the option's name and the pointer must stand on the same
    // line.
    expect(outcome.stderr).toMatch(/--no-such-option.*\(see --help\)/);
  });
});

describe('a running preview', () => {
  // Kept outside the tests so that afterEach can end the preview even when an expectation failed
  // halfway.
  let running: RunningPreview | undefined;
  // Ctrl-C, as a user ends it, so Chromium is closed before the profile goes.
  afterEach(async () => {
    // exitCode stays null while the process runs, so a test that has already ended its preview
    // sends no second signal.
    if (running && running.child.exitCode === null) running.child.kill('SIGINT');
    await running?.exited;
    // Cleared because not every test starts a preview, and the next afterEach would otherwise act
    // on the old one.
    running = undefined;
  });

  it('takes a push from a second command and opens its tapped notification', async () => {
    running = RunningPreview.start(['--profile', profile]);
    // The port is the first capture group. It is needed because the pushed address below names it
    // explicitly.
    const [, port] = await running.line(/https port (\d+)/);
    await running.throughNotice();
    const url = `https://m.homvia.example:${port}/page/5`;
    const push = await preview(['push', '--profile', profile, '--url', url, '--title', '새 매물', '--tap']);
    expect(push.code).toBe(0);
    expect(push.stdout).toMatch(/^push delivered to 1 listener\(s\); notification -?\d+, tapped\n$/);
    // Checked on the running preview's own output, which shows that the push crossed from the
    // second process to the first.
    await running.line(/notification -?\d+: 새 매물 \| https:\/\/m\.homvia\.example:\d+\/page\/5/);
    await running.line(/notification -?\d+ tapped/);
  });

  it('refuses a second preview on the same profile, and Ctrl-C closes everything and keeps the profile', async () => {
    running = RunningPreview.start(['--profile', profile]);
    await running.throughNotice();
    // Needs the first preview to be up already, which throughNotice has made sure of.
    const second = await preview(['--profile', profile, '--exit-after-home']);
    expect(second.code).toBe(1);
    expect(second.stderr).toMatch(/^Another preview \(process \d+\) is running on the profile /);

    running.child.kill('SIGINT');
    // Ending it is no failure: one line says it ended.
    expect(await running.exited).toBe(0);
    expect(running.stdout).toMatch(/preview ended: interrupted\n/);
    expect(running.stderr).toBe('');
    // What must outlive the run and what must not: preferences and Chromium's data stay, while the
    // lock goes, or the next run on this profile would be refused.
    expect(existsSync(join(profile, 'preferences.json'))).toBe(true);
    expect(existsSync(join(profile, 'chromium'))).toBe(true);
    expect(existsSync(join(profile, 'preview.lock'))).toBe(false);
    // The profile takes the next run, which finds the notice already confirmed.
    const next = await preview(['--profile', profile, '--exit-after-home']);
    expect(next.code).toBe(0);
    expect(next.stdout).not.toMatch(/first-launch notice/);
  });

  it('says so when a push finds no preview running', async () => {
    const push = await preview(['push', '--profile', profile, '--url', 'https://m.homvia.example/']);
    expect(push.code).toBe(1);
    // Compared in full, with the profile's path, so the user is told which profile was looked at.
    expect(push.stderr).toBe(`No preview is running on the profile ${profile}: start one with npm run preview\n`);
  });

  // Leaving out --profile works here because exactly one preview is running under the state
  // directory of these tests.
  it('finds the running preview for push and link without --profile, and takes click and eval on its terminal', async () => {
    running = RunningPreview.start(['--profile', profile]);
    await running.throughNotice();
    const push = await preview(['push', '--url', 'https://m.homvia.example/page/5', '--opened']);
    expect(push).toMatchObject({ code: 0, stderr: '' });
    // The newline in the pattern pins the end of the address, so /page/50 would not pass for
    // /page/5.
    await running.line(/page: https:\/\/m\.homvia\.example\/page\/5\n/);
    const link = await preview(['link', '--url', 'https://m.homvia.example/page/2']);
    expect(link).toMatchObject({ code: 0, stdout: 'link handed to 1 listener(s)\n' });
    await running.line(/page: https:\/\/m\.homvia\.example\/page\/2\n/);

    // The wait for /page/2 above matters: #next leads to the page after the one shown, so a click
    // made too early would not end on /page/3.
    running.child.stdin?.write('click #next\n');
    await running.line(/clicked #next\n/);
    await running.line(/page: https:\/\/m\.homvia\.example\/page\/3\n/);
    // The result is printed as JSON, so an array comes back as one unambiguous line.
    running.child.stdin?.write('eval [location.pathname, document.title]\n');
    await running.line(/eval: \["\/page\/3","Page 3"\]\n/);
    // The printed value is 7, not a promise, so eval waits for a promise to settle.
    running.child.stdin?.write('eval new Promise(function (resolve) { setTimeout(function () { resolve(7); }, 10); })\n');
    await running.line(/eval: 7\n/);
    // Input that does not parse must be reported without ending the terminal. The click after it
    // shows that commands are still taken.
    running.child.stdin?.write('eval no such thing (\n');
    await running.line(/eval failed: .*SyntaxError/);
    running.child.stdin?.write('click #not-on-this-page\n');
    await running.line(/click #not-on-this-page failed: /);
  });

  it('tells which previews run when there are several and no --profile', async () => {
    // The shared afterEach hooks know only profile and running, so this second profile and its
    // preview are cleaned up in the finally block.
    const other = await mkdtemp(join(tmpdir(), 'homvia-preview-cli-'));
    running = RunningPreview.start(['--profile', profile]);
    const second = RunningPreview.start(['--profile', other]);
    try {
      // Both must be up before the push, or it would find a single preview and deliver to it. The
      // notice is enough for that and need not be confirmed.
      await Promise.all([running.line(/first-launch notice/), second.line(/first-launch notice/)]);
      const push = await preview(['push', '--url', 'https://m.homvia.example/']);
      expect(push.code).toBe(1);
      expect(push.stderr).toMatch(/^2 previews are running: pass --profile with one of /);
      expect(push.stderr).toContain(profile);
      expect(push.stderr).toContain(other);
    } finally {
      second.child.kill('SIGINT');
      await second.exited;
      await rm(other, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});

describe('the npm script', () => {
  // The launcher in a tree of its own: a stand-in for the built preview, and no TypeScript to
  // compile with, so any attempt to compile fails the run.
  async function launcherTree(): Promise<string> {
    const tree = await mkdtemp(join(tmpdir(), 'homvia-launcher-'));
    await mkdir(join(tree, 'scripts'), { recursive: true });
    await mkdir(join(tree, 'dist', 'desktop', 'desktop'), { recursive: true });
    await copyFile(join(root, 'scripts', 'preview.mjs'), join(tree, 'scripts', 'preview.mjs'));
    // Echoes its arguments and returns 0, so the text on stdout proves that this stub ran and what
    // it was given.
    await writeFile(join(tree, 'dist', 'desktop', 'desktop', 'preview.js'), "exports.main = async (args) => { console.log('ran ' + args.join(' ')); return 0; };\n");
    return tree;
  }

  // push and link must reach the stub unchanged. Any other start wants a fresh build, which fails
  // in this tree: exit code 1, with the empty stdout showing that the stub never ran.
  it.each([
    [['push', '--url', 'https://m.homvia.example/'], 0, 'ran push --url https://m.homvia.example/\n'],
    [['link', '--url', 'https://m.homvia.example/'], 0, 'ran link --url https://m.homvia.example/\n'],
    [['--exit-after-home'], 1, ''],
  ])('runs %j with the build as it is exactly when it talks to a running preview (exit %d)', async (args, code, stdout) => {
    const tree = await launcherTree();
    try {
      const outcome = await new Promise<Outcome>((done) => {
        // Not done through preview(), which runs the built entry directly and would bypass the
        // launcher being tested.
        execFile(process.execPath, [join(tree, 'scripts', 'preview.mjs'), ...args], { timeout: 60000 }, (error, out, err) => {
          done({ code: error ? ((error as { code?: number }).code ?? null) : 0, stdout: out, stderr: err });
        });
      });
      expect(outcome.code).toBe(code);
      expect(outcome.stdout).toBe(stdout);
    } finally {
      await rm(tree, { recursive: true, force: true });
    }
  });
});
