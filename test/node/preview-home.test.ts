// The home screen of the desktop preview, through its own entry on a headless Chromium with
// the demo site: what the page receives, the bridge, links, pop-ups, back and pushes.
import type { Page } from 'playwright-core';
import { base64OfUtf8 } from '../../src/presentation/home/cores/user-agent';
import { callHandler, isKind, PreviewRun } from '../desktop/preview-harness';

/**
 * The Korean letters and the @ make the id a real test of the encoding: it travels as base64 of
 * its UTF-8 bytes and has to come back unchanged in the page's #user-id.
 */
const userId = '김민준@homvia';
/**
 * The stored id and the token turn up again in the user agent expected below, so a change here has
 * to show there too.
 */
const profile = { preferences: { IS_FIRST_LAUNCH: false, USER_ID: userId }, pushToken: 'token-7' };

/** What the page logged: the bridge's answers and the scripts the app sent back. */
function demoLog(page: Page): Promise<{ kind: string; text: string }[]> {
  // The expression goes to the page as a string, so its result has no type and the cast is
  // unchecked: if the page changes the shape of its entries, the compiler stays silent.
  return page.evaluate('window.demoLog') as Promise<{ kind: string; text: string }[]>;
}

function requestsFor(run: PreviewRun, target: string): number {
  // The whole target is compared, query included, so a request for /?again=1 does not count as one
  // for /. Without a demo service the count is 0, not an error.
  return run.session.demo?.requests.filter((request) => request.target === target).length ?? 0;
}

/** Waits for the toast `sentinel`, then gives every toast so far: what came before it came first. */
async function toastsUpTo(run: PreviewRun, page: Page, sentinel: string): Promise<string[]> {
  // Showing that something did not raise a toast has no event to wait for. The sentinel gives one:
  // once it is there, earlier toasts are in the list as well. The match is by text alone, so the
  // sentinel must be a text no earlier toast of the run had.
  await callHandler(page, 'AppAlert', sentinel);
  await run.waitFor((event) => event.kind === 'toast' && event.message === sentinel);
  return run.events.flatMap((event) => (event.kind === 'toast' ? [event.message] : []));
}

