// Which main-frame requests the patched Android web view answers with an empty page before
// they leave the device: the rule's plain Java, compiled with javac and run over a table, held
// to the guard's own idea of an in-app page, and the client and props that use it.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isInAppPage } from '../../src/presentation/home/navigation-rules/in-app-host';
import { isWebScheme, schemeOf } from '../../src/presentation/home/navigation-rules/navigation-policy';
import { domains } from '../support/home-host';
import { expectArrayViewProp, readWebViewLibrary as read, webViewJavaDir as javaDir } from '../support/patched-webview';

const inApp = domains;

interface RequestCase {
  readonly url: string;
  readonly mainFrame: boolean;
  /** null: a web view without the rule (the pop-up). */
  readonly domains: readonly string[] | null;
  readonly stopped: boolean;
}

const cases: readonly RequestCase[] = [
  // A form of an in-app page posting to another site: the case the rule is for.
  { url: 'https://www.example.org/posted', mainFrame: true, domains: inApp, stopped: true },
  { url: 'https://m.homvia.example/form', mainFrame: true, domains: inApp, stopped: false },
  { url: 'https://map.kakao.com/?q=1', mainFrame: true, domains: inApp, stopped: false },
  { url: 'https://m.homvia.example:8443/x', mainFrame: true, domains: inApp, stopped: false },
  { url: 'HTTPS://M.HOMVIA.EXAMPLE/', mainFrame: true, domains: inApp, stopped: false },
  { url: 'https://evil.example@m.homvia.example/', mainFrame: true, domains: inApp, stopped: false },
  { url: 'https://m.homvia.example@evil.example/', mainFrame: true, domains: inApp, stopped: true },
  { url: 'https://m.homvia.example.evil.net/', mainFrame: true, domains: inApp, stopped: true },
  { url: 'https://evilhomvia.example/', mainFrame: true, domains: inApp, stopped: true },
  { url: 'https://homvia.example/', mainFrame: true, domains: inApp, stopped: true },
  { url: 'https://m.homvia.example:x/', mainFrame: true, domains: inApp, stopped: true },
  { url: 'http://m.homvia.example/', mainFrame: true, domains: inApp, stopped: true },
  { url: 'http://www.example.org/', mainFrame: true, domains: inApp, stopped: true },
  { url: 'https://www.example.org/posted', mainFrame: true, domains: [], stopped: true },
  // Frames and resources of any site are not the main frame's.
  { url: 'https://www.example.org/frame', mainFrame: false, domains: inApp, stopped: false },
  // The pop-up shows any site.
  { url: 'https://www.example.org/posted', mainFrame: true, domains: null, stopped: false },
  // Other schemes keep the web view's own handling (an error, or the navigation decision).
  { url: 'intent://x#Intent;scheme=content;end', mainFrame: true, domains: inApp, stopped: false },
  { url: 'data:text/html,x', mainFrame: true, domains: inApp, stopped: false },
  { url: 'content://media/external/1', mainFrame: true, domains: inApp, stopped: false },
];

const label = (item: RequestCase) => `${item.url} ${item.mainFrame ? 'main frame' : 'frame'} ${item.domains === null ? 'no rule' : `${item.domains.length} domains`}`;

describe('the main-frame request rule of the patched library', () => {
  test('stops exactly the main-frame web pages the guard would take back', () => {
    // A page stopped here that the guard took for in-app would leave the app on an empty page.
    for (const item of cases) {
      if (item.domains === null || !item.mainFrame || !isWebScheme(schemeOf(item.url))) continue;
      expect([label(item), item.stopped]).toEqual([label(item), !isInAppPage(item.url, item.domains)]);
    }
  });

  const javac = spawnSync('javac', ['-version']).status === 0;
  (javac ? test : test.skip)('compiled on its own, answers the table', () => {
    const dir = mkdtempSync(join(tmpdir(), 'main-frame-rule-'));
    try {
      writeFileSync(join(dir, 'RequestTable.java'), requestTableRunner);
      execFileSync('javac', ['-d', dir, join(javaDir, 'RNCWebMainFrameRule.java'), join(javaDir, 'RNCWebPermissionRule.java'), join(dir, 'RequestTable.java')]);
      const encode = (text: string) => Buffer.from(text, 'utf8').toString('base64');
      const input = cases.map((item) => [encode(item.url), String(item.mainFrame), item.domains === null ? '-' : encode(item.domains.join('\n'))].join('\t')).join('\n');
      const answers = execFileSync('java', ['-cp', dir, 'RequestTable'], { input: `${input}\n`, encoding: 'utf8' }).split('\n').slice(0, -1);
      expect(answers).toHaveLength(cases.length);
      cases.forEach((item, index) => expect([label(item), answers[index]]).toEqual([label(item), String(item.stopped)]));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('is asked by the web view client for every request, which then gets an empty page', () => {
    const client = readFileSync(join(javaDir, 'RNCWebViewClient.java'), 'utf8');
    const start = client.indexOf('public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request)');
    expect(start).toBeGreaterThan(0);
    const body = client.slice(start, client.indexOf('\n    }\n', start));
    expect(body).toMatch(
      /String\[\] domains = \(\(RNCWebView\) view\)\.getMainFrameDomains\(\);\s*if \(RNCWebMainFrameRule\.mustStop\(String\.valueOf\(request\.getUrl\(\)\), request\.isForMainFrame\(\), domains\)\) \{\s*return emptyPage\(\);/,
    );
    // Nothing of the page's: an empty body that no cache keeps.
    expect(client).toMatch(/new WebResourceResponse\("text\/html", "utf-8", 200, "OK", headers, new ByteArrayInputStream\(new byte\[0\]\)\)/);
    expect(client).toMatch(/headers\.put\("Cache-Control", "no-store"\);/);
  });

  test('takes the domains from a view prop on both architectures, no rule by default', () => {
    expectArrayViewProp('mainFrameDomains');
    expect(read('android', 'src', 'main', 'java', 'com', 'reactnativecommunity', 'webview', 'RNCWebViewManagerImpl.kt')).toMatch(
      /fun setMainFrameDomains\(viewWrapper: RNCWebViewWrapper, value: ReadableArray\?\)[\s\S]*?viewWrapper\.webView\.setMainFrameDomains\(null\)[\s\S]*?viewWrapper\.webView\.setMainFrameDomains\(domains\.toTypedArray\(\)\)/,
    );
    // Set on the UI thread, read on the web view's request thread.
    expect(readFileSync(join(javaDir, 'RNCWebView.java'), 'utf8')).toMatch(/protected volatile String\[\] mainFrameDomains = null;/);
  });
});

// Reads one case a line (base64 URL, main frame, base64 domains or "-") and prints the rule's answer.
const requestTableRunner = `
import com.reactnativecommunity.webview.RNCWebMainFrameRule;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Base64;

public class RequestTable {
  static String text(String field) {
    return new String(Base64.getDecoder().decode(field), StandardCharsets.UTF_8);
  }

  public static void main(String[] args) throws Exception {
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    StringBuilder out = new StringBuilder();
    for (String line = in.readLine(); line != null; line = in.readLine()) {
      if (line.isEmpty()) continue;
      String[] fields = line.split("\\t", -1);
      String domainText = fields[2].equals("-") ? null : text(fields[2]);
      String[] domains = domainText == null ? null : domainText.isEmpty() ? new String[0] : domainText.split("\\n", -1);
      out.append(RNCWebMainFrameRule.mustStop(text(fields[0]), Boolean.parseBoolean(fields[1]), domains)).append('\\n');
    }
    System.out.print(out);
  }
}
`;
