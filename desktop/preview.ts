/*
 * Runs a desktop preview session from the command line, or sends a push or a link to one that is
 * already running. The first argument picks the path, and whatever is thrown on the way ends as a
 * printed message and an exit code. A preview run owns its session: it starts it, feeds it typed
 * commands or waits for the home page, and ends with it. The push and link paths find the profile
 * folder first, read the port and token from its lock, then post JSON to that port on 127.0.0.1.
 */
import { createInterface } from 'node:readline';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { ChromiumNotFoundError } from '../src/platform/desktop/chromium-finder';
import { ChromiumStartError } from '../src/platform/desktop/chromium-launcher';
import type { LinkResult, PushResult } from './control-server';
import { PortInUseError } from './demo-service/demo-service';
import { SiteUnreachableError } from './demo-service/site-proxy';
import { ProfileInUseError, readLock } from './profile-lock';
import { SiteAddressError } from './site-address';
import { defaultProfileDir, parseLinkArgs, parsePreviewArgs, parsePushArgs, UsageError, type CliOptions, type PushCommandOptions } from './preview-options';
import { runningPreviews } from './running-previews';
import { PreviewSession } from './preview-session';

const say = (line: string) => process.stdout.write(`${line}\n`);
const fail = (line: string) => process.stderr.write(`${line}\n`);

/** Errors whose message is the whole story: no stack for them. */
function isExpected(error: unknown): error is Error {
  // The list has to name each class whose message can stand alone; an error class left out of it
  // is printed with its stack by main.
  return [UsageError, ChromiumNotFoundError, ChromiumStartError, ProfileInUseError, SiteAddressError, SiteUnreachableError, PortInUseError].some((kind) => error instanceof kind);
}

function commandHelp(): string {
  return 'commands: back | close (the pop-up) | confirm (the notice) | 1, 2 ... (a dialog button) | dismiss (the dialog) | tap [ID] (a notification) | push URL [TITLE] | click SELECTOR | eval EXPRESSION | reload | screenshot [NAME] | file PATH... (a file chooser) | offline | online | quit';
}

/**
 * Keeps a failed command to one line in the log when the error message spans several.
 */
function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

