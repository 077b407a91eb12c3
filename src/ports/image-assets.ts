/** A cache of decoded vector pictures by key, filled once per key. */
export interface VectorPictureCache<P> {
  /** Starts `load` only when no entry has `key` yet; completes when the entry does. */
  putIfAbsent(key: string, load: () => Promise<P>): Promise<P>;
  /** The decoded picture under `key`, if it is ready. */
  peek(key: string): P | undefined;
}

/** The app's bundled images, and the toolkit's caches for them. */
export interface ImageAssets {
  /** The process-wide cache that the vector-image views read. */
  readonly vectorCache: VectorPictureCache<unknown>;
  /** The key the vector-image view computes for the asset at `path`. */
  vectorKey(path: string): string;
  /** Reads and decodes the vector asset at `path`. */
  decodeVector(path: string): Promise<unknown>;
  /** Puts the raster asset at `path` into the toolkit's image cache. */
  precacheRaster(path: string): Promise<void>;
}
