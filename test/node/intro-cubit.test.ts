/*
 * Checks which states the intro cubit emits: for each kind of answer from the intro API, on first
 * and later launches, and on the way home. introChain builds the cubit on fakes and records the
 * emitted states as texts, so the expectations compare whole lists of strings. The fake platform
 * is installed before each cubit test and removed after it. The last group compares state values
 * directly and needs neither a cubit nor the platform.
 */
import { uninstallPlatform } from '../../src/ports/platform';
import { IntroState } from '../../src/presentation/intro/cubit/intro-state';
import { IntroDialogType } from '../../src/presentation/intro/intro-dialog-type';
import { FakeDisk } from '../fakes/preferences-store';
import {
  FakeHomviaRepository,
  failedAnswer,
  introAnswer,
  introChain,
  sampleRequest,
  systemBlock,
  updateBlock,
  type IntroAnswer,
} from '../fakes/intro';
import { installFakePlatform } from '../fakes/platform';

/**
 * Uses the same text conversion as the recorded states, so the rows do not notice a change in the
 * wording of that form; the test that spells out a whole dialog does.
 */
const dialog = (type: IntroDialogType, message: string) => String(IntroState.showDialog(type, message));

describe('IntroCubit: the answer decides the launch', () => {
  beforeEach(() => installFakePlatform());
  afterEach(() => uninstallPlatform());

  // The rows fix an order of precedence: "Y" for maintenance wins over any update, then "2" forces
  // an update and "1" offers one, and other values count as none. A system block supplies the
  // message for updates too, even an empty one. The default text appears only when that block is
  // absent.
  const cases: Array<[string, IntroAnswer, string]> = [
    ['no system or update block', introAnswer({ data: {} }), 'IntroState.initSuccess()'],
    ['maintenance', introAnswer({ data: { system: systemBlock('Y', '점검 중입니다') } }), dialog(IntroDialogType.maintenance, '점검 중입니다')],
    [
      'maintenance before a forced update',
      introAnswer({ data: { system: systemBlock('Y', '점검'), update: updateBlock('2') } }),
      dialog(IntroDialogType.maintenance, '점검'),
    ],
    ['maintenance with an empty text', introAnswer({ data: { system: systemBlock('Y', '') } }), dialog(IntroDialogType.maintenance, '')],
    ['lower-case "y" is no maintenance', introAnswer({ data: { system: systemBlock('y', 'm') } }), 'IntroState.initSuccess()'],
    [
      'optional update without a system block: the default text',
      introAnswer({ data: { update: updateBlock('1') } }),
      dialog(IntroDialogType.canUpdate, '새로운 버전이 있습니다.'),
    ],
    [
      'forced update without a system block: the default text',
      introAnswer({ data: { system: null, update: updateBlock('2') } }),
      dialog(IntroDialogType.forceUpdate, '앱 업데이트가 필요합니다.'),
    ],
    [
      'update texts come from the system block, an empty one included',
      introAnswer({ data: { system: systemBlock('N', ''), update: updateBlock('2') } }),
      dialog(IntroDialogType.forceUpdate, ''),
    ],
    [
      'optional update with the system block text',
      introAnswer({ data: { system: systemBlock('N', '업데이트 안내'), update: updateBlock('1') } }),
      dialog(IntroDialogType.canUpdate, '업데이트 안내'),
    ],
    ...['0', '', '1 ', 'y', 'Y', '3'].map(
      (value): [string, IntroAnswer, string] => [
        `update value ${JSON.stringify(value)} is no update`,
        introAnswer({ data: { update: updateBlock(value) } }),
        'IntroState.initSuccess()',
      ],
    ),
    [
      'the envelope and payload results are not consulted',
      introAnswer({ result: 'fail', result_code: '500', result_remark: 'x', data: { result: 'N' } }),
      'IntroState.initSuccess()',
    ],
    ['no data: the exchange failed', introAnswer({ result: 'ok' }), dialog(IntroDialogType.maintenance, '서버와 통신에 실패했습니다.')],
    ['null data: the exchange failed', introAnswer({ data: null }), dialog(IntroDialogType.maintenance, '서버와 통신에 실패했습니다.')],
    [
      'a transport failure shows its text',
      failedAnswer('https://m.homvia.example/api/intro?platform=1 Connection refused'),
      dialog(IntroDialogType.maintenance, 'https://m.homvia.example/api/intro?platform=1 Connection refused'),
    ],
    ['a failure without a text', failedAnswer(undefined), dialog(IntroDialogType.maintenance, '서버와 통신에 실패했습니다.')],
    ['a failure with an empty text', failedAnswer(''), dialog(IntroDialogType.maintenance, '')],
  ];

  it.each(cases)('%s', async (_name, answer, expected) => {
    const { cubit, emitted, repository } = introChain({ repository: new FakeHomviaRepository(answer) });
    await cubit.getIntro(sampleRequest);
    // Comparing the whole list demands exactly one state for each answer, so an extra state in
    // between would fail too.
    expect(emitted).toEqual([expected]);
    // The three parts of the request must reach the repository unchanged, and only once.
    expect(repository.requests).toEqual([[1, '1.2.3', 'TQ3A.230901.001']]);
  });

  it('writes the failed exchange as a maintenance dialog in its text form', async () => {
    const { cubit } = introChain({ repository: new FakeHomviaRepository(failedAnswer('uri oops')) });
    await cubit.getIntro(sampleRequest);
    // Written out by hand, so a change in the text form is caught here.
    expect(String(cubit.state)).toBe('IntroState.showDialog(type: IntroDialogType.maintenance, message: uri oops)');
  });
});