/** Lines typed while the preview runs. */
function listenToTerminal(session: PreviewSession): () => void {
  // With terminal off, readline neither echoes nor edits the input, so piped commands work like
  // typed ones.
  const lines = createInterface({ input: process.stdin, terminal: false });
  lines.on('line', (line) => {
    // A blank line still splits into one empty string, so it lands in the '' case and is ignored
    // instead of printing the help.
    const [command = '', ...rest] = line.trim().split(/\s+/);
    // The rest of the line as typed, spaces and all: a selector or an expression.
    const argument = line.trim().slice(command.length).trim();
    // Shared rejection handler for the commands started below: none is awaited, so without it a
    // failure would be an unhandled rejection.
    const report = (error: unknown) => session.log.error(error, `${command} failed`);
    switch (command.toLowerCase()) {
      case '':
        return;
      case 'b':
      case 'back':
        session.back();
        return;
      case 'confirm':
        if (!session.app.confirmNotice()) session.log.info('the first-launch notice is not shown');
        return;
      case 'dismiss':
        if (!session.platform.dialogs.dismissTop()) session.log.info('no dialog is open');
        return;
      case 'close': {
        const { router } = session.app;
        if (router.canCloseRoute()) router.closeRoute();
        else session.log.info('no pop-up is open');
        return;
      }
      case 'tap': {
        // A bare "tap" passes undefined and leaves the choice to the notifications; "tap 7" passes
        // the number 7, and a word that is no number becomes NaN.
        const id = rest[0] === undefined ? undefined : Number(rest[0]);
        if (!session.platform.localNotifications.tap(id)) session.log.info('no such notification');
        return;
      }
      case 'push': {
        // "push /a Big sale" gives url "/a" and title "Big sale". Runs of spaces in the title
        // shrink to one, since it is joined again from the split words.
        const [url, ...title] = rest;
        session
          .push({ url, title: title.length > 0 ? title.join(' ') : 'Homvia', body: url ?? '', as: 'foreground', tap: false })
          .catch(report);
        return;
      }
      case 'click':
        if (argument === '') session.log.info('click takes a CSS selector: click #link-page-2');
        else session.click(argument).then((said) => session.log.info(said), (error: unknown) => session.log.info(`click ${argument} failed: ${firstLine(error)}`));
        return;
      case 'eval':
        if (argument === '') session.log.info('eval takes an expression: eval document.title');
        else session.evaluate(argument).then((said) => session.log.info(`eval: ${said}`), (error: unknown) => session.log.info(`eval failed: ${firstLine(error)}`));
        return;
      case 'screenshot':
        session
          .screenshot(rest[0])
          .then((path) => session.log.info(path === undefined ? 'no screen to take' : `screenshot: ${path}`))
          .catch(report);
        return;
      case 'file':
        // Relative paths are resolved against the directory the preview was started in. "file"
        // without a path passes an empty list, which is reported as cancelling the chooser.
        session.pageActivity
          .choose(rest.map((path) => resolve(path)))
          .then((answered) => session.log.info(answered ? (rest.length > 0 ? `file chooser answered: ${rest.join(' ')}` : 'file chooser cancelled') : 'no file chooser is open'))
          .catch(report);
        return;
      case 'reload':
        session.reload().then((said) => session.log.info(said), (error: unknown) => session.log.info(`reload failed: ${firstLine(error)}`));
        return;
      case 'offline':
      case 'online':
        session.setOnline(command.toLowerCase() === 'online').then((said) => session.log.info(said), report);
        return;
      case 'q':
      case 'quit':
      case 'exit':
        session.close({ reason: 'quit on the terminal', ok: true }).catch(report);
        return;
      default:
        // A line starting with digits alone is a dialog button: "2" is passed on as text, not as a
        // number. Any other unknown word prints the help.
        if (/^\d+$/.test(command)) {
          if (!session.platform.dialogs.press(command)) session.log.info('no dialog has that button');
          return;
        }
        session.log.info(commandHelp());
    }
  });
  return () => lines.close();
}