// All tests of this block share one run and one page. Events, requests and topics pile up from
// test to test, so a test compares with a count taken at its start or waits for an address or text
// of its own.
describe('the home web view in the preview', () => {
  let run: PreviewRun;
  let home: Page;

  beforeAll(async () => {
    run = await PreviewRun.start({ profile });
    home = await run.home();
  });
  // If the start failed, run was never assigned and this hook still runs; the ?. keeps a second
  // error from hiding the first.
  afterAll(() => run?.stop());

  // Each test starts on the start page.
  beforeEach(async () => {
    // The load also brings a new document. The tests that read window.demoLog count on that: they
    // take the first script, or the complete list of scripts, as their own.
    await run.homeHost().webViewControl?.load({ url: `${run.origin()}/` });
  });

  it('sends the exact user agent, with the stored user id, in its requests and to navigator.userAgent', async () => {
    // The fields are joined by $$, with the token and the encoded id just before the platform.
    // With no stored id the field stays but is empty, which leaves $$$$ before Android, as the
    // launch tests expect.
    const expected = `;HomviaApp01$$1.0.0$$1$$PREVIEW.DESKTOP.001$$token-7$$${base64OfUtf8(userId)}$$Android`;
    const pageRequests = run.session.demo?.requests.filter((request) => request.target === '/') ?? [];
    expect(pageRequests.length).toBeGreaterThan(0);
    // The set folds equal values together, so a single start page request with another user agent
    // adds a second member and fails the comparison.
    expect(new Set(pageRequests.map((request) => request.userAgent))).toEqual(new Set([expected]));
    // The request header and the value scripts read are two separate things to the browser, so a
    // correct header does not prove this one.
    expect(await home.evaluate('navigator.userAgent')).toBe(expected);
    expect(await home.textContent('#user-id')).toBe(userId);
    // Both come through the page module of web/.
    await home.waitForFunction("document.getElementById('bridge-state').textContent === 'window.HomviaBridge is here'");
  });

  it('answers every handler null', async () => {
    // The last name stands for a call without a handler, and it is answered null like the others.
    // A null therefore never proves that a handler did its work; the tests that follow check the
    // effects instead.
    const calls: [string, ...unknown[]][] = [
      ['GoExpireCache'],
      ['clickBackButton'],
      ['RequestTopicSubscribe', 'a', null, '1'],
      ['RequestTopicUnsubscribe', 'a', null, '2'],
      ['AppAlert', 'hello'],
      ['webOpen', 'https://www.example.org/x'],
      ['RequestPosition'],
      ['NoSuchHandler'],
    ];
    for (const [name, ...args] of calls) expect(await callHandler(home, name, ...args)).toBeNull();
  });

  it('shows a toast for AppAlert, on the terminal and over the page', async () => {
    expect(await callHandler(home, 'AppAlert', '저장되었습니다')).toBeNull();
    await run.waitFor((event) => event.kind === 'toast' && event.message === '저장되었습니다');
    // The state attached asks only that the element is in the document, not that it can be seen at
    // that moment.
    await home.waitForSelector('[data-homvia-toast]', { state: 'attached' });
  });

  it('opens webOpen addresses outside the app', async () => {
    await callHandler(home, 'webOpen', 'https://www.example.org/from-the-page');
    // The path differs from the one in the list of handlers above, so the event of that earlier
    // test in the same run cannot satisfy this wait.
    const outside = await run.waitFor((event) => event.kind === 'outside' && event.url === 'https://www.example.org/from-the-page');
    expect(outside).toMatchObject({ mode: 'externalApplication', opened: false });
  });

  it('subscribes and unsubscribes topics, and the result scripts arrive with the echo value', async () => {
    // The last argument is the echo value, and it comes back as a JavaScript value, not as the
    // text sent: '7' returns as the number 7, and 'bye' with its own quotes returns as the string
    // "bye".
    await callHandler(home, 'RequestTopicSubscribe', 'news', '', '7');
    // The answer to the call does not tell that the subscription is done; the result script does.
    // Reading the topics before it arrives would be a race.
    await home.waitForFunction("window.demoLog.some(function (e) { return e.text.indexOf('RequestTopicSubscribeResult') === 0; })");
    expect(run.session.platform.pushMessaging.topics).toContain('news');
    await callHandler(home, 'RequestTopicUnsubscribe', 'news', '', "'bye'");
    await home.waitForFunction("window.demoLog.some(function (e) { return e.text.indexOf('RequestTopicUnsubscribeResult') === 0; })");
    expect(run.session.platform.pushMessaging.topics).not.toContain('news');
    // The log also holds the bridge's answers, so only the entries of kind script are kept.
    // Comparing the complete list shows that each call led to one script, in the order of the
    // calls.
    const scripts = (await demoLog(home)).filter((entry) => entry.kind === 'script').map((entry) => entry.text);
    expect(scripts).toEqual(['RequestTopicSubscribeResult({"result":["success",7]})', 'RequestTopicUnsubscribeResult({"result":["success","bye"]})']);
  });

  it('sends the position from the settings to GetPosition', async () => {
    await callHandler(home, 'RequestPosition');
    await home.waitForFunction("window.demoLog.some(function (e) { return e.kind === 'script'; })");
    // The script passes the coordinates as quoted strings, whereas the geolocation tests below get
    // the same position as the numbers 37.5665 and 126.978.
    expect((await demoLog(home)).find((entry) => entry.kind === 'script')?.text).toBe('GetPosition("37.5665", "126.978")');
  });

  it('clears the cache on GoExpireCache', async () => {
    // The count before the reload is the baseline for both halves of the test: first it must stay
    // the same, then it must grow.
    const fetched = requestsFor(run, '/cached.js');
    await home.evaluate('location.href = "/?again=1"');
    await home.waitForURL(`${run.origin()}/?again=1`);
    await home.waitForFunction('window.cachedScriptRan === true');
    // The script has run in the new page and yet was not requested again, so it came from the
    // cache. Without this step, a later request would not prove that the cache had been cleared.
    expect(requestsFor(run, '/cached.js')).toBe(fetched);
    await callHandler(home, 'GoExpireCache');
    await waitUntilCleared(run, home, fetched);
  });

  it('answers nothing to a lookalike host, a plain http page or a forged call from a frame', async () => {
    // Toasts of earlier tests are still in the run's events. This count is where slice cuts them
    // off at the end of the test.
    const before = run.events.filter(isKind('toast')).length;
    // A frame of another site, and a frame of the app's own site, post as the bridge would.
    const forge = async (frameUrl: string) => {
      const frame = home.frames().find((candidate) => candidate.url() === frameUrl);
      expect(frame).toBeDefined();
      await frame?.waitForSelector('#forge');
      await frame?.evaluate("document.getElementById('forge').click()");
      // The page writes this text itself, so it only shows that the forged message was sent.
      // Whether the app acted on it is settled by the toasts at the end.
      expect(await frame?.textContent('#forge-result')).toBe('sent; the app must not answer');
    };
    // The start page already contains this frame, while the one of the app's own site has to be
    // added first.
    await forge(`${run.origin('lookalike')}/forge`);
    // The promise settles on the frame's load event and evaluate waits for it, so the frame has
    // its final address when forge looks it up by URL.
    await home.evaluate(`new Promise(function (resolve) {
      var frame = document.createElement('iframe');
      frame.src = '/forge?same-site';
      frame.onload = resolve;
      document.body.appendChild(frame);
    })`);
    await forge(`${run.origin()}/forge?same-site`);
    // The app's own loads, which no navigation decision stops.
    const control = run.homeHost().webViewControl;
    await control?.load({ url: `${run.origin('lookalike')}/` });
    // Null is also what a working bridge answers, so this line alone would pass on the app's own
    // page too. The missing toast is what tells the two apart.
    expect(await callHandler(home, 'AppAlert', 'from the lookalike')).toBeNull();
    await control?.load({ url: `${run.origin('plainHttp')}/` });
    expect(await callHandler(home, 'AppAlert', 'from plain http')).toBeNull();
    // The sentinel has to be sent from a page whose calls the app carries out, so the start page
    // is loaded again first.
    await control?.load({ url: `${run.origin()}/` });
    const toasts = await toastsUpTo(run, home, 'sentinel after forgeries');
    // Of all the calls since the count, only the sentinel may have left a toast. One accepted
    // forgery would put its text in front of it.
    expect(toasts.slice(before)).toEqual(['sentinel after forgeries']);
  });

  // Each row gives the link, the address handed to the system and the launch mode. The lookalike
  // row begins with the app's full host name but belongs to another domain, so a check of the
  // beginning alone would take it for an in-app page.
  const outsideLinks: readonly [string, string | RegExp, 'platformDefault' | 'externalApplication'][] = [
    ['#link-tel', 'tel:0212345678', 'platformDefault'],
    ['#link-sms', 'sms:01012345678', 'platformDefault'],
    ['#link-external', 'https://www.example.org/', 'externalApplication'],
    ['#link-lookalike', 'https://m.homvia.example.lookalike.test/', 'externalApplication'],
    ['#link-market', 'market://details?id=com.quenlo.homvia', 'externalApplication'],
    // No app on the simulated phone views zxing:, so the store page of the intent's package opens.
    ['#link-intent', 'market://details?id=com.google.zxing.client.android', 'externalApplication'],
    ['#link-redirect', 'https://www.example.org/redirected', 'externalApplication'],
  ];

  it.each(outsideLinks)('hands %s out of the app and stays on its page', async (selector, url, mode) => {
    const before = run.events.filter(isKind('outside')).length;
    await home.click(selector);
    const outside = await run.waitFor(
      (event) => event.kind === 'outside' && run.events.indexOf(event) >= before && (typeof url === 'string' ? event.url === url : url.test(event.url)),
    );
    expect(outside).toMatchObject({ mode });
    // The start page was loaded before the test, so its unchanged address shows that the link did
    // not navigate the tab as well.
    expect(home.url()).toBe(`${run.origin()}/`);
    // The tab still answers: nothing froze on a prompt.
    expect(await home.evaluate('1 + 1')).toBe(2);
  });

  // Android never asks the decision about a POST; Chromium's request interception sees it.
  it.each([
    ['the page\'s own form', `var form = document.createElement('form');
      form.method = 'post'; form.action = 'https://www.example.org/posted';
      document.body.appendChild(form); form.submit();`],
    ['a frame\'s form aimed at the top', `var frame = document.createElement('iframe');
      frame.srcdoc = '<form method="post" target="_top" action="https://www.example.org/posted"></form>';
      frame.onload = function () { frame.contentDocument.forms[0].submit(); };
      document.body.appendChild(frame);`],
  ])('hands a POST of %s to an outside page out of the app and stays on its page', async (_name, script) => {
    const before = run.events.filter(isKind('outside')).length;
    // In the second case the form exists only once the frame has loaded, hence the submit in
    // onload. A srcdoc frame shares the origin of its parent, which is why the page may reach into
    // its contentDocument.
    await home.evaluate(script);
    const outside = await run.waitFor((event) => event.kind === 'outside' && run.events.indexOf(event) >= before && event.url === 'https://www.example.org/posted');
    expect(outside).toMatchObject({ mode: 'externalApplication' });
    expect(home.url()).toBe(`${run.origin()}/`);
    expect(await home.evaluate('1 + 1')).toBe(2);
  });

  it('loads the web fallback of an intent: link no app takes in the web view', async () => {
    await home.click('#link-intent-fallback');
    // The intent: row of outsideLinks ends at a store page. Here the link names a web address to
    // fall back on, and that opens in the same tab, so the test waits for the page's URL instead
    // of an outside event.
    await home.waitForURL(`${run.origin('inAppSubdomain')}/?from=intent`);
  });

  it('shows the app\'s error view over a page that does not load, with a retry', async () => {
    await home.click('#link-unreachable');
    // The state is checked before the element because the view drawn over the page follows from
    // it; a failure here points to the recovery logic and one on the next line to the drawing.
    await waitFor(() => run.homeHost().recovery.view.state.error === 'loadFailed');
    await home.waitForSelector('[data-homvia-load-error="loadFailed"]', { state: 'attached' });
    // The retry loads the page again; it fails again and the view stays.
    run.homeHost().recovery.retry();
    await home.waitForSelector('[data-homvia-load-error="loadFailed"]', { state: 'attached' });
    await run.homeHost().webViewControl?.load({ url: `${run.origin()}/` });
    // A page that loads has to take the error back: first the state loses it, then the element
    // leaves the document.
    await waitFor(() => run.homeHost().recovery.view.state.error === undefined);
    await home.waitForSelector('[data-homvia-load-error]', { state: 'detached' });
  });

  it('shows the error view for a page asked for without a network, and loads it once the network is back', async () => {
    // The run is shared, so the finally block below has to bring the network back even when an
    // expectation fails; otherwise the remaining tests of this block would run offline.
    await run.session.setOnline(false);
    try {
      await home.click('#link-page-2');
      await waitFor(() => run.homeHost().recovery.view.state.error === 'loadFailed');
      await home.waitForSelector('[data-homvia-load-error="loadFailed"]', { state: 'attached' });
      // The app's own retry, as on the phone (Chromium's error page would reload by itself).
      const retry = jest.spyOn(run.homeHost().recovery, 'retry');
      // The spy has to be in place before the network returns, or the call could come unseen. It
      // still calls the real retry, so the page really loads again.
      await run.session.setOnline(true);
      await waitFor(() => retry.mock.calls.length === 1);
      retry.mockRestore();
      await home.waitForURL(`${run.origin()}/page/2`);
      await waitFor(() => run.homeHost().recovery.view.state.error === undefined);
      await home.waitForSelector('[data-homvia-load-error]', { state: 'detached' });
    } finally {
      await run.session.setOnline(true);
    }
  });

  it('has Chromium\'s own texts in Korean, as the phone\'s web view has (npm run setup installs them)', async () => {
    // The label of a file input's button is drawn by the browser and does not come from the page,
    // so it shows which language Chromium itself uses.
    await home.evaluate("(() => { const input = document.createElement('input'); input.type = 'file'; input.id = 'korean-texts'; document.body.appendChild(input); })()");
    const cdp = await home.context().newCDPSession(home);
    try {
      // These texts are not part of the document and no selector finds them. The accessibility
      // tree has them: the button's name is its label, and its value tells that no file is chosen.
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      const names = nodes.filter((node) => node.role?.value === 'button').map((node) => [node.name?.value, node.value?.value]);
      expect(names).toContainEqual(['파일 선택', '선택된 파일 없음']);
    } finally {
      await cdp.detach();
      await home.evaluate("document.getElementById('korean-texts').remove()");
    }
  });

  it('keeps in-app links in the web view', async () => {
    await home.click('#link-in-app');
    await home.waitForURL(`${run.origin('inAppSubdomain')}/`);
    expect(await callHandler(home, 'AppAlert', 'from the subdomain')).toBeNull();
    // The lookalike host got null as well, so the toast is the proof that the bridge really serves
    // the subdomain.
    await run.waitFor((event) => event.kind === 'toast' && event.message === 'from the subdomain');
  });

  it('opens a window as a pop-up screen that window.close() and the close control close', async () => {
    // The wait for the pop-up is set up before the click; set up afterwards, it could miss a
    // window that opens at once.
    const [popup] = await Promise.all([home.waitForEvent('popup'), home.click('#open-popup')]);
    await run.waitFor((event) => event.kind === 'step' && event.step === 'popup' && event.text.includes('/popup'));
    expect(run.session.app.router.screens.map((screen) => screen.name)).toEqual(['home', 'modal']);
    // The pop-up has no settings of the home web view: not its user agent, not its bridge,
    // not the position the home page gets.
    expect(await popup.evaluate('navigator.userAgent')).not.toContain('HomviaApp01');
    // As on the phone, where the pop-up's web view keeps the system's own user agent.
    expect(await popup.evaluate('navigator.userAgent')).toMatch(/^Mozilla\/5\.0 \(Linux; Android \d+; [^;]+ Build\/PREVIEW\.DESKTOP\.001; wv\) .* Mobile Safari\/537\.36$/);
    expect(await popup.evaluate('typeof window.HomviaBridge')).toBe('undefined');
    const position = `new Promise(function (resolve) {
      navigator.geolocation.getCurrentPosition(function (p) { resolve([p.coords.latitude, p.coords.longitude]); }, function (e) { resolve('error ' + e.code); });
    })`;
    // The home page asks first, so the refusal in the pop-up on the next line cannot come from a
    // position that is missing altogether.
    expect(await home.evaluate(position)).toEqual([37.5665, 126.978]);
    expect(await popup.evaluate(position)).toMatch(/^error /);
    // The window may be gone before the click has returned.
    await Promise.all([popup.waitForEvent('close'), popup.click('#close-window', { noWaitAfter: true }).catch(() => undefined)]);
    // The browser's page closes first and the app's list of screens follows, so the list is polled
    // rather than read once.
    await waitForRoutes(run, ['home']);

    const [second] = await Promise.all([home.waitForEvent('popup'), home.click('#link-popup')]);
    await run.waitFor((event) => event.kind === 'step' && event.step === 'popup' && event.text.includes('from=link'));
    // This window is closed by a press 20 pixels from the left and top edges of its viewport,
    // without any button of the page. As above, the page may vanish during the click, so the
    // click's own failure is ignored.
    await Promise.all([second.waitForEvent('close'), second.mouse.click(20, 20).catch(() => undefined)]);
    await waitForRoutes(run, ['home']);
    // Both ways of closing must also drop the app's own record of the window, not just the screen.
    expect(run.session.app.popupWindows.size).toBe(0);
    expect(home.isClosed()).toBe(false);
  });

  // A release build's phone forbids cleartext: its pop-up would show an error page for http.
  it('opens plain http pages of a pop-up and of a new window in the browser, as the phone does', async () => {
    const cleartext = `${run.origin('plainHttp')}/popup`;
    const [popup] = await Promise.all([home.waitForEvent('popup'), home.click('#open-popup')]);
    await run.waitFor((event) => event.kind === 'step' && event.step === 'popup' && event.text.includes('/popup'));
    const before = popup.url();
    // The navigation ends with the app's answer (no content), and the page stays.
    const answered = popup.waitForEvent('response', (response) => response.url() === `${cleartext}?from=popup`);
    // JSON.stringify turns the address into a quoted JavaScript literal, so no character in it can
    // break the script. The queries from=popup and from=window keep the two events of this test
    // apart.
    await popup.evaluate(`location.href = ${JSON.stringify(`${cleartext}?from=popup`)}`);
    await run.waitFor((event) => event.kind === 'outside' && event.url === `${cleartext}?from=popup`);
    await answered;
    expect(popup.url()).toBe(before);
    await Promise.all([popup.waitForEvent('close'), popup.click('#close-window', { noWaitAfter: true }).catch(() => undefined)]);
    await waitForRoutes(run, ['home']);

    await home.evaluate(`window.open(${JSON.stringify(`${cleartext}?from=window`)})`);
    await run.waitFor((event) => event.kind === 'outside' && event.url === `${cleartext}?from=window`);
    // Compared with the first half, no pop-up screen may stay behind for a window whose only page
    // went to the browser.
    expect(run.session.app.router.screens.map((screen) => screen.name)).toEqual(['home']);
    expect(run.session.app.popupWindows.size).toBe(0);
  });

  it('gives the position only to in-app https pages, as the patched Android library does', async () => {
    // Both callbacks resolve, so a refusal arrives as a value to compare and not as an exception.
    // Code 1 is the geolocation API's permission denied, so 'error 1' excludes a timeout or a
    // missing position.
    const position = `new Promise(function (resolve) {
      navigator.geolocation.getCurrentPosition(function (p) { resolve([p.coords.latitude, p.coords.longitude]); }, function (e) { resolve('error ' + e.code); });
    })`;
    expect(await home.evaluate(position)).toEqual([37.5665, 126.978]);
    // Without the allow attribute the browser itself would refuse a frame of another site, and the
    // error would say nothing about the app's decision.
    await home.evaluate(`new Promise(function (resolve) {
      var frame = document.createElement('iframe');
      frame.allow = 'geolocation';
      frame.src = ${JSON.stringify(`${run.origin('lookalike')}/forge?delegated`)};
      frame.onload = resolve;
      document.body.appendChild(frame);
    })`);
    // Chromium would let the delegated frame use the top page's grant; Android asks about the frame.
    const frame = home.frames().find((candidate) => candidate.url().endsWith('/forge?delegated'));
    expect(await frame?.evaluate(position)).toBe('error 1');
    const control = run.homeHost().webViewControl;
    await control?.load({ url: `${run.origin('lookalike')}/` });
    expect(await home.evaluate(position)).toBe('error 1');
    // The same tab gets the position again on the in-app subdomain, so the refusal just before
    // belongs to the page and does not stick to the tab.
    await control?.load({ url: `${run.origin('inAppSubdomain')}/` });
    expect(await home.evaluate(position)).toEqual([37.5665, 126.978]);
  });

  it('draws a foreground notification at the top of the screen, and a tap on it opens its page', async () => {
    // With tap set to false the notification stays on the screen, so the test can press the drawn
    // card itself.
    const pushed = await run.session.push({ url: `${run.origin()}/page/5`, title: '새 매물', body: '관심 지역에 새 매물이 있습니다', as: 'foreground', tap: false });
    expect(pushed.notificationId).toBeDefined();
    const card = home.locator('[data-homvia-system="notification"]');
    await card.waitFor({ state: 'attached' });
    const box = await card.boundingBox();
    // Small, at the top, as a phone's heads-up notification.
    expect(box?.y).toBeLessThan(20);
    expect(box?.height).toBeLessThan(120);
    await card.click();
    await home.waitForURL(`${run.origin()}/page/5`);
    // The id ties the event to this very notification, as other tests of the run push
    // notifications too.
    await run.waitFor((event) => event.kind === 'info' && event.text === `notification ${pushed.notificationId} tapped`);
  });

  it('loads the URL of a tapped push notification, and of a message opened from the background', async () => {
    const tapped = await run.session.push({ url: `${run.origin()}/page/7`, title: '새 매물', body: '관심 지역', as: 'foreground', tap: true });
    expect(tapped).toMatchObject({ delivered: 1, tapped: true });
    await home.waitForURL(`${run.origin()}/page/7`);
    // Here nothing is tapped in the test: a message delivered as opened stands for one the user
    // already chose, and its page loads directly.
    await run.session.push({ url: `${run.origin()}/page/8`, as: 'opened', tap: false });
    await home.waitForURL(`${run.origin()}/page/8`);
    // Another site's address opens in the browser, not with the app's user agent.
    await run.session.push({ url: 'https://www.example.org/deal', title: 't', as: 'foreground', tap: true });
    await run.waitFor((event) => event.kind === 'outside' && event.url === 'https://www.example.org/deal');
    // The address is still that of the previous push, so the outside one did not also load in the
    // web view.
    expect(home.url()).toBe(`${run.origin()}/page/8`);
  });
});

