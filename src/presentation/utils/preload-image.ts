import type { ImageAssets } from '../../ports/image-assets';

/** Starts preloading one asset and returns once it has started; failures go to `onError`. */
export async function preloadImage(
  images: ImageAssets,
  path: string,
  onError: (error: unknown) => void,
): Promise<void> {
  const dot = path.lastIndexOf('.');
  const extension = dot < 0 ? '' : path.slice(dot);
  // Letter case matters: ".SVG" goes the raster way.
  const preload = extension === '.svg' ? preloadSvg(images, path) : preloadPng(images, path);
  preload.catch(onError);
}

/** Completes when the decoded picture is in the vector-image cache. */
export async function preloadSvg(images: ImageAssets, path: string): Promise<void> {
  await images.vectorCache.putIfAbsent(images.vectorKey(path), () => images.decodeVector(path));
}

/** Completes when the raster image is in the toolkit's image cache. */
export async function preloadPng(images: ImageAssets, path: string): Promise<void> {
  return images.precacheRaster(path);
}
