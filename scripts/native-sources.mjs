// What an Android build links, and the files of its native sources: the autolinking the Gradle
// build runs and walks of the folders it names, for the boot check and the Android check.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/** Expo's autolinking `command` (`resolve`, `react-native-config`) for Android in `root`, parsed. */
export function autolinking(root, command) {
  const bin = createRequire(join(root, 'package.json')).resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const output = execFileSync(process.execPath, [bin, command, '--platform', 'android', '--json'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(output);
}

/** Every file under `dir` whose name passes `accept`, sorted, not looking into folders named in `ignored`. */
export function filesUnder(dir, accept, ignored) {
  const found = [];
  const stack = existsSync(dir) ? [dir] : [];
  while (stack.length > 0) {
    const current = stack.pop();
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        if (!ignored.has(entry.name)) stack.push(join(current, entry.name));
      } else if (accept(entry.name)) {
        found.push(join(current, entry.name));
      }
    }
  }
  return found.sort();
}

/** Java or Kotlin text without its comments, string literals kept (a "//" inside one is no comment). */
export function withoutComments(text) {
  return text.replace(/"(?:\\.|[^"\\\n])*"|\/\/[^\n]*|\/\*[\s\S]*?\*\//g, (match) => (match.startsWith('"') ? match : match.startsWith('//') ? '' : match.replace(/[^\n]/g, '')));
}
