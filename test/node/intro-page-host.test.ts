/*
 * Runs the intro screen's host over fakes, from the first-launch check to the change to home or to
 * the dialog that holds the launch. The fixture subscribes the host to the state holder, so each
 * emitted state makes the host act, and what it does can lead to the next state: intro request,
 * push set-up, then home. Some tests skip that chain and hand a state straight to the host. The
 * work spreads over promises and timers, so tests call settle() before they look at the result.
 * The fake platform has to be installed before each test and is removed after it.
 */
import { uninstallPlatform } from '../../src/ports/platform';
import { DialogStack } from '../../src/presentation/common/dialog-stack';
import { IntroState } from '../../src/presentation/intro/cubit/intro-state';
import { IntroDialogType } from '../../src/presentation/intro/intro-dialog-type';
import { IntroPageHost } from '../../src/presentation/intro/intro-page-host';
import { FakeRouter, FakeUrlLauncher } from '../fakes/home-ports';
import { FakeHomviaRepository, introAnswer, introChain, sampleRequest, systemBlock, updateBlock } from '../fakes/intro';
import { installFakePlatform } from '../fakes/platform';
import { FakeDisk } from '../fakes/preferences-store';

/**
 * Each turn waits for a zero timer, which lets waiting promise callbacks run first and then timers
 * that were already due. One turn is not enough for steps that schedule further steps; work that
 * needs more than five would not be seen.
 */
