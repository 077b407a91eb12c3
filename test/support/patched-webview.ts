// The patched react-native-webview in node_modules, as Gradle and Metro get it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const webViewLibrary = join(__dirname, '..', '..', 'node_modules', 'react-native-webview');
export const webViewJavaDir = join(webViewLibrary, 'android', 'src', 'main', 'java', 'com', 'reactnativecommunity', 'webview');

/** A file of the library, by its path inside it. */
export const readWebViewLibrary = (...parts: string[]) => readFileSync(join(webViewLibrary, ...parts), 'utf8');

/** A string-array view prop the patch adds: in the codegen spec, the built view config, and both architectures' managers. */
export function expectArrayViewProp(prop: string): void {
  const setter = `set${prop[0]!.toUpperCase()}${prop.slice(1)}`;
  expect(readWebViewLibrary('src', 'RNCWebViewNativeComponent.ts')).toMatch(new RegExp(`${prop}\\?: ReadonlyArray<string>;`));
  expect(readWebViewLibrary('lib', 'RNCWebViewNativeComponent.js')).toMatch(new RegExp(`${prop}:true`));
  for (const arch of ['newarch', 'oldarch']) {
    const manager = readWebViewLibrary('android', 'src', arch, 'com', 'reactnativecommunity', 'webview', 'RNCWebViewManager.java');
    expect(manager).toMatch(
      new RegExp(`@ReactProp\\(name = "${prop}"\\)\\s*public void ${setter}\\(RNCWebViewWrapper view, @Nullable ReadableArray value\\) \\{\\s*mRNCWebViewManagerImpl\\.${setter}\\(view, value\\);`),
    );
  }
}
