/*
 * Turns the arguments of a preview run, and of its push and link commands, into typed option
 * objects. Each of the three parsers hands a copy of its arguments to Node's strict parseArgs,
 * answers --help first, then checks the values and their combinations and stops at the first that
 * fails. Failures found here are UsageErrors, while an unknown flag or a stray positional throws
 * parseArgs's own error, so callers meet both kinds. Nothing is started or written here, and no
 * state is kept between calls.
 */
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { LocationPermission } from '../src/ports/location-service';
import type { NotificationAuthorization } from '../src/ports/push-messaging';
import { defaultLocationSettings } from '../src/platform/desktop/desktop-location-service';
import { defaultOpenableSchemes } from '../src/platform/desktop/desktop-url-launcher';
import { introAnswerNames, isIntroAnswerName } from './demo-service/intro-answers';
import { previewDefaults, type PreviewOptions } from './preview-session';
import { parseSiteAddress, type SiteAddress } from './site-address';

/**
 * Built once when the module loads. The interpolated defaults come from the same constants the
 * parser falls back to; those written out by hand, such as the 90 seconds of --timeout and
 * ~/.homvia-preview, have to be changed together with the code below.
 */
export const usage = `Homvia desktop preview: the app on Chromium, with a demo service standing in for the real one.

  npm run preview -- [options]
  npm run preview -- push --url URL [--title T] [--body B] [--opened] [--tap] [--profile DIR]
  npm run preview -- link --url URL [--profile DIR]
                              (without --profile: the preview that is running, whatever its profile)

Options:
  --profile DIR               the preview's folder (default ~/.homvia-preview)
  --screenshot DIR            write a screenshot of each step to DIR (runs headless)
  --no-screenshots            headless without a screenshot of each step
  --exit-after-home           exit 0 once the home page has loaded, non-zero with the reason otherwise
  --timeout SECONDS           with --exit-after-home: how long to wait for home (default 90)
  --headless / --headful      force the window off or on (default: on when a display exists)
  --site https://HOST         use the real web host, and its intro API, instead of the demo service
  --site http://localhost:3000
                              show a dev server (http, a loopback host or an explicit port; self-signed
                              https too) under the web host's name, through the demo service
  --intro-from-site           with a dev server: it answers the intro API too (default: the demo does)
  --port PORT                 the web host's https port in the preview (default ${previewDefaults.preferredPorts.https}, or a free one)
  --devtools                  open DevTools for the home tab in a window (needs a display)
  --intro ANSWER              the demo intro API's answer: ${introAnswerNames.join(', ')}
  --intro-time-limit SECONDS  shorten the intro request's time limit (the app's is 20 s)
  --app-version V             the installed version the app reports (default ${previewDefaults.appVersion})
  --device-id ID              stands in for Android's build id (default ${previewDefaults.deviceId})
  --notifications STATUS      authorized, denied, notDetermined or provisional (default authorized)
  --location LAT,LON          the device position (default ${defaultLocationSettings.position.latitude},${defaultLocationSettings.position.longitude})
  --location-off              the device's location service is off
  --location-permission P     the app's permission at start: whileInUse, always, denied, deniedForever, unableToDetermine
  --location-answer P         what the user answers when the app asks (default whileInUse)
  --no-app-for SCHEMES        schemes no app opens on the simulated phone, such as tel,sms
  --open-outside              hand web addresses that leave the app to the system's browser
  --initial-push URL          start as if a tapped notification with this URL had started the app
  --link URL                  start as if another app had opened this link in the app
  --offline                   start without a network (type online, or offline, while it runs)
  --answer LABEL              press this dialog button when a dialog shows (repeatable), for scripts
  -h, --help                  this text

While it runs, type: back, close, confirm, 1 2 ... (a dialog button), tap [ID], push URL [TITLE],
click SELECTOR, eval EXPRESSION, reload, screenshot [NAME], file PATH... (answers a file chooser),
offline, online, help, quit.
In a window, Alt+Left is the back key (Esc goes to the page).
The in-app domains and the web host are the build settings' (EXPO_PUBLIC_HOMVIA_IN_APP_DOMAINS).`;