describe('IntroCubit: first launch, the notice and the way home', () => {
  beforeEach(() => installFakePlatform());
  afterEach(() => uninstallPlatform());

  it('shows the notice on the very first launch, and asks the intro API at once later', async () => {
    // The disk outlives both chains. Each chain has its own cubit but works on the same entries,
    // which acts out closing and reopening the app.
    const disk = new FakeDisk();
    const first = introChain({ disk });
    await first.cubit.isFirstLaunch();
    expect(first.emitted).toEqual(['IntroState.isFirstLaunch()']);

    first.cubit.showedFirstLaunchPage();
    first.cubit.showedFirstLaunchPage();
    // The second press emits an equal state, which is ignored; the flag is stored twice.
    expect(first.emitted).toEqual(['IntroState.isFirstLaunch()', 'IntroState.getIntroSuccess()']);
    // showedFirstLaunchPage is not awaited, so the writes and the disk are looked at only after
    // the store has flushed.
    await first.store.flushed();
    expect(first.store.writes).toEqual([
      ['IS_FIRST_LAUNCH', false],
      ['IS_FIRST_LAUNCH', false],
    ]);
    // A stored false means that the notice has been seen, while a disk without the entry counts as
    // a first launch.
    expect(disk.entries.get('IS_FIRST_LAUNCH')).toBe(false);

    const later = introChain({ disk });
    await later.cubit.isFirstLaunch();
    expect(later.emitted).toEqual(['IntroState.getIntroSuccess()']);
  });

  it.each([
    ['no stored token', undefined, 'IntroState.goHome(fcmToken: null)'],
    ['an empty stored token', '', 'IntroState.goHome(fcmToken: )'],
    ['a stored token', 'tok-123', 'IntroState.goHome(fcmToken: tok-123)'],
  ])('goes home with %s', async (_name, token, expected) => {
    const disk = new FakeDisk();
    // Without a token the key stays absent, which keeps "never stored" apart from "stored as
    // empty".
    if (token !== undefined) disk.entries.set('FCM_TOKEN', token);
    const { cubit, emitted } = introChain({ disk });
    await cubit.goHome();
    expect(emitted).toEqual([expected]);
  });

  it('refuses and reports an emit after the screen has gone, with no state change', async () => {
    // Stays an empty function until the repository is asked; then the fake's promise puts its
    // resolve here, and the test decides when the answer arrives.
    let answer: (value: IntroAnswer) => void = () => undefined;
    const repository = new FakeHomviaRepository(() => new Promise((resolve) => (answer = resolve)));
    const { cubit, emitted, errors } = introChain({ repository });
    const pending = cubit.getIntro(sampleRequest);
    // Closing has to come between the request and its answer, so that the emit meets a closed
    // cubit.
    cubit.close();
    // The repository must have been asked by now. Otherwise the empty function would run and the
    // await below would never end.
    answer(introAnswer({ data: {} }));
    // Also shows that getIntro does not reject: the refused emit turns up in errors instead.
    await pending;
    expect(emitted).toEqual([]);
    expect(String(cubit.state)).toBe('IntroState.init()');
    expect(errors).toHaveLength(1);
  });
});

describe('IntroState and IntroDialogType values', () => {
  it('compare by variant and fields, with consistent hashes and the agreed text forms', () => {
    expect(IntroState.init().equals(IntroState.init())).toBe(true);
    expect(IntroState.init().equals(IntroState.getIntroSuccess())).toBe(false);
    expect(IntroState.goHome('a').equals(IntroState.goHome('a'))).toBe(true);
    expect(IntroState.goHome('a').equals(IntroState.goHome('b'))).toBe(false);
    // A missing token and an empty one are different states, as their text forms are: null against
    // nothing after the colon.
    expect(IntroState.goHome().equals(IntroState.goHome(''))).toBe(false);
    const a = IntroState.showDialog(IntroDialogType.canUpdate, 'm');
    const b = IntroState.showDialog(IntroDialogType.canUpdate, 'm');
    // Equal values must share a hash. For unequal ones only equals is checked, because different
    // values may have the same hash.
    expect(a.equals(b) && a.hashCode() === b.hashCode()).toBe(true);
    expect(a.equals(IntroState.showDialog(IntroDialogType.forceUpdate, 'm'))).toBe(false);

    expect(
      [IntroState.init(), IntroState.isFirstLaunch(), IntroState.getIntroSuccess(), IntroState.initSuccess()].map(String),
    ).toEqual(['IntroState.init()', 'IntroState.isFirstLaunch()', 'IntroState.getIntroSuccess()', 'IntroState.initSuccess()']);
    expect(String(IntroState.goHome())).toBe('IntroState.goHome(fcmToken: null)');
    // Fixes names, order and indexes together, so inserting or moving a value fails here.
    expect(IntroDialogType.values.map((type) => [String(type), type.index])).toEqual([
      ['IntroDialogType.canUpdate', 0],
      ['IntroDialogType.forceUpdate', 1],
      ['IntroDialogType.maintenance', 2],
    ]);
  });
});
