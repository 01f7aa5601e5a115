import { placeholderSvg, type AssetModule } from '@varnex/quorvel';
import { useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppImageProps } from './AppImage';
import { decorativeImage } from './decorativeImage';
import { ImageFrame } from './ImageFrame';
import { classifyImageSource, intrinsicRatio } from './imageSource';

export type BundledImageProps = AppImageProps;

/**
 * An `AppImage` for a bundled raster ("assets/images/....png") drawn as a
 * plain `img` element styled as the network image loader styles its own, so
 * that a page showing only such images does not pull that loader into the
 * first bundle. Any other source, or a file that fails to load, shows the
 * placeholder.
 */
export function BundledImage({ source, height, width, accessibilityLabel }: BundledImageProps) {
  const content = classifyImageSource(source);
  const [failedSource, setFailedSource] = useState<string>();
  // A file that fails keeps its box; only what is drawn in it changes.
  const drawn = content.kind === 'assetRaster' ? content : ({ kind: 'placeholder' } as const);
  const uri = drawn.kind === 'assetRaster' && failedSource !== source ? uriOf(drawn.asset.module) : undefined;

  return (
    <ImageFrame height={height} width={width} ratio={intrinsicRatio(drawn)} accessibilityLabel={accessibilityLabel}>
      {uri === undefined ? (
        <Picture testID="app-image-placeholder" uri={uriOf(placeholderSvg)} />
      ) : (
        <Picture testID="app-image-picture" uri={uri} onError={() => setFailedSource(source)} />
      )}
    </ImageFrame>
  );
}

/** The web export hands out bundled files as their address (an object with a `uri`, or the text itself). */
function uriOf(module: AssetModule): string | undefined {
  if (typeof module === 'string') return module;
  return typeof module === 'object' ? module.uri : undefined;
}

interface PictureProps {
  testID: string;
  uri: string | undefined;
  onError?: () => void;
}

function Picture({ testID, uri, onError }: PictureProps) {
  return (
    <View testID={testID} style={styles.picture}>
      <img src={uri} alt={decorativeImage.accessibilityLabel} draggable={false} loading="lazy" onError={onError} style={fill} />
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
});

const fill: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'left 50% top 50%' };
