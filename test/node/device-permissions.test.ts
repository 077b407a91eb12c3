// Who gets the camera and the position: the preview's rule in TypeScript and the Android
// library's rule in the patched Java are held to one table, and the patch is checked to be
// in node_modules where the Android build compiles it from.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { grantableResources, mayUseDevice } from '../../src/presentation/home/cores/device-permissions';
import { inAppHostPattern } from '../../src/presentation/home/navigation-rules/in-app-host';
import { devicePermissionCases, type DevicePermissionCase } from '../support/device-permission-cases';
import { expectArrayViewProp, readWebViewLibrary as read, webViewJavaDir as javaDir } from '../support/patched-webview';

/**
 * Names a case in the test list and in failures. JSON.stringify keeps a null origin apart from the
 * text "null", and a resource is cut to its last dotted part, so "a.b.CAMERA" shows as "CAMERA".
 */
function label(item: DevicePermissionCase): string {
  return `${JSON.stringify(item.origin)} [${item.resources.map((r) => r.split('.').pop()).join(',')}] ${item.domains.length} domains`;
}

describe('the preview rule', () => {
  test.each(devicePermissionCases.map((item) => [label(item), item] as const))('%s', (_name, item) => {
    expect(mayUseDevice(item.origin, item.domains)).toBe(item.mayUse);
    expect(grantableResources(item.origin, item.resources, item.domains)).toEqual(item.granted);
  });
});