describe('the home web view in the preview, when things go wrong or come from outside', () => {
  // The tests of this block start and stop their own run, because they destroy the page or need
  // special start options.
  it('creates a new web view on the page it showed when the renderer is gone, under the same bridge', async () => {
    const run = await PreviewRun.start({ profile });
    try {
      const first = await run.home();
      await first.click('#link-page-2');
      await first.waitForURL(`${run.origin()}/page/2`);
      const cdp = await first.context().newCDPSession(first);
      // The command kills the process that would have to answer it, so a rejection is expected
      // here and ignored.
      await cdp.send('Page.crash').catch(() => undefined);
      await waitFor(() => run.homeHost().recovery.view.state.webViewGeneration === 1);
      // The first page object stays dead after the crash. The router's top screen has to point to
      // another page before the test goes on with that one.
      await waitFor(() => run.session.app.router.top?.page !== undefined && run.session.app.router.top?.page !== first);
      const second = run.session.app.router.top?.page;
      await second?.waitForURL(`${run.origin()}/page/2`);
      await second?.goto(`${run.origin()}/`);
      expect(await second?.evaluate('navigator.userAgent')).toBe(await run.session.context.pages()[0]?.evaluate('navigator.userAgent'));
      expect(await callHandler(second as Page, 'AppAlert', 'after the crash')).toBeNull();
      await run.waitFor((event) => event.kind === 'toast' && event.message === 'after the crash');
      expect(run.events.some((event) => event.kind === 'error' && event.text.includes('RendererGoneError'))).toBe(true);
    } finally {
      await run.stop();
    }
  });

  it.each([
    ['a first launch', {}],
    ['a later launch', profile],
  ])('opens the page of the push that started the app, on %s', async (_launch, stored) => {
    const run = await PreviewRun.start({ profile: stored, initialPushUrl: 'https://m.homvia.example/page/3' });
    try {
      const home = await run.home();
      await home.waitForURL(`${run.origin()}/page/3`);
      // Exactly once: it stays there.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(home.url()).toBe(`${run.origin()}/page/3`);
      // Loading the same address twice would leave the URL unchanged, so the requests are counted
      // as well.
      expect(requestsFor(run, '/page/3')).toBe(1);
    } finally {
      await run.stop();
    }
  });

  it('starts on the link another app opened it with, and loads the ones that come later', async () => {
    // The production address, without a port, as another app hands it over.
    const run = await PreviewRun.start({ profile, startLink: 'https://m.homvia.example/page/4' });
    try {
      const home = await run.home();
      // There is no wait for a URL here: the link has to be the first page home shows, not one
      // loaded after the start page.
      expect(home.url()).toBe(`${run.origin()}/page/4`);
      run.session.link(`${run.origin()}/page/9`);
      await home.waitForURL(`${run.origin()}/page/9`);
      run.session.link('https://www.example.org/shared');
      await run.waitFor((event) => event.kind === 'outside' && event.url === 'https://www.example.org/shared');
      expect(home.url()).toBe(`${run.origin()}/page/9`);
    } finally {
      await run.stop();
    }
  });
});

