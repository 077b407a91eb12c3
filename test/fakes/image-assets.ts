import type { ImageAssets } from '../../src/ports/image-assets';
import { VectorImageCache } from '../../src/presentation/utils/vector-image-cache';

/** Images in memory: decoding answers a small picture and every read is counted. */
export class FakeImageAssets implements ImageAssets {
  readonly vectorCache = new VectorImageCache<unknown>();
  readonly decoded: string[] = [];
  readonly rasterCached: string[] = [];
  /** Paths whose reads fail. */
  readonly failing = new Set<string>();

  vectorKey(path: string): string {
    return `svg:${path}`;
  }

  async decodeVector(path: string): Promise<unknown> {
    this.decoded.push(path);
    if (this.failing.has(path)) throw new Error(`cannot read ${path}`);
    return { picture: path };
  }

  async precacheRaster(path: string): Promise<void> {
    this.rasterCached.push(path);
    if (this.failing.has(path)) throw new Error(`cannot read ${path}`);
  }
}
