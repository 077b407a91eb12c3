import { Image, TurboModuleRegistry, type ImageSourcePropType, type TurboModule } from 'react-native';
import { fetchText } from 'react-native-svg';

// react-native-svg's own native module; getRawResource reads res/raw/<name> as UTF-8 text.
interface SvgRenderableModule extends TurboModule {
  getRawResource(name: string): Promise<string>;
}

/**
 * The text of a bundled SVG file, without react-native-svg/css (half a megabyte of CSS engine
 * for this one job). A release build keeps the file as an Android raw resource, which the asset
 * resolver names without a slash; a development build serves it from the bundler.
 */
export async function loadSvgText(source: ImageSourcePropType): Promise<string | null> {
  const uri = Image.resolveAssetSource(source)?.uri;
  if (!uri) return null;
  if (!uri.includes('/')) {
    const svg = TurboModuleRegistry.get<SvgRenderableModule>('RNSVGRenderableModule');
    if (!svg) throw new Error('react-native-svg has no native module in this build');
    return svg.getRawResource(uri);
  }
  return fetchText(uri);
}
