// Where the forms of the home web view's in-app pages may send their data: the patched
// library's form-action policy and its document-start script, compiled with javac over
// stand-ins of androidx.webkit, and the very script it makes run at document start in a real
// Chromium against a real HTTPS server, as addDocumentStartJavaScript runs it on the phone.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DemoService } from '../../desktop/demo-service/demo-service';
import { makeRunCertificate } from '../../desktop/demo-service/run-certificate';
import { demoHostsFor, demoLocalHosts } from '../../desktop/preview-session';
import { hasJavac, runWithStandIns } from '../support/android-stand-ins';
import { launchChromium } from '../support/chromium';
import { domains as inApp } from '../support/home-host';
import { TestHttpsServer } from '../support/https-server';
import { expectArrayViewProp, readWebViewLibrary as read, webViewJavaDir as javaDir } from '../support/patched-webview';

/**
 * Packs a list into one field of a command line. Base64 has no spaces, so the runner can split on
 * them, and `-` is not in its alphabet, so it can stand for null. An empty list becomes an empty
 * field, as does a list holding just one empty string, so the two look alike to the Java side.
 */
const encode = (items: readonly string[] | null) => (items === null ? '-' : Buffer.from(items.join('\n'), 'utf8').toString('base64'));

// Lines of commands: "feature <on>", "update <domains> <targets>", "policy <domains> <targets>",
// "rules <domains>", "script <domains> <targets>"; each answer on one line (calls joined by " | ").
const runner = `
package com.reactnativecommunity.webview;

import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Base64;

class FormActionTable {
  static String[] list(String field) {
    if (field.equals("-")) return null;
    String text = new String(Base64.getDecoder().decode(field), StandardCharsets.UTF_8);
    return text.isEmpty() ? new String[0] : text.split("\\\\n", -1);
  }

  public static void main(String[] args) throws Exception {
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    StringBuilder out = new StringBuilder();
    RNCWebFormActionScript installed = new RNCWebFormActionScript();
    for (String line = in.readLine(); line != null; line = in.readLine()) {
      if (line.isEmpty()) continue;
      String[] f = line.split(" ", -1);
      String answer;
      switch (f[0]) {
        case "feature": WebViewFeature.documentStartScript = Boolean.parseBoolean(f[1]); answer = "ok"; break;
        case "update":
          installed.update(new android.webkit.WebView(), list(f[1]), list(f[2]));
          answer = String.join(" | ", WebViewCompat.calls).replace("\\n", "\\\\n");
          WebViewCompat.calls.clear();
          break;
        case "policy": answer = RNCWebFormActionRule.policy(list(f[1]), list(f[2])); break;
        case "rules": answer = String.valueOf(RNCWebFormActionRule.originRules(list(f[1]))); break;
        default: answer = Base64.getEncoder().encodeToString(RNCWebFormActionRule.script(RNCWebFormActionRule.policy(list(f[1]), list(f[2]))).getBytes(StandardCharsets.UTF_8));
      }
      out.append(answer).append('\\n');
    }
    System.out.print(out);
  }
}
`;

/**
 * Runs all commands in one Java process and returns one answer per command, in the same order.
 * Commands of one call share a single `installed` script, so `update` lines build on each other,
 * while a new call starts afresh. The output ends in a newline, and `slice` drops the empty piece
 * after it; empty answers in between keep their place.
 */
function runTable(commands: readonly string[]): string[] {
  const classes = ['RNCWebFormActionRule.java', 'RNCWebFormActionScript.java'];
  return runWithStandIns(classes, 'com.reactnativecommunity.webview.FormActionTable', runner, `${commands.join('\n')}\n`).split('\n').slice(0, -1);
}

/**
 * The policy says where forms may go: the page's own origin and any https host below an in-app
 * domain, on any port.
 */
const inAppPolicy = "form-action 'self' https://*.homvia.example:* https://*.homvia-land.example:* https://*.kakao.com:* https://*.daum.net:* https://*.naver.com:*";
/**
 * These rules say in which frames the script runs. They carry no port, unlike the policy, whose
 * `:*` also covers other ports.
 */
