import { FakePageControl } from '../fakes/home-ports';
import { settle, homeHost } from '../support/home-host';

describe('a main frame the navigation decision never saw (a POST)', () => {
  /** A host whose web view has shown the start page and one more in-app page. */
  async function onInAppPage() {
    const set = homeHost();
    const page = new FakePageControl();
    set.host.webViewEvents.onCreated(page);
    await page.load({ url: 'https://m.homvia.example/' });
    await page.load({ url: 'https://m.homvia.example/form' });
    page.calls.length = 0;
    return { ...set, page };
  }

  it.each([
    ['an outside page', 'https://www.example.org/posted', ['openUrl https://www.example.org/posted externalApplication']],
    ['a look-alike host', 'https://m.homvia.example.evil.net/', ['openUrl https://m.homvia.example.evil.net/ externalApplication']],
    ['the bare domain', 'https://homvia.example/', ['openUrl https://homvia.example/ externalApplication']],
    ['an in-app page over plain http', 'http://m.homvia.example/', ['openUrl http://m.homvia.example/ externalApplication']],
    ['a data: page', 'data:text/html,<p>x', []],
    ['a blob: page of another site', 'blob:https://evil.example/5b1a', []],
    ['a file', 'file:///sdcard/x.html', []],
  ])('takes the main frame back from %s, hands web pages to the browser, once for all of the load\'s events', async (_name, url, opened) => {
    const { host, page, urlLauncher, logged, reported } = await onInAppPage();
    // The load's start (its commit), its progress and its finish.
    for (let event = 0; event < 4; event += 1) host.webViewEvents.onMainFrameUrl(url);
    await settle();
    expect(page.calls).toEqual(['canGoBack', 'goBack']);
    expect(page.history).toEqual(['https://m.homvia.example/']);
    expect(urlLauncher.calls).toEqual(opened);
    expect(logged().filter((line) => line.startsWith('main frame left'))).toHaveLength(1);
    expect(reported).toEqual([]);
  });

  it('loads the home page when there is no page to go back to', async () => {
    const { host } = homeHost();
    const page = new FakePageControl();
    host.webViewEvents.onCreated(page);
    host.webViewEvents.onMainFrameUrl('https://www.example.org/posted');
    await settle();
    expect(page.calls).toEqual(['canGoBack', 'load https://m.homvia.example']);
  });

  it('leaves in-app https pages and a new web view\'s blank page alone, and acts again on a later load', async () => {
    const { host, page, urlLauncher } = await onInAppPage();
    for (const url of ['https://m.homvia.example/posted', 'https://map.kakao.com/', 'about:blank', '']) host.webViewEvents.onMainFrameUrl(url);
    await settle();
    expect(page.calls).toEqual([]);
    host.webViewEvents.onMainFrameUrl('https://www.example.org/posted');
    host.webViewEvents.onMainFrameUrl('https://m.homvia.example/form');
    host.webViewEvents.onMainFrameUrl('https://www.example.org/posted');
    await settle();
    expect(urlLauncher.calls).toEqual(['openUrl https://www.example.org/posted externalApplication', 'openUrl https://www.example.org/posted externalApplication']);
  });

  it('hands the page to the browser before the web view exists, and never throws at a missing address', async () => {
    const { host, urlLauncher } = homeHost();
    expect(() => host.webViewEvents.onMainFrameUrl(undefined as unknown as string)).not.toThrow();
    host.webViewEvents.onMainFrameUrl('https://www.example.org/posted');
    await settle();
    expect(urlLauncher.calls).toEqual(['openUrl https://www.example.org/posted externalApplication']);
  });
});
