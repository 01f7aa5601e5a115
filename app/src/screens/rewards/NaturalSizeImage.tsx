import { Image, type ImageLoadEventData } from 'expo-image';
import { useState } from 'react';
import { decorativeImage } from '../../components/decorativeImage';

interface Size {
  width: number;
  height: number;
}

/** Scales a size down (never up) so that it fits the bounds, keeping its proportions. */
export function fitWithin(size: Size, maxWidth: number, maxHeight: number): Size {
  const scale = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  return { width: size.width * scale, height: size.height * scale };
}

/** Drawn while the size is unknown: large enough for the loader to start, too small and faint to see. */
const UNKNOWN: Size & { opacity: number } = { width: 1, height: 1, opacity: 0 };

/**
 * A network image (raster or SVG) at its own pixel size; nothing visible
 * until it has loaded or when it fails. A logo larger than its card would
 * push the amount out of view, so it is scaled down to the bounds given.
 */
export interface NaturalSizeImageProps {
  uri: string;
  maxWidth: number;
  maxHeight: number;
  /** What the picture shows, for screen readers; an empty label makes it decorative. */
  label: string;
}

export function NaturalSizeImage({ uri, maxWidth, maxHeight, label }: NaturalSizeImageProps) {
  const [loaded, setLoaded] = useState<{ uri: string; size: Size } | undefined>(undefined);
  if (uri === '') return null;

  const onLoad = ({ source }: ImageLoadEventData) => {
    if (source.width > 0 && source.height > 0) setLoaded({ uri, size: { width: source.width, height: source.height } });
  };
  const size = loaded?.uri === uri ? fitWithin(loaded.size, maxWidth, maxHeight) : UNKNOWN;

  return (
    <Image
      testID="method-logo"
      source={{ uri }}
      allowDownscaling={false}
      contentFit="contain"
      onLoad={onLoad}
      {...(label === '' ? decorativeImage : { accessible: true, accessibilityLabel: label })}
      style={size}
    />
  );
}