/**
 * Splits a run in two: `preview` describes the session itself, while the other fields are for the
 * command that starts it and waits for its end.
 */
export interface CliOptions {
  readonly preview: PreviewOptions;
  readonly exitAfterHome: boolean;
  /**
   * Milliseconds, converted from the seconds of --timeout. Filled in even when `exitAfterHome` is
   * false: 90000 without the flag.
   */
  readonly timeoutMs: number;
  /** Whether the screenshot folder was picked by the preview rather than given. */
  readonly screenshotDirChosen: boolean;
}

/**
 * As parsePushArgs builds it, `opened` and `tap` are never both true, and a missing url, title or
 * body stays undefined rather than becoming an empty string.
 */
export interface PushCommandOptions {
  /** The running preview's folder; without it, the one preview running. */
  readonly profileDir?: string;
  readonly url?: string;
  readonly title?: string;
  readonly body?: string;
  readonly opened: boolean;
  readonly tap: boolean;
}

/**
 * Also thrown for --help, with the whole usage text as its message, so the class alone does not
 * tell a mistake from a request for help.
 */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

/**
 * Accepted by both --location-permission and --location-answer. The union type does not exist at
 * run time, so its names are repeated here; a name added to the type still compiles without being
 * accepted until it is listed.
 */
const permissions: readonly LocationPermission[] = ['denied', 'deniedForever', 'whileInUse', 'always', 'unableToDetermine'];
const authorizations: readonly NotificationAuthorization[] = ['notDetermined', 'denied', 'authorized', 'provisional'];

/**
 * The fallback is for an absent flag only: an empty or misspelt value is refused, and case counts,
 * so "Denied" fails where "denied" passes. The cast on the result holds because membership was
 * checked just before it.
 */
function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], flag: string, fallback: T): T {
  if (value === undefined) return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new UsageError(`${flag} takes one of ${allowed.join(', ')}, not ${value}`);
}

export function defaultProfileDir(): string {
  return join(homedir(), '.homvia-preview');
}

/** Whether a window can be shown here. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  // These two systems are taken to have a window system without a look at the environment.
  if (process.platform === 'darwin' || process.platform === 'win32') return true;
  // A variable that is set but empty counts as no display, which a check against undefined would
  // miss.
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

function position(text: string | undefined) {
  if (text === undefined) return defaultLocationSettings.position;
  // Plain decimals with an optional minus sign and spaces around them: "52.5, -13.4" gives 52.5
  // and -13.4. A plus sign, an exponent, a bare ".5" or a third number does not match.
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  const latitude = Number(match?.[1]);
  const longitude = Number(match?.[2]);
  // `!match` is needed beside the ranges: without a match both numbers are NaN, and NaN > 90 is
  // false, so the ranges alone would let it through. The limits themselves, 90 and 180, are
  // accepted.
  if (!match || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw new UsageError(`--location takes LAT,LON in degrees, not ${text}`);
  return { latitude, longitude };
}

/**
 * "Tel, ,SMS" becomes ['tel', 'sms']: items are trimmed and lower-cased, and empty ones dropped.
 * An absent flag and a value with nothing but commas both give undefined.
 */
function list(text: string | undefined): string[] | undefined {
  const items = text
    ?.split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item.length > 0);
  return items && items.length > 0 ? items : undefined;
}

/**
 * The environment and the clock are parameters, so the display check and the screenshot folder's
 * name can be fixed by the caller.
 */
