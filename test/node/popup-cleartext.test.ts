/*
 * Tests how pop-up addresses are sorted into load, browser or other, and then that a plain http
 * address ends up in the browser by two routes: a navigation put to PopupLinks and a new window
 * put to the home host. The launchers are fakes that record calls as text, so no browser opens.
 * Both route tests await settle() before reading what was recorded.
 */
import { CustomLogger, Logger } from '../../src/custom-logger';
import { PopupLinks } from '../../src/presentation/modal/popup-links';
import { popupAddressKind } from '../../src/presentation/modal/popup-network-policy';
import { FakeIntentLauncher, FakeUrlLauncher } from '../fakes/home-ports';
import { homeHost, settle } from '../support/home-host';

// A release build forbids cleartext (usesCleartextTraffic="false"): the phone's pop-up web view
// would answer a plain http page with an error page, so neither host loads one there.
describe("the pop-up under the release build's network policy", () => {
  // The http rows differ in letter case and host but expect the same answer: capitals, the
  // service's own host and localhost earn no exception.
  it.each([
    ['an https page', 'https://pay.example.org/a', 'load'],
    ['a blank window', 'about:blank', 'load'],
    ['a plain http page', 'http://pay.example.org/a', 'browser'],
    ['a plain http page in capitals', 'HTTP://PAY.EXAMPLE.ORG/', 'browser'],
    ["an http page of the service's own host", 'http://m.homvia.example/', 'browser'],
    ['the dev site address outside a debug build', 'http://localhost:5173/', 'browser'],
    ['the dialer', 'tel:0212345678', 'other'],
    ['a script', 'javascript:alert(1)', 'other'],
  ])('%s: %s', (_what, url, kind) => {
    expect(popupAddressKind(url)).toBe(kind);
  });

  // Each call builds new fakes and arrays; the callbacks push into the returned arrays, so a test
  // can read them after acting.
  function popupLinks() {
    const urlLauncher = new FakeUrlLauncher();
    const lines: string[] = [];
    const logger = new CustomLogger(new Logger(undefined, (line) => lines.push(line)));
    logger.enableLogging = true;
    const reported: unknown[] = [];
    const links = new PopupLinks({ urlLauncher, intentLauncher: new FakeIntentLauncher(), logger, reportError: (error) => reported.push(error) });
    return { links, urlLauncher, lines, reported };
  }

  it('opens a plain http page the pop-up navigates to in the browser, with a log line', async () => {
    const { links, urlLauncher, lines, reported } = popupLinks();
    // The answer comes back synchronously, and false keeps the page out of the web view.
    expect(links.shouldStartLoad({ url: 'http://pay.example.org/a' })).toBe(false);
    expect(links.shouldStartLoad({ url: 'https://pay.example.org/b' })).toBe(true);
    await settle();
    // The exact list also proves that the https address launched nothing.
    expect(urlLauncher.calls).toEqual(['openUrl http://pay.example.org/a externalApplication']);
    // Strips a leading "│ " so that only the message is compared; a second matching line would
    // fail.
    expect(lines.filter((line) => line.includes('plain http')).map((line) => line.replace(/^│ /, ''))).toEqual(['pop-up: http://pay.example.org/a is plain http, opened in the browser']);
    expect(reported).toEqual([]);
  });

  it('opens a window of a plain http page in the browser, not on the pop-up screen', async () => {
    const { host, router, popupWindows, urlLauncher, logged } = homeHost();
    expect(await host._onCreateWindow({ targetUrl: 'http://pay.example.org/' })).toBe(true);
    await settle();
    // Skips the bottom stack entry: an empty rest means no screen was pushed.
    expect(router.stack.slice(1)).toEqual([]);
    expect(popupWindows.get(1)).toBeUndefined();
    expect(urlLauncher.calls).toEqual(['openUrl http://pay.example.org/ externalApplication']);
    expect(logged()).toContain('pop-up: http://pay.example.org/ is plain http, opened in the browser');
  });
});
