// The build setting of the site's outside form targets, and how the home web view gets it.
import { formActionTargetsFrom, type BuildSettings } from '../../src/config/build-settings';
import { WebviewState } from '../../src/presentation/home/blocs/webview/webview-state';
import { homeHost } from '../support/home-host';

describe('the form targets build setting', () => {
  it.each<[string | undefined, readonly string[]]>([
    [undefined, []],
    ['', []],
    ['https://pay.example.net', ['https://pay.example.net']],
    [' HTTPS://Pay.Example.net , https://card.example:8443,https://*.pg.example ', ['https://pay.example.net', 'https://card.example:8443', 'https://*.pg.example']],
    // Each would let forms reach more than the one site, or is no origin at all.
    ['*, https:, http://pay.example.net, https://pay.example.net/, https://pay.example.net/path', []],
    ["'unsafe-inline', https://a.example; script-src *, https://a.example\"x, data:, https://a..example", []],
    ['https://pay.example.net, https://', ['https://pay.example.net']],
  ])('%j gives %j', (value, targets) => {
    expect(formActionTargetsFrom(value)).toEqual(targets);
  });

  it('is read from its variable, and the home web view gets it with the main-frame rule', () => {
    // Kept so that the finally block can put the variable back even when an expectation fails.
    const before = process.env.EXPO_PUBLIC_HOMVIA_FORM_ACTION_TARGETS;
    process.env.EXPO_PUBLIC_HOMVIA_FORM_ACTION_TARGETS = 'https://pay.example.net';
    try {
      let settings: BuildSettings | undefined;
      let options: { mainFrameDomains?: readonly string[]; formActionTargets?: readonly string[] } | undefined;
      // The setting is read while its module loads, so the variable has to be set first and the
      // module loaded afresh. The host and the state class come from the same isolated registry,
      // which makes them share that fresh copy.
      jest.isolateModules(() => {
        settings = (require('../../src/config/build-settings') as { buildSettings: BuildSettings }).buildSettings;
        const support = require('../support/home-host') as typeof import('../support/home-host');
        const state = require('../../src/presentation/home/blocs/webview/webview-state') as typeof import('../../src/presentation/home/blocs/webview/webview-state');
        options = support.homeHost().host._getOptions(new state.WebviewState('u', 'https://m.homvia.example'));
      });
      expect(settings?.formActionTargets).toEqual(['https://pay.example.net']);
      expect(options?.formActionTargets).toEqual(['https://pay.example.net']);
      expect(options?.mainFrameDomains).toBeDefined();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was absent is deleted instead.
      if (before === undefined) delete process.env.EXPO_PUBLIC_HOMVIA_FORM_ACTION_TARGETS;
      else process.env.EXPO_PUBLIC_HOMVIA_FORM_ACTION_TARGETS = before;
    }
    // Empty by default.
    expect(homeHost().host._getOptions(new WebviewState('u', 'https://m.homvia.example')).formActionTargets).toEqual([]);
  });
});
