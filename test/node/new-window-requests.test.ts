// What the hidden web view of a new window does with the requests it is sent (the patched
// library's RNCWebWindowClient, compiled with javac over stand-ins of the Android classes):
// it loads nothing, and hands every address the window is sent to, a form's POST too, to the
// app's open-window event as a GET of it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hasJavac, runWithStandIns } from '../support/android-stand-ins';
import { webViewJavaDir as javaDir } from '../support/patched-webview';

interface RequestCase {
  readonly name: string;
  readonly url: string;
  readonly mainFrame: boolean;
  readonly method: string;
  /** Answered with the empty page, and the address handed on. */
  readonly stopped: boolean;
}

const cases: readonly RequestCase[] = [
  // A form of an in-app page posting into a new window: before, loaded in the hidden view and lost.
  { name: 'a POST to another site', url: 'https://www.example.org/posted', mainFrame: true, method: 'POST', stopped: true },
  { name: 'a legitimate POST to an in-app page', url: 'https://m.homvia.example/popup/form', mainFrame: true, method: 'POST', stopped: true },
  { name: 'a cleartext POST', url: 'http://www.example.org/posted', mainFrame: true, method: 'POST', stopped: true },
  { name: 'a GET that reached the network', url: 'https://www.example.org/', mainFrame: true, method: 'GET', stopped: true },
  { name: 'upper-case scheme', url: 'HTTPS://WWW.EXAMPLE.ORG/', mainFrame: true, method: 'POST', stopped: true },
  // Nothing loads in the hidden view, so none of these come; they are left as they are.
  { name: 'a frame request', url: 'https://www.example.org/frame', mainFrame: false, method: 'GET', stopped: false },
  { name: 'the first blank document', url: 'about:blank', mainFrame: true, method: 'GET', stopped: false },
  { name: 'a data address', url: 'data:text/html,x', mainFrame: true, method: 'GET', stopped: false },
];

// One case a line (url, main frame, method, tab-separated); prints whether the empty page
// answered it and what was handed on, and then what shouldOverrideUrlLoading does with it.
const runner = `
import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.reactnativecommunity.webview.RNCWebWindowClient;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;

public class WindowTable {
  public static void main(String[] args) throws Exception {
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    StringBuilder out = new StringBuilder();
    for (String line = in.readLine(); line != null; line = in.readLine()) {
      if (line.isEmpty()) continue;
      String[] f = line.split("\\\\t", -1);
      List<String> opened = new ArrayList<>();
      RNCWebWindowClient client = new RNCWebWindowClient(opened::add);
      WebResourceRequest request = new WebResourceRequest() {
        public Uri getUrl() { return Uri.parse(f[0]); }
        public boolean isForMainFrame() { return Boolean.parseBoolean(f[1]); }
        public String getMethod() { return f[2]; }
      };
      WebResourceResponse answer = client.shouldInterceptRequest(new WebView(), request);
      out.append(answer == null ? "network" : answer.name).append('\\t').append(String.join(" ", opened)).append('\\t');
      opened.clear();
      boolean overridden = client.shouldOverrideUrlLoading(new WebView(), f[0]);
      out.append(overridden).append('\\t').append(String.join(" ", opened)).append('\\n');
    }
    System.out.print(out);
  }
}
`;

describe('the hidden web view of a new window', () => {
  (hasJavac ? test : test.skip)('answers main-frame web requests with the empty page and hands their address on', () => {
    const input = cases.map((item) => [item.url, String(item.mainFrame), item.method].join('\t')).join('\n');
    const lines = runWithStandIns(['RNCWebWindowClient.java', 'RNCWebMainFrameRule.java', 'RNCWebPermissionRule.java'], 'WindowTable', runner, `${input}\n`)
      .split('\n')
      .slice(0, -1);
    expect(lines).toHaveLength(cases.length);
    cases.forEach((item, index) => {
      const [answer, handed, overridden, overrideHanded] = lines[index]!.split('\t');
      expect([item.name, answer, handed]).toEqual([item.name, item.stopped ? 'empty page' : 'network', item.stopped ? item.url : '']);
      // A GET of the window goes on as before: cancelled, and its address handed on once.
      expect([item.name, overridden, overrideHanded]).toEqual([item.name, 'true', item.url]);
    });
  });

  test('is the one onCreateWindow gives the new window, handing on through the open-window event', () => {
    const chrome = readFileSync(join(javaDir, 'RNCWebChromeClient.java'), 'utf8');
    const start = chrome.indexOf('public boolean onCreateWindow(');
    const body = chrome.slice(start, chrome.indexOf('\n    }\n', start));
    expect(body).toMatch(
      /newWebView\.setWebViewClient\(new RNCWebWindowClient\(url -> view\.post\(\(\) -> \{\s*WritableMap event = Arguments\.createMap\(\);\s*event\.putString\("targetUrl", url\);[\s\S]*?new TopOpenWindowEvent\(/,
    );
    // The library's own client, which saw GETs only, is gone.
    expect(body).not.toMatch(/new WebViewClient\(\)/);
  });
});
