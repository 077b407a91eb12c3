import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SvgAst, type JsxAST } from 'react-native-svg';
import { reportError } from '../../core/report-error';
import type { VectorImageProps } from '../../ports/platform';
import { platform } from '../../ports/platform';

/** Draws a bundled SVG from the shared cache, reading it there first when no preload did. */
export function VectorImage({ path, width, height }: VectorImageProps) {
  const images = platform().imageAssets;
  const key = images.vectorKey(path);
  const [ast, setAst] = useState(() => images.vectorCache.peek(key) as JsxAST | undefined);

  useEffect(() => {
    if (ast) return;
    let shown = true;
    images.vectorCache.putIfAbsent(key, () => images.decodeVector(path)).then((picture) => {
      if (shown) setAst(picture as JsxAST);
    }, reportError);
    return () => {
      shown = false;
    };
  }, [ast, images, key, path]);

  // Keeps its size while the picture is read, so nothing around it moves.
  if (!ast) return <View style={{ width, height }} />;
  return <SvgAst ast={ast} override={{ width, height }} />;
}
