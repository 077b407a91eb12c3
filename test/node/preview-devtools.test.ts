// --devtools without a display: no process of the run listens on TCP, where another account on
// the machine could drive it; the terminal says how to get DevTools instead.
import { tcpListenersBelow } from '../support/tcp-listeners';
import { PreviewRun } from '../desktop/preview-harness';

describe('the preview with --devtools and no display', () => {
  let run: PreviewRun | undefined;
  afterEach(async () => {
    await run?.stop();
    run = undefined;
  });

  it('opens no port and says DevTools need a window', async () => {
    run = await PreviewRun.start({ devtools: true, profile: { preferences: { IS_FIRST_LAUNCH: false } } });
    await run.home();
    await run.waitFor((event) => event.kind === 'info' && event.text.startsWith('DevTools open in a window: run with a display'));
    expect(tcpListenersBelow(process.pid)).toEqual([]);
  });
});
