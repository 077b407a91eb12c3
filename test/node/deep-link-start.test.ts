/*
 * Checks which links from other apps reach the web view, which go to the external browser and
 * which are refused, using a home host with a recording web view control and URL launcher. Timing
 * matters as much as the address: an in-app link opened before `init` becomes the initial request,
 * one opened between creation and `onCreated` waits for the control, and a later one is loaded
 * directly. The recorded calls are compared as whole lists, so an extra or repeated load fails a
 * test too.
 */
import { UnloadableUrlError } from '../../src/presentation/home/home-host';
import { settle, homeHost } from '../support/home-host';

describe('links handed over by other apps', () => {
  it('starts the web view on an in-app link that came before it existed', async () => {
    const { host, cubit } = homeHost();
    host.deepLinks.open('https://m.homvia.example/deal/9?from=chat');
    await cubit.init();
    expect(host.creationOptions(cubit.state)?.initialRequest).toEqual({ url: 'https://m.homvia.example/deal/9?from=chat' });
  });

  it('starts on the home page, not on a portal page another app handed over first', async () => {
    const { host, cubit, urlLauncher } = homeHost();
    // A portal link is not kept as the start page: it goes to the launcher, and the web view still
    // starts on the home page.
    host.deepLinks.open('https://map.kakao.com/link/to/x');
    await cubit.init();
    expect(host.creationOptions(cubit.state)?.initialRequest).toEqual({ url: 'https://m.homvia.example' });
    await settle();
    expect(urlLauncher.calls).toEqual(['openUrl https://map.kakao.com/link/to/x externalApplication']);
  });

  it('loads an in-app link in the web view once, and sends other web pages to the browser', async () => {
    const { host, cubit, control, urlLauncher } = homeHost();
    await cubit.init();
    // Reading the options here, before any link, settles the start page, so `/deal/10` can no
    // longer travel as the initial request and has to wait for `onCreated` to be loaded.
    host.creationOptions(cubit.state);
    host.deepLinks.open('https://m.homvia.example/deal/10');
    expect(control.calls).toEqual([]);
    host.onCreated(control);
    host.deepLinks.open('https://a.homvia-land.example/x');
    // Ends in the same letters as an in-app domain but has no dot before them, so it must not
    // count as a subdomain.
    host.deepLinks.open('https://evilhomvia.example/phish');
    host.deepLinks.open('http://m.homvia.example/plain');
    // Portal pages stay in-app for navigation, but App Links vouch only for the service's hosts.
    host.deepLinks.open('https://map.kakao.com/link/to/x');
    host.deepLinks.open('https://m.search.naver.com/q');
    host.deepLinks.open('https://homvia.example/bare');
    await settle();
    expect(control.calls).toEqual(['load https://m.homvia.example/deal/10', 'load https://a.homvia-land.example/x']);
    expect(urlLauncher.calls).toEqual([
      'openUrl https://evilhomvia.example/phish externalApplication',
      'openUrl http://m.homvia.example/plain externalApplication',
      'openUrl https://map.kakao.com/link/to/x externalApplication',
      'openUrl https://m.search.naver.com/q externalApplication',
      'openUrl https://homvia.example/bare externalApplication',
    ]);
    // `/deal/10` was already loaded through the control, so creation options read again must fall
    // back to the home page instead of repeating it.
    expect(host.creationOptions(cubit.state)?.initialRequest).toEqual({ url: 'https://m.homvia.example' });
  });

  it.each([['javascript:alert(1)'], ['file:///data/data/com.quenlo.homvia/x'], ['homvia://deal/1'], ['not a url']])(
    'refuses %s and loads nothing',
    async (url) => {
      const { host, cubit, control, urlLauncher } = homeHost();
      await cubit.init();
      host.creationOptions(cubit.state);
      host.onCreated(control);
      // The refusal is thrown synchronously to the caller, before either the control or the
      // launcher is touched.
      expect(() => host.deepLinks.open(url)).toThrow(UnloadableUrlError);
      expect(control.calls).toEqual([]);
      expect(urlLauncher.calls).toEqual([]);
    },
  );
});
