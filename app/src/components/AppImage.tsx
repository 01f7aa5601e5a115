import { placeholderSvg } from '@varnex/quorvel';
import { Image, type ImageLoadEventData, type ImageSource } from 'expo-image';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { decorativeImage } from './decorativeImage';
import { ImageFrame } from './ImageFrame';
import { classifyImageSource, intrinsicRatio, type ImageContent } from './imageSource';
import { LoadingSheen } from './LoadingSheen';

export interface AppImageProps {
  /** An "assets/images/..." path, an http(s) URL or a device file path; may be empty. */
  source: string;
  height: number;
  /** Without a width the box takes the image's own proportions, or what the layout gives it. */
  width?: number;
  accessibilityLabel?: string;
}

type LoadPhase = 'loading' | 'loaded' | 'failed';

/**
 * One image from one source text, covering a box of the given size, with the
 * shared placeholder picture where there is nothing to draw. The in-memory
 * cache of decoded images is left alone: emptying it would make every image
 * on screen decode again.
 */
export function AppImage({ source, height, width, accessibilityLabel }: AppImageProps) {
  const content = classifyImageSource(source);
  // A new source starts its own load; the phase of the previous one does not carry over.
  const [load, setLoad] = useState<{ source: string; phase: LoadPhase; ratio?: number }>({ source, phase: 'loading' });
  const current = load.source === source ? load : { source, phase: 'loading' as const };

  const onLoad = (event: ImageLoadEventData) => {
    const { width: w, height: h } = event.source;
    setLoad({ source, phase: 'loaded', ratio: w > 0 && h > 0 ? w / h : undefined });
  };
  const onError = () => setLoad({ source, phase: 'failed' });

  return (
    <ImageFrame height={height} width={width} ratio={intrinsicRatio(content) ?? current.ratio} accessibilityLabel={accessibilityLabel}>
      {current.phase === 'failed' ? <Placeholder /> : body(content, current.phase, onLoad, onError)}
    </ImageFrame>
  );
}

function body(content: ImageContent, phase: LoadPhase, onLoad: (e: ImageLoadEventData) => void, onError: () => void) {
  switch (content.kind) {
    case 'placeholder':
      return <Placeholder />;
    case 'networkSvg':
      // The placeholder stands in until the drawing has arrived.
      return (
        <>
          {phase !== 'loaded' ? <Placeholder /> : null}
          <Picture source={{ uri: content.uri }} cachePolicy="disk" onLoad={onLoad} onError={onError} />
        </>
      );
    case 'networkRaster':
      return (
        <>
          <Picture source={{ uri: content.uri }} cachePolicy="disk" onLoad={onLoad} onError={onError} />
          {phase === 'loading' ? <LoadingSheen /> : null}
        </>
      );
    case 'assetSvg':
      // A bundled drawing has no fallback picture: a missing one leaves the box empty.
      return content.asset === undefined ? null : <Picture source={content.asset.module} />;
    case 'assetRaster':
      return <Picture source={content.asset.module} onError={onError} />;
    case 'file':
      return <Picture source={{ uri: content.uri }} cachePolicy="none" onLoad={onLoad} onError={onError} />;
  }
}

interface PictureProps {
  source: ImageSource | number;
  cachePolicy?: 'none' | 'disk';
  onLoad?: (event: ImageLoadEventData) => void;
  onError?: () => void;
}

function Picture({ source, cachePolicy, onLoad, onError }: PictureProps) {
  return (
    <Image
      testID="app-image-picture"
      source={source}
      contentFit="cover"
      cachePolicy={cachePolicy}
      onLoad={onLoad}
      onError={onError}
      style={StyleSheet.absoluteFill}
      {...decorativeImage}
    />
  );
}

function Placeholder() {
  return (
    <Image
      testID="app-image-placeholder"
      source={placeholderSvg}
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      {...decorativeImage}
    />
  );
}