export function parsePreviewArgs(args: readonly string[], env: NodeJS.ProcessEnv = process.env, now: Date = new Date()): CliOptions {
  const { values } = parseArgs({
    args: [...args],
    strict: true,
    allowPositionals: false,
    options: {
      profile: { type: 'string' },
      screenshot: { type: 'string' },
      'no-screenshots': { type: 'boolean' },
      'exit-after-home': { type: 'boolean' },
      timeout: { type: 'string' },
      headless: { type: 'boolean' },
      headful: { type: 'boolean' },
      site: { type: 'string' },
      'intro-from-site': { type: 'boolean' },
      port: { type: 'string' },
      devtools: { type: 'boolean' },
      intro: { type: 'string' },
      'intro-time-limit': { type: 'string' },
      'app-version': { type: 'string' },
      'device-id': { type: 'string' },
      notifications: { type: 'string' },
      location: { type: 'string' },
      'location-off': { type: 'boolean' },
      'location-permission': { type: 'string' },
      'location-answer': { type: 'string' },
      'no-app-for': { type: 'string' },
      'open-outside': { type: 'boolean' },
      'initial-push': { type: 'string' },
      offline: { type: 'boolean' },
      link: { type: 'string' },
      answer: { type: 'string', multiple: true },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Comes before the checks on combinations, so --help together with conflicting flags still shows
  // the text.
  if (values.help) throw new UsageError(usage);
  if (values.headless && values.headful) throw new UsageError('--headless and --headful exclude each other');

  const exitAfterHome = values['exit-after-home'] === true;
  if (values.headful && (exitAfterHome || values.screenshot)) throw new UsageError('--screenshot and --exit-after-home run headless');
  // --headless, --exit-after-home and --screenshot each force the window off. Otherwise a missing
  // display does, unless --headful was given: that flag skips the display check altogether.
  const headless = values.headless === true || exitAfterHome || values.screenshot !== undefined || (!values.headful && !hasDisplay(env));

  const profileDir = resolve(values.profile ?? defaultProfileDir());
  // The time part T10:20:30.123Z becomes T10-20-30-123Z: Windows allows no colon in a file name,
  // and names in this form still sort by time.
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  if (values.screenshot !== undefined && values['no-screenshots']) throw new UsageError('--screenshot and --no-screenshots exclude each other');
  // A given folder wins. Without one, a headless run gets a folder named after its start time
  // inside the profile, and a run with a window, or with --no-screenshots, gets none.
  const screenshotDir =
    values.screenshot !== undefined
      ? resolve(values.screenshot)
      : headless && !values['no-screenshots']
        ? join(profileDir, 'screenshots', stamp)
        : undefined;

  // `values.intro` itself is left alone: the checks below need to tell an answer that was asked
  // for from this default.
  const intro = values.intro ?? previewDefaults.introAnswer;
  if (!isIntroAnswerName(intro)) throw new UsageError(`--intro takes one of ${introAnswerNames.join(', ')}, not ${intro}`);
  let site: SiteAddress | undefined;
  // The parser's own message is kept, but rethrown as a UsageError so that a bad address is
  // reported like any other wrong flag.
  try {
    site = values.site === undefined ? undefined : parseSiteAddress(values.site);
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (site?.kind === 'real' && values.intro !== undefined) throw new UsageError('--intro picks the demo service\'s answer; with --site https://HOST the real intro API answers');
  // Without --site the kind is undefined, so --intro-from-site on its own is refused here too.
  if (values['intro-from-site'] && site?.kind !== 'dev') throw new UsageError('--intro-from-site takes a dev server: pass --site http://localhost:PORT with it');
  if (values['intro-from-site'] && values.intro !== undefined) throw new UsageError('--intro and --intro-from-site exclude each other');
  if (site?.kind === 'real' && values.port !== undefined) throw new UsageError('--port is the demo service\'s; with --site https://HOST the real host answers');
  const webPort = values.port === undefined ? undefined : Number(values.port);
  // Number('') is 0, so an empty --port fails the lower limit, while "abc" (NaN) and "80.5" fail
  // the integer check.
  if (webPort !== undefined && (!Number.isInteger(webPort) || webPort < 1 || webPort > 65535)) throw new UsageError(`--port takes a port number from 1 to 65535, not ${values.port}`);

  const timeoutSeconds = values.timeout === undefined ? 90 : Number(values.timeout);
  // isFinite refuses both NaN and "Infinity". Fractions pass: "0.5" ends up as 500 ms.
  if (!Number.isFinite(timeoutSeconds) || timeoutSeconds <= 0) throw new UsageError(`--timeout takes a number of seconds, not ${values.timeout}`);

  // Stays undefined without the flag instead of taking a default here, so the session can tell
  // that no limit was asked for.
  const limitSeconds = values['intro-time-limit'] === undefined ? undefined : Number(values['intro-time-limit']);
  if (limitSeconds !== undefined && (!Number.isFinite(limitSeconds) || limitSeconds <= 0)) {
    throw new UsageError(`--intro-time-limit takes a number of seconds, not ${values['intro-time-limit']}`);
  }

  // Holds the schemes to take out of the default list. Without the flag it is empty and the whole
  // list stays; a scheme the list does not contain changes nothing.
  const closed = new Set(list(values['no-app-for']) ?? []);
  const answers = values.answer ?? [];
  // `site` goes on as the text that was typed; the parsed address served only the checks above.
  // The permission, notification and position values are checked while this object is built, so
  // their errors come after the others.
  return {
    preview: {
      profileDir,
      headless,
      screenshotDir,
      site: values.site,
      introFromSite: values['intro-from-site'] === true,
      webPort,
      devtools: values.devtools === true,
      introAnswer: intro,
      introTimeLimitMs: limitSeconds === undefined ? undefined : limitSeconds * 1000,
      appVersion: values['app-version'] ?? previewDefaults.appVersion,
      deviceId: values['device-id'] ?? previewDefaults.deviceId,
      notificationAuthorization: oneOf(values.notifications, authorizations, '--notifications', previewDefaults.notificationAuthorization),
      location: {
        serviceEnabled: values['location-off'] !== true,
        permission: oneOf(values['location-permission'], permissions, '--location-permission', defaultLocationSettings.permission),
        answer: oneOf(values['location-answer'], permissions, '--location-answer', defaultLocationSettings.answer),
        position: position(values.location),
      },
      openableSchemes: defaultOpenableSchemes.filter((scheme) => !closed.has(scheme)),
      openOutside: values['open-outside'] === true,
      initialPushUrl: values['initial-push'],
      offline: values.offline === true,
      startLink: values.link,
      answers,
      // Nobody is at the window of a scripted run: the notice only informs, a dialog decides.
      confirmNotice: exitAfterHome,
      endAtUnansweredDialog: exitAfterHome,
    },
    exitAfterHome,
    timeoutMs: timeoutSeconds * 1000,
    screenshotDirChosen: values.screenshot === undefined && screenshotDir !== undefined,
  };
}

/**
 * Positionals are refused, so the caller has to take the word "link" off before passing the
 * arguments.
 */
export function parseLinkArgs(args: readonly string[]): { readonly profileDir?: string; readonly url: string } {
  const { values } = parseArgs({
    args: [...args],
    strict: true,
    allowPositionals: false,
    options: { profile: { type: 'string' }, url: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
  });
  if (values.help) throw new UsageError(usage);
  // Only presence is checked, not whether the text is a well-formed URL.
  if (values.url === undefined) throw new UsageError('link takes --url URL');
  // An absent --profile stays undefined instead of becoming the default folder: the command then
  // means the running preview, whatever its profile.
  return { profileDir: values.profile === undefined ? undefined : resolve(values.profile), url: values.url };
}

/**
 * Unlike the link command, this one accepts a missing --url and leaves it undefined for the caller
 * to deal with.
 */
export function parsePushArgs(args: readonly string[]): PushCommandOptions {
  const { values } = parseArgs({
    args: [...args],
    strict: true,
    allowPositionals: false,
    options: {
      profile: { type: 'string' },
      url: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      opened: { type: 'boolean' },
      tap: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) throw new UsageError(usage);
  if (values.opened && values.tap) throw new UsageError('--opened is already a tapped notification; --tap is for a foreground message');
  // Comparing with true turns an absent flag into false, as the two boolean fields require.
  return {
    profileDir: values.profile === undefined ? undefined : resolve(values.profile),
    url: values.url,
    title: values.title,
    body: values.body,
    opened: values.opened === true,
    tap: values.tap === true,
  };
}
