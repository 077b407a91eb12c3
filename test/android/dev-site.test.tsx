// The debug build pointed at a web developer's dev server (jest-expo runs with __DEV__ true, as a
// debug bundle does): the home page starts there, exactly that origin counts as the service's own
// (navigation, the bridge, the main-frame guard), and the web views are debuggable. The release
// side, where all of it is folded away, is checked over the exported bundle (npm run check:release).
import { render, screen } from '@testing-library/react-native';
import type { BuildSettings } from '../../src/config/build-settings';
import type { EmbeddedWebViewProps } from '../../src/ports/embedded-web-view';

/**
 * A bare origin without a trailing slash, so the tests can append a path to it and also compare it
 * directly with the parsed setting.
 */
const devSite = 'http://localhost:5173';

/** The app's modules loaded afresh with the dev-site build setting `value`. */
function withDevSite<T>(value: string | undefined, load: () => T): T {
  // Kept so the finally block can put the variable back, even when loading throws; otherwise one
  // case would leak its setting into the next.
  const before = process.env.EXPO_PUBLIC_HOMVIA_DEV_SITE;
  // Deleting makes the variable absent, which is a different case from the empty string that the
  // table below also covers.
  if (value === undefined) delete process.env.EXPO_PUBLIC_HOMVIA_DEV_SITE;
  else process.env.EXPO_PUBLIC_HOMVIA_DEV_SITE = value;
  try {
    let loaded: T | undefined;
    // The isolated registry evaluates the modules again while the variable is set; a cached module
    // would keep the setting it first read. The callback returns nothing, so the result leaves
    // through the outer variable. The load has to be synchronous, because the variable is restored
    // as soon as it returns.
    jest.isolateModules(() => {
      loaded = load();
    });
    return loaded!;
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_HOMVIA_DEV_SITE;
    else process.env.EXPO_PUBLIC_HOMVIA_DEV_SITE = before;
  }
}

const settings = (value: string | undefined) =>
  withDevSite(value, () => (require('../../src/config/build-settings') as { buildSettings: BuildSettings }).buildSettings);

describe('the dev-site build setting', () => {
  // Accepted values come out as a normalised origin: spaces trimmed, host in lower case, trailing
  // slash dropped, and port 80 omitted because it is the default of http. A path, a port above
  // 65535, another scheme, a missing scheme or a user name makes the whole value count as unset
  // instead of being cut down to its origin.
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://localhost:5173/', 'http://localhost:5173'],
    [' HTTP://LocalHost:5173 ', 'http://localhost:5173'],
    ['https://10.0.2.2:8443', 'https://10.0.2.2:8443'],
    ['http://dev.homvia.test:80', 'http://dev.homvia.test'],
    ['http://localhost:5173/app', undefined],
    ['http://localhost:99999', undefined],
    ['ftp://localhost:5173', undefined],
    ['localhost:5173', undefined],
    ['http://user@localhost:5173', undefined],
    ['', undefined],
  ])('reads %p as the origin %p', (value, origin) => {
    expect(settings(value).devSiteOrigin).toBe(origin);
  });
});

