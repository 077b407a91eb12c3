import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The app's folder, holding its assets, from wherever this file runs (sources or a build). */
export function appRoot(start: string = __dirname): string {
  for (let dir = start; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'assets', 'svg')) && existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) throw new Error(`No app folder with assets/svg above ${start}`);
  }
}
