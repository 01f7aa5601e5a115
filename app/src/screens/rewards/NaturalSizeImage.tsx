import { useEffect, useState } from 'react';
import { Image } from 'react-native';

interface Size {
  width: number;
  height: number;
}

/** Scales a size down (never up) so that it fits the bounds, keeping its proportions. */
export function fitWithin(size: Size, maxWidth: number, maxHeight: number): Size {
  const scale = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  return { width: size.width * scale, height: size.height * scale };
}

/**
 * A network image at its own pixel size. Until the size is known, and when
 * the image cannot be loaded, nothing is drawn. A logo larger than its card
 * would push the amount out of view, so it is scaled down to the bounds given.
 */
export function NaturalSizeImage({ uri, maxWidth, maxHeight }: { uri: string; maxWidth: number; maxHeight: number }) {
  const [loaded, setLoaded] = useState<{ uri: string; size: Size } | undefined>(undefined);

  useEffect(() => {
    if (uri === '') return;
    let live = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (live && width > 0 && height > 0) setLoaded({ uri, size: { width, height } });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri]);

  if (loaded === undefined || loaded.uri !== uri) return null;
  return (
    <Image
      testID="method-logo"
      source={{ uri }}
      accessibilityIgnoresInvertColors
      style={fitWithin(loaded.size, maxWidth, maxHeight)}
    />
  );
}
