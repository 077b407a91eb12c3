// Exports the Android bundle offline for a check, with the build settings it names.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The exported bundle in `out` whose name ends with `extension`, if there is one. */
export function bundleIn(out, extension) {
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const name = readdirSync(dir).find((file) => file.endsWith(extension));
  return name === undefined ? undefined : join(dir, name);
}

/**
 * Runs `expo export` for Android into `out` on the placeholder web host and the default in-app
 * domains, with `env` over that; answers the Hermes bytecode's path, or the plain JavaScript's.
 * `dev` exports a debug build's bundle (__DEV__ true), as `npm run bundle:android:debug` does;
 * `sourceMaps` writes the bundle's source map beside it.
 */
export function exportAndroidBundle(root, out, { bytecode = false, env = {}, dev = false, sourceMaps = false } = {}) {
  const flags = [...(bytecode ? [] : ['--no-bytecode']), ...(dev ? ['--dev'] : []), ...(sourceMaps ? ['--source-maps'] : [])];
  execFileSync('npx', ['expo', 'export', '--platform', 'android', ...flags, '--clear', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_HOMVIA_WEB_HOST: 'm.homvia.example',
      EXPO_PUBLIC_HOMVIA_IN_APP_DOMAINS: '',
      ...env,
    },
  });
  return bundleIn(out, bytecode ? '.hbc' : '.js');
}
