// The web/ package served the way a site without a bundler would load an installed copy: its
// folder under one path, and an import map from the entries of its own `exports`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the demo service serves the package's folder, as a site serves its node_modules. */
export const bridgePackageBase = '/node_modules/homvia-bridge';

export interface PackageManifest {
  readonly exports: Record<string, string | { readonly default?: string }>;
  readonly files?: readonly string[];
}

/** The page's import map: `homvia-bridge` and each subpath (`homvia-bridge/mock`) to its file under `base`. */
export function packageImportMap(manifest: PackageManifest, base = bridgePackageBase): string {
  const imports: Record<string, string> = {};
  for (const [entry, target] of Object.entries(manifest.exports)) {
    const file = typeof target === 'string' ? target : target.default;
    if (!file?.endsWith('.js')) continue;
    imports[entry === '.' ? 'homvia-bridge' : `homvia-bridge/${entry.replace(/^\.\//, '')}`] = `${base}/${file.replace(/^\.\//, '')}`;
  }
  // `<` escaped: the map sits inside a script element.
  return `<script type="importmap">${JSON.stringify({ imports }).replace(/</g, '\\u003c')}</script>`;
}

/** The manifest of the package in `folder` (web/ of the app). */
export function readPackageManifest(folder: string): PackageManifest {
  return JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as PackageManifest;
}

/** Plain path segments only: no `.` or `..`, nothing that could leave the package's folder. */
const plainPath = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[\w.-]+(?:\/[\w.-]+)*$/;

/**
 * The package file a request path names, or nothing: only scripts the package publishes, as a
 * file of its `files` or one inside a folder of it.
 */
export function packageFile(pathname: string, folder: string): string | undefined {
  if (!pathname.startsWith(`${bridgePackageBase}/`)) return undefined;
  const name = pathname.slice(bridgePackageBase.length + 1);
  if (!plainPath.test(name) || !name.endsWith('.js')) return undefined;
  const published = readPackageManifest(folder).files ?? [];
  return published.some((entry) => name === entry || name.startsWith(`${entry.replace(/\/$/, '')}/`)) ? join(folder, name) : undefined;
}
