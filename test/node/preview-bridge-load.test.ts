// A document that makes many bridge calls at once, in the preview on Chromium: every call is
// answered, however many the host could not take before the document was confirmed.
import { PreviewRun } from '../desktop/preview-harness';

describe('the preview bridge under a new document\'s load', () => {
  let run: PreviewRun | undefined;
  afterEach(async () => {
    await run?.stop();
    run = undefined;
  });

  it('settles all of 1,000 calls a freshly loaded document makes at once', async () => {
    run = await PreviewRun.start({ profile: { preferences: { IS_FIRST_LAUNCH: false } } });
    const home = await run.home();
    await home.reload();
    // A name no handler has: refused and answered null, through the same confirmation as any call.
    const settled = await home.evaluate(`Promise.all(Array.from({ length: 1000 }, (_, index) => window.HomviaBridge.callHandler('NoSuchHandler', index)))
      .then((answers) => ({ count: answers.length, nulls: answers.filter((answer) => answer === null).length }))`);
    expect(settled).toEqual({ count: 1000, nulls: 1000 });
    expect(run.lines.filter((line) => line.includes('not answered'))).toEqual([]);
  });
});