const inAppRules = '[https://*.homvia.example, https://*.homvia-land.example, https://*.kakao.com, https://*.daum.net, https://*.naver.com]';
const payment = 'https://pay.example.net';

/**
 * Each case gives the two lists and the whole policy expected. Entries of an unsuitable shape are
 * dropped one by one without spoiling the rest, so in the last case `naver.com` survives next to
 * three bad domains.
 */
const policyCases: readonly { name: string; domains: readonly string[] | null; targets: readonly string[] | null; policy: string }[] = [
  { name: 'the in-app domains alone', domains: inApp, targets: [], policy: inAppPolicy },
  { name: 'no targets given', domains: inApp, targets: null, policy: inAppPolicy },
  {
    name: 'outside targets, in lower case',
    domains: inApp,
    targets: [payment, 'HTTPS://Card.Example:8443', 'https://*.pg.example'],
    policy: `${inAppPolicy} ${payment} https://card.example:8443 https://*.pg.example`,
  },
  {
    // Each would widen the policy, add a directive, or leave the script's string.
    name: 'targets of any other shape left out',
    domains: inApp,
    targets: ['*', 'https:', 'http://pay.example.net', 'https://pay.example.net/path', "'unsafe-inline'", 'https://a.example; script-src *', 'https://a.example"+alert(1)+"', 'data:', 'https://a.example:99999x', ''],
    policy: inAppPolicy,
  },
  { name: 'domains of another shape left out', domains: ['homvia.example"', '*.kakao.com', '', 'naver.com'], targets: [], policy: "form-action 'self' https://*.naver.com:*" },
];

describe('the form-action policy of the patched library', () => {
  (hasJavac ? test : test.skip)('allows the page itself, https hosts under the in-app domains, and the outside targets given', () => {
    const answers = runTable(policyCases.map((item) => `policy ${encode(item.domains)} ${encode(item.targets)}`));
    // The name is compared along with the answer so that a failure shows which case it belongs to.
    policyCases.forEach((item, index) => expect([item.name, answers[index]]).toEqual([item.name, item.policy]));
    expect(runTable([`rules ${encode(inApp)}`, `rules ${encode([])}`])).toEqual([inAppRules, '[]']);
  });

  (hasJavac ? test : test.skip)('is installed at document start for in-app https frames, and replaced, never added twice', () => {
    // The expected script comes from the same Java rule class in a run of its own, so this test
    // covers when scripts are added and removed; what they do is tested in the browser below.
    const script = (targets: readonly string[]) => Buffer.from(runTable([`script ${encode(inApp)} ${encode(targets)}`])[0]!, 'base64').toString('utf8');
    // The steps depend on their order, since one installed script is carried through them. The
    // first adds script 1, the second removes it and adds 2, and the third removes 2 because its
    // domains are null. After that nothing is installed, so updates with no usable domain make no
    // calls, and neither does a good one once the feature is reported as unsupported.
    const steps: readonly [string, string][] = [
      [`update ${encode(inApp)} ${encode([])}`, `add 1 ${inAppRules} ${script([])}`],
      // The targets come in a second prop: the first script goes before the next is added.
      [`update ${encode(inApp)} ${encode([payment])}`, `remove 1 | add 2 ${inAppRules} ${script([payment])}`],
      // No main-frame rule (the pop-up, a dev site): no policy.
      [`update - ${encode([payment])}`, 'remove 2'],
      [`update ${encode([])} ${encode([])}`, ''],
      [`update ${encode(['bad"domain'])} ${encode([])}`, ''],
      ['feature false', 'ok'],
      [`update ${encode(inApp)} ${encode([])}`, ''],
    ];
    const answers = runTable(steps.map(([command]) => command));
    // The runner escapes line breaks to keep each answer on one line, so the expected script is
    // escaped the same way.
    steps.forEach(([command, expected], index) => expect([command, answers[index]]).toEqual([command, expected.replace(/\n/g, '\\n')]));
  });

  // Reads the sources as text, so it also runs where there is no `javac`.
  test('is kept up to date by the web view for both of its settings, from a view prop', () => {
    expectArrayViewProp('formActionTargets');
    const view = readFileSync(join(javaDir, 'RNCWebView.java'), 'utf8');
    for (const setter of ['setMainFrameDomains', 'setFormActionTargets']) {
      // The call must be the last statement of the setter, with no closing brace before it. Both
      // setters pass both fields, so the policy comes out the same whichever prop arrives first.
      expect(view).toMatch(new RegExp(`public void ${setter}\\(@Nullable String\\[\\] \\w+\\) \\{[^}]*?\\n\\s*formActionScript\\.update\\(this, mainFrameDomains, formActionTargets\\);\\n\\s*\\}`));
    }
    expect(read('android', 'src', 'main', 'java', 'com', 'reactnativecommunity', 'webview', 'RNCWebViewManagerImpl.kt')).toMatch(
      /fun setFormActionTargets\(viewWrapper: RNCWebViewWrapper, value: ReadableArray\?\)[\s\S]*?viewWrapper\.webView\.setFormActionTargets\(targets\.toTypedArray\(\)\)/,
    );
    // The library links androidx.webkit, whose WebViewCompat has addDocumentStartJavaScript since 1.5.
    expect(read('android', 'build.gradle')).toMatch(/implementation "androidx\.webkit:webkit:\$\{safeExtGet\('webkitVersion'\)\}"/);
    // Accepts minor versions 5 to 9 and two-digit ones: 1.5.0 and 1.12.1 match, 1.4.0 does not.
    expect(read('android', 'gradle.properties')).toMatch(/^ReactNativeWebView_webkitVersion=1\.(?:[5-9]|\d\d)\.\d+$/m);
  });
});

