import type { VectorImageCache } from '../presentation/utils/vector-image-cache';

/** The app's bundled images, and the toolkit's caches for them. */
export interface ImageAssets {
  /** The process-wide cache that the vector-image views read. */
  readonly vectorCache: VectorImageCache<unknown>;
  /** The key the vector-image view computes for the asset at `path`. */
  vectorKey(path: string): string;
  /** Reads and decodes the vector asset at `path`. */
  decodeVector(path: string): Promise<unknown>;
  /** Puts the raster asset at `path` into the toolkit's image cache. */
  precacheRaster(path: string): Promise<void>;
}
