// The navigation decision as one function, applied by a web view that waits and by one that
// cannot, over jest.fn collaborators.
import { createNavigationDecision, planNavigation, type NavigationCollaborators } from '../../src/presentation/home/navigation-rules/navigation-decision';
import { domains } from '../support/home-host';

const rules = { inAppDomains: domains };

/**
 * Each call makes fresh mocks, so calls recorded for one decider never count for another.
 * `canOpen` is what `canOpenUrl` resolves to, and the three openers resolve at once unless a test
 * replaces them.
 */
function collaborators(canOpen = true) {
  const open = {
    intent: jest.fn<void, [string]>(),
    ifAnAppTakesIt: jest.fn<Promise<void>, [string]>(() => Promise.resolve()),
    outside: jest.fn<Promise<void>, [string]>(() => Promise.resolve()),
  };
  const made = {
    rules,
    log: jest.fn<void, [string]>(),
    canOpenUrl: jest.fn<Promise<boolean>, [string]>(() => Promise.resolve(canOpen)),
    open,
    report: jest.fn<void, [unknown]>(),
  } satisfies NavigationCollaborators;
  // The mocks are handed back beside the decider that holds the same functions. A test can
  // therefore still change one, say with mockRejectedValue, after the decider is built.
  return { ...made, decider: createNavigationDecision(made) };
}

describe('planNavigation', () => {
  // A plan is plain data: `answer` for the web view and, where something is to be launched, `open`
  // with the name of the opener that gets `url`. The URL is kept as written, so SMS:010 matches
  // without regard to case but stays in capitals. The bare domain homvia.example goes outside,
  // although m.homvia.example is allowed.
  it.each([
    ['no URL', undefined, { answer: 'cancel' }],
    ['an empty URL', '', { answer: 'cancel' }],
    ['tel:', 'tel:0212345678', { answer: 'cancel', url: 'tel:0212345678', open: 'ifAnAppTakesIt' }],
    ['SMS: in capitals', 'SMS:010', { answer: 'cancel', url: 'SMS:010', open: 'ifAnAppTakesIt' }],
    ['an in-app page', 'https://m.homvia.example/x', { answer: 'allow', url: 'https://m.homvia.example/x' }],
    ['a portal page', 'https://map.kakao.com/', { answer: 'allow', url: 'https://map.kakao.com/' }],
    ['the bare domain', 'https://homvia.example/', { answer: 'cancel', url: 'https://homvia.example/', open: 'outside' }],
    ['another site', 'https://www.example.org/', { answer: 'cancel', url: 'https://www.example.org/', open: 'outside' }],
    ['a URL without a host', 'mailto:a@b.c', { answer: 'cancel', url: 'mailto:a@b.c', open: 'outside' }],
    [
      'an intent: link',
      'intent://scan/#Intent;scheme=zxing;package=com.example;end',
      { answer: 'cancel', url: 'intent://scan/#Intent;scheme=zxing;package=com.example;end', open: 'intent' },
    ],
  ])('%s', (_what, url, plan) => {
    // toEqual ignores properties that are undefined, so the rows without a URL pass whether the
    // plan leaves `url` out or sets it to undefined.
    expect(planNavigation({ url }, rules)).toEqual(plan);
  });
});

describe('createNavigationDecision', () => {
  it('cancels a navigation without a URL, writing and opening nothing', async () => {
    const made = collaborators();
    expect(await made.decider.decide({})).toBe('cancel');
    expect(made.decider.answerAtOnce({})).toBe('cancel');
    expect(made.log).not.toHaveBeenCalled();
    expect(made.canOpenUrl).not.toHaveBeenCalled();
  });

  it('writes every URL it decides on', async () => {
    const made = collaborators();
    await made.decider.decide({ url: 'https://m.homvia.example/' });
    made.decider.answerAtOnce({ url: 'tel:1' });
    // Comparing the whole call list also fixes the order and allows one line per decision,
    // whichever of the two ways made it.
    expect(made.log.mock.calls).toEqual([['url = https://m.homvia.example/'], ['url = tel:1']]);
  });

  it('allows an in-app page the launcher can open; the quick answer does not ask', async () => {
    const made = collaborators(true);
    expect(await made.decider.decide({ url: 'https://m.homvia.example/a' })).toBe('allow');
    expect(made.canOpenUrl).toHaveBeenCalledWith('https://m.homvia.example/a');
    // mockClear forgets the recorded calls but keeps the implementation, so the check below sees
    // only what answerAtOnce does.
    made.canOpenUrl.mockClear();
    expect(made.decider.answerAtOnce({ url: 'https://m.homvia.example/a' })).toBe('allow');
    expect(made.canOpenUrl).not.toHaveBeenCalled();
    expect(made.open.outside).not.toHaveBeenCalled();
  });

  it('sends an in-app page the launcher cannot open outside, once the launch returned', async () => {
    const made = collaborators(false);
    let launched!: () => void;
    // The launch stays pending until the test calls `launched`, which leaves time to look between
    // the launch and the answer.
    made.open.outside.mockImplementation(() => new Promise<void>((resolve) => (launched = resolve)));
    let answer: string | undefined;
    const decided = made.decider.decide({ url: 'https://m.homvia.example/a' }).then((value) => (answer = value));
    // A zero timer fires after the promise callbacks already queued, so by then decide has its
    // answer from canOpenUrl and has called the opener.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(made.open.outside).toHaveBeenCalledWith('https://m.homvia.example/a');
    // Still undefined, because decide waits for the opener. Had it answered before the launch
    // returned, this would already be 'cancel'.
    expect(answer).toBeUndefined();
    launched();
    await decided;
    expect(answer).toBe('cancel');
  });

  it.each([
    ['tel:', 'tel:1', 'ifAnAppTakesIt'],
    ['another site', 'https://www.example.org/', 'outside'],
    ['an intent: link', 'intent://x#Intent;scheme=x;end', 'intent'],
  ] as const)('cancels %s and opens it the same way, waited or not', async (_what, url, how) => {
    // The two ways get separate mocks, otherwise the opening made by decide would also satisfy the
    // check on answerAtOnce.
    const waited = collaborators();
    expect(await waited.decider.decide({ url })).toBe('cancel');
    expect(waited.open[how]).toHaveBeenCalledWith(url);
    const quick = collaborators();
    expect(quick.decider.answerAtOnce({ url })).toBe('cancel');
    expect(quick.open[how]).toHaveBeenCalledWith(url);
    for (const other of Object.keys(quick.open).filter((name) => name !== how)) {
      expect(quick.open[other as keyof typeof quick.open]).not.toHaveBeenCalled();
    }
  });

  it('rejects the waited answer when the launcher fails, and reports it when nobody waits', async () => {
    const failure = new Error('no activity');
    const waited = collaborators();
    waited.open.ifAnAppTakesIt.mockRejectedValue(failure);
    await expect(waited.decider.decide({ url: 'tel:1' })).rejects.toBe(failure);
    expect(waited.report).not.toHaveBeenCalled();

    const quick = collaborators();
    quick.open.outside.mockRejectedValue(failure);
    expect(quick.decider.answerAtOnce({ url: 'https://www.example.org/' })).toBe('cancel');
    // answerAtOnce has already returned 'cancel' when the launch fails, so the failure reaches
    // `report` from a later promise callback, which this timer lets run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(quick.report).toHaveBeenCalledWith(failure);
  });
});
