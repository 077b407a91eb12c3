// The launch flow in the desktop preview, through its own entry on a headless Chromium with
// the demo service: every intro answer leads to its dialog or to home.
import type { IntroAnswerName } from '../../desktop/demo-service/intro-answers';
import { demoTexts } from '../../desktop/demo-service/intro-answers';
import { isKind, PreviewRun } from '../desktop/preview-harness';

/**
 * With this flag stored, a run skips the first-launch notice, and the tests that use it start at
 * the splash.
 */
const launched = { preferences: { IS_FIRST_LAUNCH: false } };

describe('the preview launch', () => {
  let run: PreviewRun | undefined;
  afterEach(async () => {
    await run?.stop();
    run = undefined;
  });

  it('shows the first-launch notice on a new profile, then the splash, then home', async () => {
    // No profile is given, so this is a first launch. The notice is left open for the test, which
    // presses its control itself.
    run = await PreviewRun.start({ confirmNotice: false });
    await run.waitFor((event) => event.kind === 'step' && event.step === 'notice');
    const intro = run.session.app.router.top?.page;
    // A new "phone": the system asks for the notification permission once, drawn at the top.
    await intro?.locator('[data-homvia-system="permission"]').waitFor({ state: 'attached' });
    // The notice's own confirm control, pressed in the window.
    await intro?.click('#confirm');
    await run.home();
    const steps = run.events.flatMap((event) => (event.kind === 'step' ? [event.step] : []));
    // The complete list is compared, so a step that is repeated, missing or out of order fails.
    expect(steps).toEqual(['notice', 'splash', 'home']);
    // Headless: no window to press in.
    expect(run.events.find((event) => event.kind === 'step' && event.step === 'notice')).toMatchObject({ text: 'first-launch notice: type confirm' });
    // Confirming has to be written to the stored preferences, or the notice would come back at the
    // next launch.
    expect((await run.preferences()).IS_FIRST_LAUNCH).toBe(false);
  });

  // The buttons are listed in the order they are drawn. A forced update offers no 확인, so there is
  // no way past it to home. The broken-json text contains a request with varying parameters, hence
  // the pattern; an empty message from the service still gives a dialog, with empty text.
  const dialogs: readonly [IntroAnswerName, string | RegExp, readonly string[]][] = [
    ['maintenance', demoTexts.maintenance, ['확인']],
    ['optional-update', demoTexts.optionalUpdate, ['확인', '업데이트']],
    ['forced-update', demoTexts.forcedUpdate, ['업데이트']],
    ['broken-json', /^https:\/\/m\.homvia\.example\?func=init&c=App&m=entry&.* SyntaxError: /, ['확인']],
    ['server-error', demoTexts.serverError, ['확인']],
    ['no-data', '서버와 통신에 실패했습니다.', ['확인']],
    ['optional-update-default-text', '새로운 버전이 있습니다.', ['확인', '업데이트']],
    ['forced-update-default-text', '앱 업데이트가 필요합니다.', ['업데이트']],
    ['maintenance-empty-message', '', ['확인']],
  ];

  it.each(dialogs)('answers %s with its dialog on the splash', async (introAnswer, message, buttons) => {
    run = await PreviewRun.start({ introAnswer, profile: launched });
    const dialog = await run.waitFor(isKind('dialog'));
    expect(dialog.buttons).toEqual(buttons);
    if (typeof message === 'string') expect(dialog.message).toBe(message);
    else expect(dialog.message).toMatch(message);
    // Drawn in the window too, over the splash.
    await run.waitFor((event) => event.kind === 'step' && event.step === 'dialog');
    const intro = run.session.app.router.top?.page;
    // The dialog lies over the splash and does not replace it, so the splash must still be in the
    // document.
    expect(await intro?.locator('[data-view="splash"]').count()).toBe(1);
    // Playwright's selectors look into the dialog's open shadow root by themselves; the script in
    // the next test has to go through shadowRoot by hand.
    expect(await intro?.locator('[data-homvia-dialog] button').allTextContents()).toEqual(buttons);
    expect(run.session.app.router.top?.name).toBe('intro');
  });

  it.each<[IntroAnswerName, number | undefined]>([
    ['broken-json', undefined],
    ['no-answer', 500],
  ])('wraps the long failure text of %s inside the dialog', async (introAnswer, introTimeLimitMs) => {
    // Only no-answer sets a limit, 500 ms, to reach its failure text quickly; broken-json passes
    // undefined because its answer does arrive.
    run = await PreviewRun.start({ introAnswer, introTimeLimitMs, profile: launched });
    await run.waitFor((event) => event.kind === 'step' && event.step === 'dialog');
    const intro = run.session.app.router.top?.page;
    // A scroll width above the client width means text sticking out at the side. The height is
    // divided by 20 to count lines: a message 80 pixels high gives 4, and more than 2 lines need
    // over 40 pixels.
    const box = (await intro?.evaluate(`(() => {
      const root = document.querySelector('[data-homvia-dialog]').shadowRoot;
      const dialog = root.querySelector('.dialog').getBoundingClientRect();
      const message = root.querySelector('.message');
      return { left: dialog.left, right: dialog.right, width: innerWidth, overflow: message.scrollWidth - message.clientWidth, lines: message.getClientRects()[0].height / 20 };
    })()`)) as { left: number; right: number; width: number; overflow: number; lines: number };
    expect(box.overflow).toBeLessThanOrEqual(0);
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(box.width);
    // The address alone is longer than one line of the phone's screen.
    expect(box.lines).toBeGreaterThan(2);
  });

  it('ends in the maintenance dialog with the request and the lookup failure when the phone has no network', async () => {
    run = await PreviewRun.start({ offline: true, profile: launched });
    const dialog = await run.waitFor(isKind('dialog'));
    expect(dialog.buttons).toEqual(['확인']);
    // The text holds both parts of the failure: the request that was tried and, behind it, the
    // cause, which is a name lookup that failed and not a refused connection.
    expect(dialog.message).toMatch(/^https:\/\/m\.homvia\.example\?func=init&c=App&m=entry&\S+ TypeError: fetch failed \(getaddrinfo EAI_AGAIN m\.homvia\.example\)$/);
    // The demo service could have answered, so its empty list shows that the request really stayed
    // on the simulated phone.
    expect(run.session.demo?.requests.filter((request) => request.target.includes('func=init'))).toEqual([]);
  });

  it('goes home on a normal answer, with the token the push set-up stored', async () => {
    run = await PreviewRun.start({ profile: { ...launched, pushToken: 'token-of-this-device' } });
    const home = await run.home();
    // This profile has no user id, so its field is empty and the token is followed by two
    // separators in a row.
    expect(await home.evaluate('navigator.userAgent')).toBe(';HomviaApp01$$1.0.0$$1$$PREVIEW.DESKTOP.001$$token-of-this-device$$$$Android');
    expect(run.session.platform.pushMessaging.topics).toEqual(['global']);
    // Home stands alone in the list: the intro screen was replaced, so the back key cannot return
    // to it.
    expect(run.session.app.router.screens.map((screen) => screen.name)).toEqual(['home']);
  });

  it('goes home from the optional update with 확인, and "업데이트" opens the store outside and keeps the dialog', async () => {
    run = await PreviewRun.start({ introAnswer: 'optional-update', profile: launched });
    await run.waitFor((event) => event.kind === 'step' && event.step === 'dialog');
    const intro = run.session.app.router.top?.page;
    await intro?.locator('[data-homvia-dialog] button', { hasText: '업데이트' }).click();
    const store = await run.waitFor(isKind('outside'));
    expect(store).toMatchObject({ url: 'market://details?id=com.quenlo.homvia', mode: 'externalApplication', opened: false });
    // Opening the store must not count as an answer to the dialog. It is still open, so 확인 can be
    // pressed next and leads home.
    expect(run.session.platform.dialogs.open).toHaveLength(1);
    await intro?.locator('[data-homvia-dialog] button', { hasText: '확인' }).click();
    await run.home();
  });

  it('stays on the splash after the maintenance dialog is confirmed', async () => {
    // The answer is given in advance, so the dialog is confirmed without a click in the window.
    run = await PreviewRun.start({ introAnswer: 'maintenance', profile: launched, answers: ['확인'] });
    await run.waitFor((event) => event.kind === 'info' && event.text === 'dialog button 확인 pressed');
    expect(run.session.platform.dialogs.open).toEqual([]);
    // Confirming closes the dialog but leads nowhere: the intro screen is still the only one.
    expect(run.session.app.router.screens.map((screen) => screen.name)).toEqual(['intro']);
  });

  it('ends in the maintenance dialog when the intro API never answers, once the time limit has run out', async () => {
    run = await PreviewRun.start({ introAnswer: 'no-answer', introTimeLimitMs: 500, profile: launched });
    const dialog = await run.waitFor(isKind('dialog'));
    expect(dialog.buttons).toEqual(['확인']);
    // The limit of 500 ms appears in the message as 0.5 s. The leading space in the pattern leaves
    // room for the request text in front of the error.
    expect(dialog.message).toMatch(/ TimeoutError: the time ran out: no complete answer within 0\.5 s$/);
  });
});