const settle = async () => {
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

function hostFixture(
  options: { disk?: FakeDisk; answer?: Parameters<typeof introAnswer>[0]; initFcm?: () => Promise<void>; prepareHome?: () => () => void } = {},
) {
  // The default answer has neither a system nor an update block, so nothing holds the launch and
  // it runs through to home.
  const repository = new FakeHomviaRepository(introAnswer(options.answer ?? { data: {} }));
  const chain = introChain({ disk: options.disk, repository });
  const router = new FakeRouter('intro');
  const urlLauncher = new FakeUrlLauncher();
  const dialogs = new DialogStack();
  const errors: unknown[] = [];
  const calls: string[] = [];
  let params = 0;
  const host = new IntroPageHost(chain.cubit, {
    router,
    urlLauncher,
    dialogs,
    initFcm:
      options.initFcm ??
      (async () => {
        calls.push('initFcm');
      }),
    // Counts how often the request is built, apart from how often it is sent, so a test can check
    // both.
    getParams: () => {
      params += 1;
      return sampleRequest;
    },
    reportError: (error) => errors.push(error),
    prepareHome: options.prepareHome,
  });
  // The fixture does not end this subscription on dispose(), so the host itself has to ignore
  // states that arrive after it.
  chain.cubit.subscribe((state) => host.onState(state));
  const top = () => dialogs.dialogs[dialogs.dialogs.length - 1]?.spec;
  // Does nothing when no dialog is open or no button has the label. A test should therefore check
  // an effect of the press, or a wrong label would pass unnoticed.
  const press = (label: string) => top()?.buttons.find((button) => button.label === label)?.onPress();
  // The cubit's own reports (an emit into a closed holder) apart from the host's.
  return { ...chain, cubitErrors: chain.errors, host, router, urlLauncher, dialogs, errors, calls, top, press, paramsBuilt: () => params };
}

describe('IntroPageHost: the listener table', () => {
  beforeEach(() => installFakePlatform());
  afterEach(() => uninstallPlatform());

  it("builds home's needs once, on the turn after the intro request went out, and a failure there changes nothing", async () => {
    const disk = new FakeDisk();
    // With false stored, isFirstLaunch goes straight on to the intro request, without waiting for
    // the first-launch notice.
    disk.entries.set('IS_FIRST_LAUNCH', false);
    const requestsAtPrepare: number[] = [];
    const broken = new Error('cannot prepare');
    const f = hostFixture({
      disk,
      prepareHome: () => {
        // Records how many requests had gone out at the moment of preparing. The single entry 1
        // checked below says both that this ran once and that the request went first.
        requestsAtPrepare.push(f.repository.requests.length);
        throw broken;
      },
    });
    await f.cubit.isFirstLaunch();
    // Still empty although isFirstLaunch has been awaited: preparing waits for a later turn so
    // that it does not delay the request.
    expect(requestsAtPrepare).toEqual([]);
    await settle();
    expect(requestsAtPrepare).toEqual([1]);
    // The error goes to reportError and stops there; the launch still reaches home.
    expect(f.errors).toEqual([broken]);
    expect(f.router.stack.map((route) => route.name)).toEqual(['home']);
  });

  it("lets home's needs go when the screen goes, and builds none once it has gone", async () => {
    const disk = new FakeDisk();
    disk.entries.set('IS_FIRST_LAUNCH', false);
    const calls: string[] = [];
    const prepareHome = () => {
      calls.push('prepare');
      // The function returned here is what the host must call to let the prepared things go.
      return () => calls.push('release');
    };
    const shown = hostFixture({ disk, prepareHome });
    await shown.cubit.isFirstLaunch();
    await settle();
    expect(calls).toEqual(['prepare']);
    shown.host.dispose();
    // A second dispose() must not release again, which the single 'release' entry confirms.
    shown.host.dispose();
    expect(calls).toEqual(['prepare', 'release']);

    // Emptied in place, since prepareHome writes to this same array and is used again for the
    // second host.
    calls.length = 0;
    const gone = hostFixture({ disk, prepareHome });
    await gone.cubit.isFirstLaunch();
    // The screen goes between the request and the turn that would prepare. The host has to drop
    // the planned work, as nobody would be left to release its result.
    gone.host.dispose();
    await settle();
    expect(calls).toEqual([]);
  });

  it('asks the intro API once per getIntroSuccess, then sets up push and goes home with the stored token', async () => {
    const disk = new FakeDisk();
    disk.entries.set('IS_FIRST_LAUNCH', false);
    disk.entries.set('FCM_TOKEN', 'stored-token');
    const f = hostFixture({ disk });
    await f.cubit.isFirstLaunch();
    await settle();
    expect(f.repository.requests).toHaveLength(1);
    expect(f.paramsBuilt()).toBe(1);
    expect(f.calls).toEqual(['initFcm']);
    // The order matters: the answer has to be in before initSuccess, and push set-up runs between
    // initSuccess and goHome. The token is the one stored on the disk.
    expect(f.emitted).toEqual(['IntroState.getIntroSuccess()', 'IntroState.initSuccess()', 'IntroState.goHome(fcmToken: stored-token)']);
    // Home is the sole entry left in the stack, so going back cannot lead to the intro screen
    // again.
    expect(f.router.stack).toEqual([{ name: 'home', extra: 'stored-token' }]);
  });

  // Only an absent token gets the placeholder text. An empty one is passed on unchanged, so the
  // host must test for undefined and not for an empty value.
  it.each([
    ['no token', undefined, 'unknown fcm token'],
    ['an empty token', '', ''],
    ['a token', 'tok', 'tok'],
  ])('hands home %s as %j', (_name, token, extra) => {
    const f = hostFixture();
    f.host.onState(IntroState.goHome(token));
    expect(f.router.stack).toEqual([{ name: 'home', extra }]);
  });

  it('asks once after a double press of the notice, and the second press only stores the flag again', async () => {
    // No disk is passed, so no flag is stored and the launch waits for the notice to be confirmed.
    const f = hostFixture();
    await f.cubit.isFirstLaunch();
    f.cubit.showedFirstLaunchPage();
    f.cubit.showedFirstLaunchPage();
    await settle();
    expect(f.repository.requests).toHaveLength(1);
    // Both presses write the flag, while the request above went out once: the guard covers the
    // request and not the storing.
    expect(f.store.writes.filter(([key]) => key === 'IS_FIRST_LAUNCH')).toHaveLength(2);
  });

  it('does nothing once the screen has gone: no route change after a late push set-up', async () => {
    let finishPush: () => void = () => undefined;
    // Keeps the resolve function so that the test decides when push set-up ends, here after the
    // screen has been disposed and the state holder closed.
    const f = hostFixture({ initFcm: () => new Promise<void>((resolve) => (finishPush = resolve)) });
    f.host.onState(IntroState.initSuccess());
    f.host.dispose();
    f.cubit.close();
    finishPush();
    await settle();
    expect(f.router.names).toEqual(['intro']);
    // Even a state handed over directly must start no request now.
    f.host.onState(IntroState.getIntroSuccess());
    expect(f.repository.requests).toEqual([]);
    expect(f.errors).toEqual([]);
    // Nothing even tried to emit into the closed holder.
    expect(f.cubit.isClosed).toBe(true);
    // An emit into the closed holder would be recorded here, so an empty list shows that the host
    // stopped before trying.
    expect(f.cubitErrors).toEqual([]);
  });

  it('reports a failed push set-up and still goes home', async () => {
    const f = hostFixture({
      initFcm: async () => {
        throw new Error('no push service');
      },
    });
    f.host.onState(IntroState.initSuccess());
    await settle();
    expect(f.errors.map(String)).toEqual(['Error: no push service']);
    // Nothing was stored on this disk, so home gets the placeholder in place of a token.
    expect(f.router.stack).toEqual([{ name: 'home', extra: 'unknown fcm token' }]);
  });
});

describe('IntroPageHost: the launch dialogs', () => {
  beforeEach(() => installFakePlatform());
  afterEach(() => uninstallPlatform());

  it('offers "확인" and "업데이트" for an optional update; "확인" goes home without push set-up', async () => {
    const disk = new FakeDisk();
    disk.entries.set('FCM_TOKEN', 'earlier-token');
    // The system block reports no maintenance, yet its message is the text the update dialog
    // shows. The update value '1' makes the update optional.
    const f = hostFixture({ disk, answer: { data: { system: systemBlock('N', '새 버전'), update: updateBlock('1') } } });
    await f.cubit.getIntro(sampleRequest);
    expect(f.top()).toMatchObject({ title: '알림', message: '새 버전' });
    expect(f.top()?.buttons.map((button) => button.label)).toEqual(['확인', '업데이트']);

    // A second tap that reaches the button before the dialog has gone does nothing more.
    const confirm = f.top()!.buttons[0].onPress;
    // The handler was taken from the dialog beforehand because the first call closes it; looking
    // the button up again would find nothing and the second tap would test nothing.
    confirm();
    confirm();
    await settle();
    expect(f.dialogs.dialogs).toEqual([]);
    // Push set-up is skipped on this way home, so the token must come from an earlier launch, as
    // the stored one does here.
    expect(f.calls).toEqual([]);
    expect(f.emitted.filter((state) => state.startsWith('IntroState.goHome'))).toHaveLength(1);
    expect(f.router.stack).toEqual([{ name: 'home', extra: 'earlier-token' }]);
  });

  it('offers only "업데이트" for a forced update, which opens the store and keeps the dialog; the barrier closes it with nothing more', async () => {
    // Value '2' forces the update. There is no system block to supply a message, so the dialog
    // falls back to the built-in text.
    const f = hostFixture({ answer: { data: { update: updateBlock('2') } } });
    await f.cubit.getIntro(sampleRequest);
    expect(f.top()?.message).toBe('앱 업데이트가 필요합니다.');
    expect(f.top()?.buttons.map((button) => button.label)).toEqual(['업데이트']);

    f.press('업데이트');
    await settle();
    expect(f.urlLauncher.calls).toEqual([
      'canOpenUrl market://details?id=com.quenlo.homvia',
      'openUrl market://details?id=com.quenlo.homvia externalApplication',
    ]);
    // The dialog stays open after the store was opened, so a user who comes back without updating
    // still meets it.
    expect(f.dialogs.dialogs).toHaveLength(1);

    f.dialogs.dismissTop();
    await settle();
    expect(f.dialogs.dialogs).toEqual([]);
    expect(f.router.names).toEqual(['intro']);
    // Closing by the barrier emits no new state. The holder still stands at showDialog and the
    // route at intro, so the launch goes no further.
    expect(String(f.cubit.state)).toBe(String(IntroState.showDialog(IntroDialogType.forceUpdate, '앱 업데이트가 필요합니다.')));
  });

  it('falls back to the web listing when the store app cannot open, and ignores a failed launch', async () => {
    const f = hostFixture();
    // Without this scheme the launcher answers that the store address cannot be opened. The host
    // then opens the web listing directly, without asking about it first.
    f.urlLauncher.openable.delete('market');
    f.host._showIntroDialog(IntroDialogType.canUpdate, 'm');
    f.press('업데이트');
    await settle();
    expect(f.urlLauncher.calls).toEqual([
      'canOpenUrl market://details?id=com.quenlo.homvia',
      'openUrl https://play.google.com/store/apps/details?id=com.quenlo.homvia externalApplication',
    ]);

    f.urlLauncher.openUrl = async () => {
      throw new Error('no browser');
    };
    // The dialog is still open after the first press, so the same button can be pressed again, now
    // with a launcher that throws. The failure is swallowed: nothing is reported and the dialog
    // remains.
    f.press('업데이트');
    await settle();
    expect(f.errors).toEqual([]);
    expect(f.dialogs.dialogs).toHaveLength(1);
  });

  it('offers only "확인" for maintenance; it closes the dialog and leaves the launch on the splash', async () => {
    const f = hostFixture({ answer: { data: { system: systemBlock('Y', '점검 중') } } });
    await f.cubit.getIntro(sampleRequest);
    expect(f.top()?.buttons.map((button) => button.label)).toEqual(['확인']);
    f.press('확인');
    await settle();
    expect(f.dialogs.dialogs).toEqual([]);
    // Unlike the optional update, confirming here does not go home: the dialog closes and the
    // route stays at intro.
    expect(f.router.names).toEqual(['intro']);
  });
});
