import { Image, type ImageSourcePropType } from 'react-native';
import { parse, type JsxAST } from 'react-native-svg';
import { VectorImageCache } from '../../presentation/utils/vector-image-cache';
import type { ImageAssets } from '../../ports/image-assets';
import { loadSvgText } from './svg-text';

// Metro bundles an asset only for a literal require, so every image the app draws is named here.
const bundled: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/svg/notification.svg': require('../../../assets/svg/notification.svg'),
  'assets/svg/location.svg': require('../../../assets/svg/location.svg'),
  'assets/svg/storage.svg': require('../../../assets/svg/storage.svg'),
  'assets/svg/camera.svg': require('../../../assets/svg/camera.svg'),
  'assets/svg/splash_bg.svg': require('../../../assets/svg/splash_bg.svg'),
  'assets/svg/splash_logo.svg': require('../../../assets/svg/splash_logo.svg'),
};

function bundledAsset(path: string): ImageSourcePropType {
  const asset = bundled[path];
  if (asset === undefined) throw new Error(`No bundled image at ${path}`);
  return asset;
}

/**
 * Bundled images over react-native-svg: a release build keeps SVG files as Android raw
 * resources, which `loadSvgText` reads natively (a development build fetches them from the
 * bundler), and `parse` turns the text into the tree `SvgAst` draws.
 */
export class BundledImageAssets implements ImageAssets {
  readonly vectorCache = new VectorImageCache<JsxAST>() as VectorImageCache<unknown>;

  vectorKey(path: string): string {
    return `svg:${path}`;
  }

  async decodeVector(path: string): Promise<JsxAST> {
    const xml = await loadSvgText(bundledAsset(path));
    if (xml === null) throw new Error(`The image at ${path} could not be read`);
    const ast = parse(xml);
    if (ast === null) throw new Error(`The image at ${path} is not an SVG document`);
    return ast;
  }

  async precacheRaster(path: string): Promise<void> {
    // React Native answers null for a module id no asset was registered under.
    const resolved = Image.resolveAssetSource(bundledAsset(path));
    if (resolved === undefined || resolved === null) throw new Error(`The image at ${path} is not a bundled asset`);
    if (!(await Image.prefetch(resolved.uri))) throw new Error(`The image at ${path} could not be cached`);
  }
}