describe('the patched library', () => {
  const chromeClient = readFileSync(join(javaDir, 'RNCWebChromeClient.java'), 'utf8');
  const rule = readFileSync(join(javaDir, 'RNCWebPermissionRule.java'), 'utf8');

  function methodBody(source: string, signature: string): string {
    const start = source.indexOf(signature);
    expect(start).toBeGreaterThan(0);
    const next = source.indexOf('\n    @Override', start);
    return source.slice(start, next < 0 ? undefined : next);
  }

  test('asks the rule before it grants the camera or the position, and denies the rest', () => {
    const permission = methodBody(chromeClient, 'public void onPermissionRequest(');
    const ask = permission.indexOf('RNCWebPermissionRule.grantableResources(');
    expect(ask).toBeGreaterThan(0);
    expect(permission).toMatch(/request\.getOrigin\(\)/);
    expect(permission).toMatch(/mWebView\.getPermissionDomains\(\)/);
    // Nothing is granted or asked of Android before the rule has answered, and what the
    // rule refused is denied.
    for (const later of ['request.grant(', 'requestPermissions(', 'request.getResources()) {']) {
      const at = permission.indexOf(later);
      // A call that does not occur is no failure; only the order is checked, and only for what is
      // there. The last of the three strings is the head of a loop over the unfiltered resources.
      if (at >= 0) expect(at).toBeGreaterThan(ask);
    }
    // An empty answer from the rule has to end the method with a denial; without the return, the
    // code after it would run with nothing allowed.
    expect(permission).toMatch(/allowedResources\.length == 0\) \{\s*request\.deny\(\);\s*return;/);
    expect(permission).toMatch(/for \(String requestedResource : allowedResources\)/);

    const geolocation = methodBody(chromeClient, 'public void onGeolocationPermissionsShowPrompt(');
    expect(geolocation).toMatch(
      /if \(!RNCWebPermissionRule\.mayUseDevice\(origin, mWebView\.getPermissionDomains\(\)\)\) \{\s*callback\.invoke\(origin, false, false\);\s*return;/,
    );
    // If the granting call were gone, its index would be -1 and this would fail. A missing rule
    // call is already caught by the match above.
    expect(geolocation.indexOf('RNCWebPermissionRule.mayUseDevice(')).toBeLessThan(geolocation.indexOf('callback.invoke(origin, true'));
  });

  test('builds the same host pattern as the app', () => {
    // The two captures are the pattern's text before and after the list of domains, as written in
    // a Java string literal.
    const javaPattern = /Pattern\.compile\("(.*)" \+ alternatives \+ "(.*)"\)/.exec(rule);
    expect(javaPattern).not.toBeNull();
    // A Java literal doubles its backslashes, so the source text \\. has to become \. before it
    // can equal a JavaScript pattern's source.
    const unescape = (text: string) => text.replace(/\\\\/g, '\\');
    // The placeholder has no characters special to a pattern, so it stands unchanged in the source
    // and marks where to split it.
    const [before, after] = inAppHostPattern(['DOMAIN']).source.split('DOMAIN');
    expect(unescape(javaPattern![1]!)).toBe(before);
    expect(unescape(javaPattern![2]!)).toBe(after);
  });

  test('takes the domains from a view prop on both architectures, none by default', () => {
    expectArrayViewProp('permissionDomains');
    expect(read('android', 'src', 'main', 'java', 'com', 'reactnativecommunity', 'webview', 'RNCWebViewManagerImpl.kt')).toMatch(
      /fun setPermissionDomains\(viewWrapper: RNCWebViewWrapper, value: ReadableArray\?\)[\s\S]*?viewWrapper\.webView\.setPermissionDomains\(/,
    );
    // The empty array is what the rule gets until the prop is set, so a web view given no domains
    // grants nothing.
    expect(readFileSync(join(javaDir, 'RNCWebView.java'), 'utf8')).toMatch(/protected String\[\] permissionDomains = new String\[0\];/);
  });

  // When javac cannot be started the status is null rather than 0, so a machine without a JDK
  // skips the test instead of failing it.
  const javac = spawnSync('javac', ['-version']).status === 0;
  (javac ? test : test.skip)('compiled on its own, answers the table as the preview does', () => {
    const dir = mkdtempSync(join(tmpdir(), 'permission-rule-'));
    try {
      writeFileSync(join(dir, 'RuleTable.java'), ruleTableRunner);
      execFileSync('javac', ['-d', dir, join(javaDir, 'RNCWebPermissionRule.java'), join(dir, 'RuleTable.java')]);
      // Base64 keeps tabs and line breaks out of the fields, which the tab-separated lines rely
      // on. Its alphabet has no "-", so that sign can stand for a null origin without being
      // mistaken for an encoded one.
      const encode = (text: string) => Buffer.from(text, 'utf8').toString('base64');
      const input = devicePermissionCases
        .map((item) => [item.origin === null ? '-' : encode(item.origin), encode(item.resources.join('\n')), encode(item.domains.join('\n'))].join('\t'))
        .join('\n');
      const output = execFileSync('java', ['-cp', dir, 'RuleTable'], { input: `${input}\n`, encoding: 'utf8' });
      // The runner ends each answer with a line break, so the split leaves one empty piece at the
      // end, which is dropped. With the count checked first, answer and case can be paired by
      // index.
      const answers = output.split('\n').slice(0, -1);
      expect(answers).toHaveLength(devicePermissionCases.length);
      devicePermissionCases.forEach((item, index) => {
        // The label stands on both sides, so a mismatch prints which case it belongs to.
        expect([label(item), answers[index]]).toEqual([label(item), `${item.mayUse}\t${item.granted.join(',')}`]);
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Reads one case a line (base64 fields: origin or "-", resources, domains) and prints the rule's answers.
const ruleTableRunner = `
import com.reactnativecommunity.webview.RNCWebPermissionRule;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Base64;

public class RuleTable {
  static String text(String field) {
    return new String(Base64.getDecoder().decode(field), StandardCharsets.UTF_8);
  }

  static String[] list(String field) {
    String value = text(field);
    return value.isEmpty() ? new String[0] : value.split("\\n", -1);
  }

  public static void main(String[] args) throws Exception {
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    StringBuilder out = new StringBuilder();
    for (String line = in.readLine(); line != null; line = in.readLine()) {
      if (line.isEmpty()) continue;
      String[] fields = line.split("\\t", -1);
      String origin = fields[0].equals("-") ? null : text(fields[0]);
      String[] domains = list(fields[2]);
      boolean may = RNCWebPermissionRule.mayUseDevice(origin, domains);
      String[] granted = RNCWebPermissionRule.grantableResources(origin, list(fields[1]), domains);
      out.append(may).append('\\t').append(String.join(",", granted)).append('\\n');
    }
    System.out.print(out);
  }
}
`;
