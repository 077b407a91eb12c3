import { realpath } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/**
 * The one spelling of a path: absolute, with `.`, `..` and symbolic links resolved as far
 * as the path exists and the missing rest appended, so a file not yet written gets the
 * same answer under every spelling.
 */
export async function realPathOf(path: string): Promise<string> {
  const missing: string[] = [];
  let existing = path;
  for (;;) {
    try {
      return join(await realpath(existing), ...missing.reverse());
    } catch (error) {
      const parent = dirname(existing);
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || parent === existing) throw error;
      missing.push(basename(existing));
      existing = parent;
    }
  }
}