// addDocumentStartJavaScript's origin rules as Android applies them: https, the default port, a
// host of one or more labels before the domain.
function onAndroidRules(script: string, domains: readonly string[]): string {
  // Playwright runs an init script in every frame, so the origin check has to be part of the
  // script; the wrapping function makes the early returns possible. For `homvia.example`, 14
  // characters, the last 15 of `m.homvia.example` are `.homvia.example` and match, while the bare
  // domain has no leading dot and fails.
  return `(function () {
  var domains = ${JSON.stringify(domains)};
  var l = location;
  if (l.protocol !== 'https:' || l.port !== '') return;
  if (!domains.some(function (d) { return l.hostname.slice(-d.length - 1) === '.' + d && l.hostname.length > d.length + 1; })) return;
  ${script}
})();`;
}

// Needs `javac` as well, because the script under test is produced by the Java class.
(hasJavac ? describe : describe.skip)('the form-action policy in a real Chromium', () => {
  const outside = 'evil.example';
  // All these names are mapped to the one local server, which tells them apart by the Host header.
  // The last has an in-app host as its front part but belongs to `evil.example`.
  const hostNames = ['m.homvia.example', 'www.homvia-land.example', 'pay.example.net', outside, 'm.homvia.example.evil.example'];
  let server: TestHttpsServer;
  let browser: Browser;
  let context: BrowserContext;
  let script: string;
  /** Every request the server got, as "METHOD host path". */
  let seen: string[];

  // The inline script submits the form as soon as it is parsed, so opening the page is enough to
  // trigger the attempt. `extra` adds attributes such as a target window.
  const form = (action: string, extra = '') =>
    `<form id="f" method="post" action="${action}" ${extra}><input name="secret" value="s"></form><script>document.getElementById('f').submit();</script>`;

  beforeAll(async () => {
    script = Buffer.from(runTable([`script ${encode(inApp)} ${encode([payment])}`])[0]!, 'base64').toString('utf8');
    server = await TestHttpsServer.start();
    const port = server.host.split(':')[1];
    // Serves every host and logs each request before answering, so a request that reached a
    // forbidden host is recorded whatever the answer was. The browser's own favicon requests are
    // left out, as they would blur the comparison.
    server.handler = (request, response) => {
      const url = new URL(request.url ?? '/', 'https://x');
      const host = (request.headers.host ?? '').replace(/:\d+$/, '');
      if (url.pathname !== '/favicon.ico') seen.push(`${request.method} ${host} ${url.pathname}`);
      // Discards the posted body, which would otherwise stay unread on the connection.
      request.resume();
      // Codes 307 and 308 make the browser repeat the same method and body at the new address, so
      // a POST to `/307?to=...` would carry the form data on to the `to` address.
      const hop = /^\/(30[78])$/.exec(url.pathname);
      if (hop) {
        response.writeHead(Number(hop[1]), { location: url.searchParams.get('to') ?? '/' });
        response.end();
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // The `page` parameter is sent back as the document itself, which is how each test puts its
      // own HTML on an in-app host.
      response.end(url.searchParams.get('page') ?? `<!doctype html><p>${request.method} ${url.pathname}</p>`);
    };
    // The mapping changes only where the connection goes; page URLs keep the standard port. This
    // matters because the script wrapper gives up on any page whose `location.port` is not empty.
    browser = await launchChromium([], [`--host-resolver-rules=${hostNames.map((name) => `MAP ${name} 127.0.0.1:${port}`).join(', ')}`, '--ignore-certificate-errors']);
  });
  afterAll(async () => {
    // Either may be unset if `beforeAll` failed halfway, so cleanup must not fail on top of that.
    await browser?.close();
    await server?.stop();
  });
  beforeEach(async () => {
    seen = [];
    context = await browser.newContext({ ignoreHTTPSErrors: true });
    // Registered on the context, so it also covers windows the page opens, not just the first
    // page.
    await context.addInitScript(onAndroidRules(script, inApp));
  });
  afterEach(() => context.close());

  /** Opens an in-app page whose body is `html`, and waits until the server has been quiet a while. */
  async function openPage(html: string): Promise<Page> {
    const page = await context.newPage();
    // Waits only for the commit, since the page may submit its form and navigate away before it
    // ever finishes loading.
    await page.goto(`https://m.homvia.example/start?page=${encodeURIComponent(`<!doctype html><html><head><title>t</title></head><body>${html}</body></html>`)}`, { waitUntil: 'commit' });
    // Starting at -1 forces at least one round. Each round notes the number of requests and waits
    // 400 ms; the loop ends when no new one came, so a page with a refused form takes at least
    // that long before absence is checked.
    let count = -1;
    while (count !== seen.length) {
      count = seen.length;
      await page.waitForTimeout(400);
    }
    return page;
  }

  const toOutside = `https://${outside}/posted`;
  // The address is relative, so the first hop goes to the page's own host, which the policy
  // allows; only the redirect leads elsewhere.
  const hop = (code: number, to: string) => `/${code}?to=${encodeURIComponent(to)}`;

  it.each([
    ['a 307 hop from an in-app first hop to another site', form(hop(307, toOutside))],
    ['a 308 hop from an in-app first hop to another site', form(hop(308, toOutside))],
    ['a 307 hop to a look-alike host', form(hop(307, 'https://m.homvia.example.evil.example/posted'))],
    ['a POST to another site', form(toOutside)],
    ['a POST into a new window', form(toOutside, 'target="_blank"')],
    ['a POST into a frame', `<iframe name="box"></iframe>${form(toOutside, 'target="box"')}`],
    ['a POST from an in-app frame of the page', `<iframe src="/start?page=${encodeURIComponent(form(toOutside))}"></iframe>`],
    ['a GET form to another site', form(toOutside, '').replace('method="post"', 'method="get"')],
  ])('refuses %s before anything is sent there', async (_name, html) => {
    await openPage(html);
    // The spaces around the host match `evil.example` exactly, while the second test catches hosts
    // below it, including the look-alike.
    expect(seen.filter((line) => line.includes(` ${outside} `) || line.includes('.evil.example'))).toEqual([]);
    // Only an in-app first hop may get the form, which the service's own endpoints answer.
    expect(seen.filter((line) => line.startsWith('POST') && !/^POST m\.homvia\.example \/30[78]$/.test(line))).toEqual([]);
  });

  it('holds for a form a page script submits before anything else runs, and after the page removes the policy', async () => {
    const first = `<script>var f = document.createElement('form'); f.method = 'post'; f.action = '${toOutside}'; document.body.appendChild(f); f.submit();</script>`;
    // A policy delivered by a meta element stays in force after the element is removed, so
    // deleting it from the page must not free the form.
    const removed = `<script>document.querySelectorAll('meta').forEach(function (m) { m.remove(); });</script>${form(toOutside)}`;
    for (const html of [first, removed]) await openPage(html);
    expect(seen.filter((line) => line.includes(outside))).toEqual([]);
  });

  it.each([
    ['a POST to the page itself', form('/posted'), 'POST m.homvia.example /posted'],
    ['a POST to another in-app host', form('https://www.homvia-land.example/posted'), 'POST www.homvia-land.example /posted'],
    ['a 307 hop between in-app hosts', form(hop(307, 'https://www.homvia-land.example/posted')), 'POST www.homvia-land.example /posted'],
    ['a POST to a target of the build setting', form(`${payment}/pay`), 'POST pay.example.net /pay'],
    ['a POST into a new window of the page itself', form('/posted', 'target="_blank"'), 'POST m.homvia.example /posted'],
  ])('lets %s through', async (_name, html, arrived) => {
    await openPage(html);
    // Looks for the final request only, as the start page and a redirect hop are logged too.
    expect(seen).toContain(arrived);
  });

  it("leaves the service's own pages as the preview serves them working", async () => {
    const hosts = demoHostsFor(inApp);
    const certificate = await makeRunCertificate(demoLocalHosts(hosts));
    const service = await DemoService.start({ hosts, certificate, introAnswer: 'normal', preferredPorts: { https: 0, http: 0 }, portless: true });
    // Behind the preview's port-mapping proxy the pages carry the standard port; here the
    // resolver maps the names to the service's port in the same way.
    const demoBrowser = await launchChromium([], [`--host-resolver-rules=${demoLocalHosts(hosts).map((name) => `MAP ${name} 127.0.0.1:${service.port.https}`).join(', ')}`, '--ignore-certificate-errors']);
    try {
      // A separate browser is needed because its resolver rules point at the demo service, but the
      // same wrapped script is installed.
      const demo = await demoBrowser.newContext({ ignoreHTTPSErrors: true });
      await demo.addInitScript(onAndroidRules(script, inApp));
      const page = await demo.newPage();
      const violations: string[] = [];
      // Chromium writes a console message when a policy blocks something, so an empty list at the
      // end means none of the visited pages ran into it.
      page.on('console', (message) => {
        if (/Content Security Policy/.test(message.text())) violations.push(message.text());
      });
      for (const path of ['/', '/popup', '/page/1']) {
        await page.goto(`https://${hosts.web}${path}`, { waitUntil: 'load' });
        // The policy element has to be the first child of the head, ahead of anything the page
        // brings itself, and to carry the payment target as well.
        expect([path, await page.evaluate(() => document.head.firstElementChild?.getAttribute('content'))]).toEqual([path, `${inAppPolicy} ${payment}`]);
        expect([path, (await page.textContent('body'))?.trim().length ?? 0]).not.toEqual([path, 0]);
      }
      // The page's module ran: it fills the bridge state.
      await page.goto(`https://${hosts.web}/`, { waitUntil: 'load' });
      await page.waitForFunction(() => (document.getElementById('bridge-state')?.textContent ?? '') !== '');
      // Follows an ordinary link, which `form-action` does not govern, to show that normal
      // navigation still works under the policy.
      await page.click('#link-page-2');
      await page.waitForURL(`https://${hosts.web}/page/2`);
      expect(violations).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so neither the second browser nor the service
      // outlives the test.
      await demoBrowser.close();
      await service.stop();
    }
  }, 30000);
});
