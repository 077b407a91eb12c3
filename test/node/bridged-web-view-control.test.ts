// The bridge as the web view's events reach it: messages straight from the platform view,
// taken once the first page reported itself, answered on the page, heard by a watcher.
import { BridgedWebViewControl } from '../../src/presentation/home/cores/bridged-web-view-control';
import { bridgePageScript, bridgePageScriptPostingWith } from '../../src/presentation/home/cores/bridge-page-script';
import { desktopBridgeBinding, desktopBridgePageScript } from '../../src/platform/desktop/desktop-bridge-script';
import { FakePageControl } from '../fakes/home-ports';
import { bridgeAnswer, bridgeCallText, identifyReplyText } from '../support/bridge';
import { domains } from '../support/home-host';

/**
 * A timer runs only after the promise callbacks already queued, so awaiting this lets the bridge's
 * pending steps on resolved promises finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const page = 'https://m.homvia.example/';

function bridgeOver(startsAtOnce?: boolean) {
  const control = new FakePageControl();
  // Fills with a constant byte, so whatever the bridge derives from it is the same on each run.
  const random = { fill: jest.fn((bytes: Uint8Array) => bytes.fill(7)) };
  const reportError = jest.fn();
  // With `startsAtOnce` left out the option is undefined, so the bridge's own default decides; the
  // second test relies on that.
  const bridge = new BridgedWebViewControl(control, { inAppDomains: domains, log: jest.fn(), random, reportError, startsAtOnce });
  const handler = jest.fn(() => 'answered');
  bridge.addScriptHandler('AppAlert', handler);
  return { bridge, control, handler, reportError };
}

/** One call through the web view's message event, the main frame confirming its document. */
async function callThrough({ bridge, control }: ReturnType<typeof bridgeOver>, url = page) {
  // The order matters: the call makes the bridge ask the page to identify its document, and the
  // reply is built from the scripts evaluated so far. Without the first settle the question might
  // not be there yet; without the second, the answer might not.
  bridge.onMessage(bridgeCallText(1, 'AppAlert', 'hi'), url);
  await settle();
  bridge.onMessage(identifyReplyText(control.evaluated), url);
  await settle();
}

describe('BridgedWebViewControl', () => {
  it('drops the messages and load starts that come before start, and takes them after', async () => {
    const made = bridgeOver(false);
    expect(made.bridge.isStarted).toBe(false);
    await callThrough(made);
    made.bridge.onLoadStarted(page);
    // An empty list shows that not even the question for the document's identity was sent, either
    // for the call or for the load start.
    expect(made.control.evaluated).toEqual([]);
    made.bridge.start();
    expect(made.bridge.isStarted).toBe(true);
    await callThrough(made);
    // The origin is the page's address without its final slash. The document id is made by the
    // bridge, so only its type is checked.
    expect(made.handler).toHaveBeenCalledWith(['hi'], { documentId: expect.any(String), origin: 'https://m.homvia.example' });
    // The answer is the last script evaluated, and its value is JSON text: the handler's string
    // arrives with its quotes.
    expect(made.control.evaluated.at(-1)).toBe(bridgeAnswer(1, '"answered"'));
  });

  it('takes messages at once unless told to wait', async () => {
    const made = bridgeOver();
    await callThrough(made);
    expect(made.handler).toHaveBeenCalledTimes(1);
  });

  it("answers only the service's own two domains of the list it is given", async () => {
    const made = bridgeOver();
    await callThrough(made, 'https://map.kakao.com/');
    expect(made.handler).not.toHaveBeenCalled();
    // The main frame's document is asked for first; its call then gets null, and nothing else
    // but the word that its document is known.
    expect(made.control.evaluated.filter((script) => !/_identify\(|_confirmed\(/.test(script))).toEqual([bridgeAnswer(1)]);
  });

  it('lets a watcher hear each call and its answer', async () => {
    const made = bridgeOver();
    const trace = jest.fn();
    made.bridge.watch(trace);
    await callThrough(made);
    // Jest's comparison takes an undefined property and an absent one as equal, so this also holds
    // if a trace leaves `refused` out.
    expect(trace).toHaveBeenCalledWith({ name: 'AppAlert', args: ['hi'], answer: 'answered', refused: undefined });
  });
});

describe('the page script of each host', () => {
  it('posts through the channel it is given, and carries no other', () => {
    expect(bridgePageScriptPostingWith('function (text) { sent(text); }')).toContain('var post = function (text) { sent(text); };');
    expect(bridgePageScript).toContain('window.ReactNativeWebView.postMessage(text)');
    // Each script is checked for its own channel and against the other's, since a mix-up would
    // post to an object its host does not provide.
    expect(bridgePageScript).not.toContain(desktopBridgeBinding);
    expect(desktopBridgePageScript).toContain(`window.${desktopBridgeBinding}(text)`);
    expect(desktopBridgePageScript).not.toContain('ReactNativeWebView');
  });
});
