// The few Android and androidx classes the patched library's small classes use, as plain Java
// that records what they are asked, so that javac compiles those classes as they are and a
// table runner drives them.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { webViewJavaDir } from './patched-webview';

export const hasJavac = spawnSync('javac', ['-version']).status === 0;

const standIns: Record<string, string> = {
  'android/net/Uri.java': `package android.net;
public final class Uri {
  private final String text;
  private Uri(String text) { this.text = text; }
  public static Uri parse(String text) { return new Uri(text); }
  @Override public String toString() { return text; }
}`,
  'android/webkit/WebView.java': `package android.webkit;
public class WebView {}`,
  'android/webkit/WebResourceRequest.java': `package android.webkit;
public interface WebResourceRequest {
  android.net.Uri getUrl();
  boolean isForMainFrame();
  String getMethod();
}`,
  'android/webkit/WebResourceResponse.java': `package android.webkit;
public class WebResourceResponse {
  public final String name;
  public WebResourceResponse(String name) { this.name = name; }
}`,
  'android/webkit/WebViewClient.java': `package android.webkit;
public class WebViewClient {
  public boolean shouldOverrideUrlLoading(WebView view, String url) { return false; }
  public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) { return null; }
}`,
  'androidx/annotation/Nullable.java': `package androidx.annotation;
public @interface Nullable {}`,
  'androidx/webkit/ScriptHandler.java': `package androidx.webkit;
public interface ScriptHandler { void remove(); }`,
  'androidx/webkit/WebViewFeature.java': `package androidx.webkit;
public final class WebViewFeature {
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
  public static boolean documentStartScript = true;
  public static boolean isFeatureSupported(String feature) { return DOCUMENT_START_SCRIPT.equals(feature) && documentStartScript; }
}`,
  'androidx/webkit/WebViewCompat.java': `package androidx.webkit;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;
public final class WebViewCompat {
  /** What was asked, in order: "add <n> <rules> <script>" and "remove <n>". */
  public static final List<String> calls = new ArrayList<>();
  private static int count = 0;
  public static ScriptHandler addDocumentStartJavaScript(android.webkit.WebView view, String script, Set<String> rules) {
    int n = ++count;
    calls.add("add " + n + " " + rules + " " + script);
    return () -> calls.add("remove " + n);
  }
}`,
  // The library's client is too big to compile here; its empty page is checked on its own text.
  'com/reactnativecommunity/webview/RNCWebViewClient.java': `package com.reactnativecommunity.webview;
public class RNCWebViewClient {
  static final android.webkit.WebResourceResponse EMPTY = new android.webkit.WebResourceResponse("empty page");
  protected static android.webkit.WebResourceResponse emptyPage() { return EMPTY; }
}`,
};

/**
 * Compiles the library's `classes` (file names in its Java folder) with the stand-ins and a
 * runner class, runs the runner with `input` and gives its output.
 */
export function runWithStandIns(classes: readonly string[], runnerName: string, runnerSource: string, input: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'webview-java-'));
  try {
    const sources = Object.entries({ ...standIns, [`${runnerName}.java`]: runnerSource }).map(([path, text]) => {
      const file = join(dir, 'src', path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, text);
      return file;
    });
    const out = join(dir, 'classes');
    execFileSync('javac', ['-nowarn', '-d', out, ...sources, ...classes.map((name) => join(webViewJavaDir, name))], { stdio: ['ignore', 'ignore', 'pipe'] });
    return execFileSync('java', ['-cp', out, runnerName], { input, encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
