/*
 * Reads images from one asset folder; `file` checks each path before the disk is touched. `svg`
 * goes through the cache with `decodeVector` as its loader, while rasters are kept as raw bytes
 * under the path as given.
 */
import { readFile } from 'node:fs/promises';
import { isAbsolute, join, normalize } from 'node:path';
import { VectorImageCache } from '../../presentation/utils/vector-image-cache';
import type { ImageAssets } from '../../ports/image-assets';

/** The app's images read from its asset folder; a decoded vector image is its SVG text. */
export class FileImageAssets implements ImageAssets {
  readonly vectorCache = new VectorImageCache<unknown>();
  private readonly rasters = new Map<string, Uint8Array>();

  constructor(private readonly root: string) {}

  vectorKey(path: string): string {
    return `svg:${path}`;
  }

  async decodeVector(path: string): Promise<string> {
    const text = await readFile(this.file(path), 'utf8');
    // White space and an XML declaration may come before the `<svg` tag; a comment or doctype
    // there fails the test.
    if (!/^\s*(<\?xml[^>]*>\s*)?<svg[\s>]/.test(text)) throw new Error(`The image at ${path} is not an SVG document`);
    return text;
  }

  async precacheRaster(path: string): Promise<void> {
    this.rasters.set(path, await readFile(this.file(path)));
  }

  /** The decoded picture, once it is in the cache. */
  async svg(path: string): Promise<string> {
    const picture = await this.vectorCache.putIfAbsent(this.vectorKey(path), () => this.decodeVector(path));
    if (typeof picture !== 'string') throw new Error(`The cache holds no SVG text for ${path}`);
    return picture;
  }

  private file(path: string): string {
    const relative = normalize(path);
    // Checked after normalizing: `a/../b.svg` passes as `b.svg`, while `a/../../b.svg` becomes
    // `../b.svg` and throws.
    if (isAbsolute(relative) || relative.startsWith('..')) throw new Error(`Asset paths stay inside the app: ${path}`);
    return join(this.root, relative);
  }
}
