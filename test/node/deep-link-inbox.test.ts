/*
 * Drives a `DeepLinkInbox` with a fake link source and a recording target to pin down when a link
 * waits and when it is passed on. Links come in through `listen` or directly through `receive`;
 * with a target attached they go straight to its `openDeepLink`, otherwise a single pending slot
 * holds them until `attach` or `takePending` empties it. The two callbacks given to the
 * constructor keep refusals, which are logged, apart from other failures, which are reported as
 * errors.
 */
import { DeepLinkInbox } from '../../src/presentation/deep-links/deep-link-inbox';
import { UnloadableUrlError } from '../../src/presentation/home/home-host';
import { FakeDeepLinkSource } from '../fakes/app-services';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a start link read
 * through promises has reached the inbox by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function inbox() {
  const errors: unknown[] = [];
  const logged: string[] = [];
  const opened: string[] = [];
  const box = new DeepLinkInbox((error) => errors.push(error), (line) => logged.push(line));
  const target = { openDeepLink: (url: string) => opened.push(url) };
  return { box, errors, logged, opened, target };
}

describe('DeepLinkInbox', () => {
  it('keeps the link that started the app until home attaches, then hands it over once', async () => {
    const { box, opened, target } = inbox();
    box.listen(new FakeDeepLinkSource('https://m.homvia.example/deal/7'));
    await settle();
    expect(opened).toEqual([]);
    const detach = box.attach(target);
    expect(opened).toEqual(['https://m.homvia.example/deal/7']);
    // The first `attach` emptied the slot, so attaching again must not replay the link.
    detach();
    box.attach(target);
    expect(opened).toEqual(['https://m.homvia.example/deal/7']);
  });

  it('sends a link that arrives while home is shown at once, and keeps only the latest while it is not', async () => {
    const { box, opened, target } = inbox();
    const source = new FakeDeepLinkSource();
    box.listen(source);
    source.arrive('https://m.homvia.example/a');
    source.arrive('https://m.homvia.example/b');
    await settle();
    const detach = box.attach(target);
    source.arrive('https://m.homvia.example/c');
    expect(opened).toEqual(['https://m.homvia.example/b', 'https://m.homvia.example/c']);
    detach();
    source.arrive('https://m.homvia.example/d');
    expect(opened).toHaveLength(2);
    // `/d` came after `detach`, so it went into the slot; taking it also clears it, hence
    // undefined the second time.
    expect(box.takePending()).toBe('https://m.homvia.example/d');
    expect(box.takePending()).toBeUndefined();
  });

  it('lets a link that arrived meanwhile win over the one that started the app', async () => {
    const { box, opened, target } = inbox();
    const source = new FakeDeepLinkSource('https://m.homvia.example/old');
    box.listen(source);
    // Arrives in the same tick as `listen`, before `settle` gives the start link time to come in;
    // a late `/old` must not overwrite `/new`.
    source.arrive('https://m.homvia.example/new');
    await settle();
    box.attach(target);
    expect(opened).toEqual(['https://m.homvia.example/new']);
  });

  // `//m.homvia.example/x` has no scheme, so it cannot be parsed without a base URL; 42 and null
  // show that `receive` also copes with values that are not strings.
  it.each([['not a url'], [''], ['//m.homvia.example/x'], [42], [null]])('refuses %j with a log line, not an error report', (url) => {
    const { box, errors, logged, opened, target } = inbox();
    box.attach(target);
    box.receive(url);
    expect(opened).toEqual([]);
    expect(errors).toEqual([]);
    expect(logged).toEqual([expect.stringMatching(/^refused: UnreadableDeepLinkError: Deep link is not a URL/)]);
  });

  it("logs the target's refusal of a link, and reports any other failure of it", () => {
    const { box, errors, logged } = inbox();
    box.attach({
      openDeepLink: (url) => {
        throw new UnloadableUrlError(`Requested URL is not a web page: ${url}`);
      },
    });
    // The class of the thrown error decides the route: an `UnloadableUrlError` becomes a log line
    // starting with `refused: `, while the plain `Error` of the next test goes to the error
    // callback.
    box.receive('tel:0212345678');
    expect(errors).toEqual([]);
    expect(logged).toEqual(['refused: UnloadableUrlError: Requested URL is not a web page: tel:0212345678']);
  });

  it('reports a target that throws and goes on', () => {
    const { box, errors } = inbox();
    box.attach({
      openDeepLink: () => {
        throw new Error('refused');
      },
    });
    box.receive('https://m.homvia.example/a');
    expect(errors.map(String)).toEqual(['Error: refused']);
  });
});
