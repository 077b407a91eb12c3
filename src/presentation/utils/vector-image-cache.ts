import type { VectorPictureCache } from '../../ports/image-assets';

interface Entry<P> {
  readonly pending: Promise<P>;
  picture?: P;
}

/**
 * The process-wide cache of decoded vector images, shared by the preloads and the views
 * that draw them: a view finds a preloaded picture ready under the same key.
 */
export class VectorImageCache<P> implements VectorPictureCache<P> {
  private readonly entries = new Map<string, Entry<P>>();

  /** Starts `load` only when no entry has `key` yet; completes when the entry does. */
  putIfAbsent(key: string, load: () => Promise<P>): Promise<P> {
    const existing = this.entries.get(key);
    if (existing) return existing.pending;
    const entry: { pending: Promise<P>; picture?: P } = {
      pending: load().then(
        (picture) => {
          entry.picture = picture;
          return picture;
        },
        (error: unknown) => {
          // A failed read is not kept, so the next view or preload tries again.
          if (this.entries.get(key) === entry) this.entries.delete(key);
          throw error;
        },
      ),
    };
    this.entries.set(key, entry);
    return entry.pending;
  }

  /** The decoded picture under `key`, if it is ready. */
  peek(key: string): P | undefined {
    return this.entries.get(key)?.picture;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }
}