describe('a debug build pointed at a dev site', () => {
  // Type-only imports leave no code behind, so naming the modules here does not load them outside
  // the isolated registry.
  type InAppHost = typeof import('../../src/presentation/home/navigation-rules/in-app-host');
  type Policy = typeof import('../../src/presentation/home/navigation-rules/navigation-policy');
  // The dev host is deliberately absent, so a localhost page that passes does so through the build
  // setting and not through this list.
  const domains = ['homvia.example', 'homvia-land.example', 'kakao.com'];

  // Both rules are required inside one isolated load, so they see the same setting.
  const rule = (value: string | undefined) =>
    withDevSite(value, () => ({
      inApp: (require('../../src/presentation/home/navigation-rules/in-app-host') as InAppHost).isInAppPage,
      classify: (require('../../src/presentation/home/navigation-rules/navigation-policy') as Policy).classifyNavigation,
    }));

  it.each([
    ['http://localhost:5173/listing/7', true],
    ['http://localhost:5173', true],
    ['https://localhost:5173/', false],
    ['http://localhost:5174/', false],
    ['http://127.0.0.1:5173/', false],
    ['http://localhost.evil.example:5173/', false],
    ['https://m.homvia.example/', true],
    ['http://m.homvia.example/', false],
  ])('counts %s as a page of the service: %p', (url, expected) => {
    expect(rule(devSite).inApp(url, domains)).toBe(expected);
  });

  it('keeps the dev origin in the web view, and nothing of it without the setting', () => {
    expect(rule(devSite).classify('http://localhost:5173/next', domains)).toBe('inApp');
    expect(rule(undefined).classify('http://localhost:5173/next', domains)).not.toBe('inApp');
    expect(rule(undefined).inApp('http://localhost:5173/', domains)).toBe(false);
  });

  // Debug builds allow cleartext (their own manifest): the dev site's pop-ups load as before.
  it("loads the dev site's plain http pages in the pop-up, and no other plain http page", () => {
    type PopupPolicy = typeof import('../../src/presentation/modal/popup-network-policy');
    // Loads the policy anew for each question, so the same address can be asked with and without
    // the setting.
    const kind = (value: string | undefined, url: string) =>
      withDevSite(value, () => (require('../../src/presentation/modal/popup-network-policy') as PopupPolicy).popupAddressKind(url));
    expect(kind(devSite, 'http://localhost:5173/popup')).toBe('load');
    expect(kind(devSite, 'http://localhost:5174/popup')).toBe('browser');
    expect(kind(devSite, 'http://pay.example.org/')).toBe('browser');
    expect(kind(undefined, 'http://localhost:5173/popup')).toBe('browser');
  });

  it('starts the home web view at the dev site', () => {
    // The support module is required inside the load as well; imported at the top, it would bring
    // settings read before the variable was set.
    const startPage = (value: string | undefined) =>
      withDevSite(value, () => (require('../support/home-host') as typeof import('../support/home-host')).homeHost().host.homePageUrl);
    expect(startPage(devSite)).toBe(devSite);
    expect(startPage(undefined)).toBe('https://m.homvia.example');
  });

  it('asks the intro API at the dev site, so the loop needs no service host', () => {
    const introUri = (value: string | undefined) =>
      withDevSite(value, () => {
        const { HomviaApiServiceImpl } = require('../../src/data/datasources/remote/homvia-api-service-impl') as typeof import('../../src/data/datasources/remote/homvia-api-service-impl');
        return new HomviaApiServiceImpl({ apiHost: 'm.homvia.example', webHost: 'm.homvia.example' }).requestUri([['func', 'init'], ['c', 'App'], ['m', 'entry']]);
      });
    // The dev address has a slash before the query and the service address has none. Both forms
    // are written out in full, so a change in how either is joined shows up here.
    expect(introUri(devSite)).toBe(`${devSite}/?func=init&c=App&m=entry`);
    expect(introUri(undefined)).toBe('https://m.homvia.example?func=init&c=App&m=entry');
  });

  // What the docs' phone loop tells: which pushed addresses reach the dev site.
  it.each([
    [`${devSite}/listing/7`, `load ${devSite}/listing/7`],
    ['https://m.homvia.example/listing/7', 'load https://m.homvia.example/listing/7'],
    ['http://localhost:5174/listing/7', 'open http://localhost:5174/listing/7'],
  ])('takes a pushed address %s: %s', (url, outcome) => {
    // The control is reported before the state arrives, so the host has something to load into.
    // Filtering on the load prefix drops other calls the host makes on the control.
    const seen = withDevSite(devSite, () => {
      const { homeHost } = require('../support/home-host') as typeof import('../support/home-host');
      const { FakeWebViewControl } = require('../fakes/home-ports') as typeof import('../fakes/home-ports');
      const { WebviewState } = require('../../src/presentation/home/blocs/webview/webview-state') as typeof import('../../src/presentation/home/blocs/webview/webview-state');
      const made = homeHost();
      const control = new FakeWebViewControl();
      made.host.onCreated(control);
      made.host.onState(new WebviewState('u', url));
      return { loads: control.calls.filter((call) => call.startsWith('load ')), opened: made.urlLauncher.calls };
    });
    // For an open case, the first five characters are cut from the expected text and the rest is
    // searched for in the launcher log, whose entries also hold a method name and a launch mode.
    if (outcome.startsWith('load ')) expect(seen.loads).toContain(outcome);
    else expect(seen.opened.join('\n')).toContain(outcome.slice('open '.length));
  });

  it('gives the native main-frame rule, which would blank the dev site\'s plain http pages, no domains', () => {
    const mainFrameDomains = (value: string | undefined) =>
      withDevSite(value, () => {
        const { homeHost } = require('../support/home-host') as typeof import('../support/home-host');
        const { WebviewState } = require('../../src/presentation/home/blocs/webview/webview-state') as typeof import('../../src/presentation/home/blocs/webview/webview-state');
        const options = homeHost().host._getOptions(new WebviewState('u', devSite));
        return [options.mainFrameDomains, options.formActionTargets];
      });
    // Nor the form-action policy that comes with it.
    expect(mainFrameDomains(devSite)).toEqual([undefined, undefined]);
    // Without the setting both options are filled from the build settings, so the undefined pair
    // above comes from the dev site alone.
    expect(mainFrameDomains(undefined)).toEqual([settings(undefined).inAppDomains, settings(undefined).formActionTargets]);
  });

  it.each([
    [`${devSite}/page`, ['hi']],
    ['http://localhost:5174/page', []],
    ['https://localhost:5173/page', []],
  ])('has the bridge take a call from %s: %j', async (page, expected) => {
    // The dispatcher's default page rule, the one it applies when the host names none.
    const { BridgedPage } = withDevSite(devSite, () => require('../support/bridge-page') as typeof import('../support/bridge-page'));
    const bridged = new BridgedPage({ pageUrl: page });
    const ran: string[] = [];
    bridged.dispatcher.addScriptHandler('AppAlert', (args) => void ran.push(String(args[0])));
    // Refused calls are answered too, and with the same null as accepted ones, so the list of
    // handler runs is what tells the cases apart.
    const answer = bridged.call('AppAlert', 'hi');
    await bridged.settle();
    expect(ran).toEqual(expected);
    await expect(answer).resolves.toBeNull();
  });

  it('makes the web views debuggable through chrome://inspect', () => {
    // Required outside the isolated loader: the address in the props is all this case takes from
    // the dev site, and the debug flag of the test run does the rest.
    const { AndroidEmbeddedWebView } = require('../../src/platform/android/embedded-web-view') as typeof import('../../src/platform/android/embedded-web-view');
    const props: EmbeddedWebViewProps = { initialUrl: devSite, onCreated: () => undefined };
    render(<AndroidEmbeddedWebView {...props} />);
    expect(screen.getByTestId('native-web-view').props.webviewDebuggingEnabled).toBe(true);
  });
});
