import { lookUpAsset, type AssetEntry } from './assetMap';

/** What an `AppImage` draws for one source text. */
export type ImageContent =
  | { readonly kind: 'placeholder' }
  | { readonly kind: 'networkSvg'; readonly uri: string }
  | { readonly kind: 'networkRaster'; readonly uri: string }
  | { readonly kind: 'assetSvg'; readonly asset: AssetEntry | undefined }
  | { readonly kind: 'assetRaster'; readonly asset: AssetEntry }
  | { readonly kind: 'file'; readonly uri: string };

/**
 * Picks the loader from the source text. The scheme and folder tests ignore
 * letter case; the ".svg" test and every lookup use the source as given.
 */
export function classifyImageSource(source: string): ImageContent {
  if (source === '') return { kind: 'placeholder' };
  const lower = source.toLowerCase();
  if (lower.startsWith('http://') || lower.startsWith('https://')) {
    return source.includes('.svg') ? { kind: 'networkSvg', uri: source } : { kind: 'networkRaster', uri: source };
  }
  if (lower.includes('assets/images/')) {
    const asset = lookUpAsset(source);
    if (source.includes('.svg')) return { kind: 'assetSvg', asset };
    return asset === undefined ? { kind: 'placeholder' } : { kind: 'assetRaster', asset };
  }
  return { kind: 'file', uri: fileUri(source) };
}

/**
 * Width over height of what the content draws when that is known before
 * loading: a bundled file's artwork, or the square placeholder.
 */
export function intrinsicRatio(content: ImageContent): number | undefined {
  if (content.kind === 'placeholder') return 1;
  if ((content.kind === 'assetRaster' || content.kind === 'assetSvg') && content.asset !== undefined) return content.asset.width / content.asset.height;
  return undefined;
}

/** Image loaders want a URI; a bare absolute path becomes a file: URI, anything with a scheme stays. */
function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}