describe('the back key in the preview', () => {
  it('steps back through the history and leaves the app at the start', async () => {
    const run = await PreviewRun.start({ profile });
    try {
      const home = await run.home();
      await home.click('#link-page-2');
      await home.waitForURL(`${run.origin()}/page/2`);
      await home.click('#next');
      await home.waitForURL(`${run.origin()}/page/3`);
      // The history is /, /page/2, /page/3. Two presses lead back to / and the third finds nothing
      // to go back to, so it ends the session. Each step waits for its page, so that a press never
      // meets a navigation still under way.
      run.session.back();
      await home.waitForURL(`${run.origin()}/page/2`);
      run.session.back();
      await home.waitForURL(`${run.origin()}/`);
      run.session.back();
      expect(await run.session.ended).toEqual({ reason: 'the back key left the app', ok: true });
    } finally {
      await run.stop();
    }
  });

  it('logs in and out through the bridge: the id is stored and the start page loads again', async () => {
    const run = await PreviewRun.start({ profile: { preferences: { IS_FIRST_LAUNCH: false } } });
    try {
      const home = await run.home();
      // The order matters: the logout has to empty the id that the login stored. Both calls pass
      // user-42, so the empty string after AfterLogout shows that its argument is not stored.
      for (const [call, stored] of [
        ['LoginSuccess', 'user-42'],
        ['AfterLogout', ''],
      ] as const) {
        // The answer reaches the page before the start page loads again, into a new document.
        await home.evaluate(`window.marked = true;
          window.HomviaBridge.callHandler(${JSON.stringify(call)}, 'user-42').then(function (answer) {
            sessionStorage.setItem('answer', JSON.stringify(answer));
          });`);
        // The address is the same before and after, so a URL cannot show the reload. The mark on
        // window can: it is gone once a new document has replaced the old one.
        await home.waitForFunction('window.marked === undefined && document.readyState === "complete"');
        expect(home.url()).toBe(`${run.origin()}/`);
        // sessionStorage outlives the reload, which the page's variables do not. The text 'null'
        // is the JSON of a null answer, whereas a call that was never answered would give a real
        // null.
        expect(await home.evaluate("sessionStorage.getItem('answer')")).toBe('null');
        // Otherwise the second round could pass on the answer left by the first.
        await home.evaluate("sessionStorage.removeItem('answer')");
        expect((await run.preferences()).USER_ID).toBe(stored);
      }
    } finally {
      await run.stop();
    }
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries += 1) {
    // The condition is tested before the first pause, so one that already holds costs no time.
    // With pauses of 10 ms the limit is reached after a little over 5 seconds.
    if (tries > 500) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function waitForRoutes(run: PreviewRun, names: string[]): Promise<void> {
  // The names are compared in order as one string, so ['home', 'modal'] has to read home,modal
  // exactly.
  await waitFor(() => run.session.app.router.screens.map((screen) => screen.name).join() === names.join());
}

/** Loads new pages until one fetches the cached script again; the cache clearing is not awaited by the app. */
async function waitUntilCleared(run: PreviewRun, home: Page, fetchedBefore: number): Promise<void> {
  // Up to 21 pages are loaded, tries 0 to 20, before the error. The number in the query makes each
  // address new, so waitForURL cannot be satisfied by the page before.
  for (let tries = 0; requestsFor(run, '/cached.js') === fetchedBefore; tries += 1) {
    if (tries > 20) throw new Error('the cached script was never fetched again');
    await home.evaluate(`location.href = "/?after-clear=${tries}"`);
    await home.waitForURL(`${run.origin()}/?after-clear=${tries}`);
    await home.waitForFunction('window.cachedScriptRan === true');
  }
}