async function runPreview(cli: CliOptions): Promise<number> {
  const session = await PreviewSession.start({ ...cli.preview, write: say });
  let interrupted = false;
  const onSignal = () => {
    // Later signals are swallowed while the session closes; with a handler installed, Node no
    // longer ends the process on them by itself.
    if (interrupted) return;
    interrupted = true;
    // Ending it is what the user asked for: one line says so ("preview ended: interrupted").
    session.close({ reason: 'interrupted', ok: true }).catch(() => undefined);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  if (cli.preview.screenshotDir && cli.screenshotDirChosen) say(`screenshots go to ${cli.preview.screenshotDir}`);

  if (cli.exitAfterHome) {
    // The timer does not settle the wait below itself: it closes the session, and the wait relies
    // on homeLoaded settling after that. A timeoutMs of 30000 reads "within 30 s".
    const timer = setTimeout(() => {
      session.close({ reason: `the home page did not load within ${cli.timeoutMs / 1000} s`, ok: false }).catch(() => undefined);
    }, cli.timeoutMs);
    const outcome = await session.homeLoaded;
    // Cleared before closing, so that a slow close cannot be overtaken by the timeout and its
    // failure reason.
    clearTimeout(timer);
    if (outcome.loaded) await session.close({ reason: 'the home page has loaded', ok: true });
    else await session.close({ reason: outcome.reason, ok: false });
  } else {
    const stopListening = listenToTerminal(session);
    say(commandHelp());
    await session.ended;
    stopListening();
  }
  // Both branches meet here. After the terminal branch the promise has already settled, so this
  // only reads its result again.
  const end = await session.ended;
  if (!end.ok) fail(`preview failed: ${end.reason}`);
  if (cli.preview.screenshotDir) say(`screenshots: ${cli.preview.screenshotDir}`);
  // A script waiting for home was cut short: the shell's code for an interruption.
  if (interrupted) return cli.exitAfterHome ? 130 : 0;
  return end.ok ? 0 : 1;
}

/**
 * Resolves on status 200 only; T is a cast, and the answer's shape is not checked. Another status
 * rejects with the answer's error text, or with the status when it has none.
 */
function post<T>(port: number, token: string, path: '/push' | '/link', message: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify(message);
    const call = request(
      { host: '127.0.0.1', port, method: 'POST', path, headers: { 'content-type': 'application/json', 'x-homvia-token': token } },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split across two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          try {
            // The catch covers more than bad JSON: a body of "null" with status 500 parses, then
            // fails on reading error, and is reported as raw text too.
            const answer: unknown = JSON.parse(text);
            if (response.statusCode === 200) resolve(answer as T);
            else reject(new Error((answer as { error?: string }).error ?? `the preview answered ${response.statusCode}`));
          } catch {
            reject(new Error(`the preview answered ${response.statusCode}: ${text}`));
          }
        });
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

/** The profile of the one preview running; the default profile when none noted itself. */
async function runningProfile(): Promise<string | undefined> {
  const running = await runningPreviews();
  if (running.length === 1) return running[0]!.profileDir;
  if (running.length === 0) return defaultProfileDir();
  // With several running there is no safe guess, so the choice goes back to the user. Undefined
  // tells the caller that the message is already printed.
  fail(`${running.length} previews are running: pass --profile with one of ${running.map((note) => note.profileDir).join(', ')}`);
  return undefined;
}

/** The running preview's control endpoint, from its lock in the profile folder. */
async function runningPreview(given: string | undefined): Promise<{ port: number; token: string } | undefined> {
  const profileDir = given ?? (await runningProfile());
  if (profileDir === undefined) return undefined;
  const lock = await readLock(profileDir);
  // A lock is first written with the pid alone, and the port and token come with a later update.
  // Until then a starting preview counts as not running here.
  if (lock?.controlPort && lock.controlToken) return { port: lock.controlPort, token: lock.controlToken };
  fail(`No preview is running on the profile ${profileDir}: start one with npm run preview`);
  return undefined;
}

async function runLink(profileDir: string | undefined, url: string): Promise<number> {
  const preview = await runningPreview(profileDir);
  if (!preview) return 1;
  const result = await post<LinkResult>(preview.port, preview.token, '/link', { url });
  say(`link handed to ${result.delivered} listener(s)`);
  return 0;
}

async function runPush(options: PushCommandOptions): Promise<number> {
  const preview = await runningPreview(options.profileDir);
  if (!preview) return 1;
  const result = await post<PushResult>(preview.port, preview.token, '/push', {
    url: options.url,
    title: options.title ?? 'Homvia',
    body: options.body ?? options.url ?? '',
    as: options.opened ? 'opened' : 'foreground',
    tap: options.tap,
  });
  // With two listeners, notification 5 and a tap this prints "push delivered to 2 listener(s);
  // notification 5, tapped".
  say(
    `push delivered to ${result.delivered} listener(s)` +
      (result.notificationId === undefined ? '' : `; notification ${result.notificationId}`) +
      (result.tapped ? ', tapped' : ''),
  );
  return 0;
}

export async function main(args: readonly string[]): Promise<number> {
  try {
    // The await matters in these returns: without it a rejection would bypass the catch below and
    // reach the caller.
    if (args[0] === 'push') return await runPush(parsePushArgs(args.slice(1)));
    if (args[0] === 'link') {
      const { profileDir, url } = parseLinkArgs(args.slice(1));
      return await runLink(profileDir, url);
    }
    // Anything but push or link, including no arguments at all, is parsed as preview options.
    return await runPreview(parsePreviewArgs(args));
  } catch (error) {
    // A UsageError starting with this title is the help text: it goes to stdout with code 0. The
    // test must come before isExpected, which would accept it as a failure, and it depends on the
    // wording of that first line.
    if (error instanceof UsageError && error.message.startsWith('Homvia desktop preview')) {
      say(error.message);
      return 0;
    }
    if (isExpected(error)) fail(error.message);
    else if (error instanceof TypeError && /parseArgs|Unknown option|argument/i.test(error.message)) fail(`${error.message} (see --help)`);
    else fail(`preview failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return 1;
  }
}

if (require.main === module) {
  // Exits explicitly, so handles still open cannot keep the process alive once main has its code.
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
