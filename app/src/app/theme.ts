import type { TextStyle } from 'react-native';

/** The palette, as CSS colours (the design names them as ARGB). */
export const colors = {
  gold: '#E6AB0F',
  maroon: '#320607',
  grey: '#AFACA8',
  offWhite: '#FFFEFD',
  white: '#FFFFFF',
  green: '#28A745',
  red: '#DC3545',
  tileOrange: '#FAB327',
  /** The dark colour with its red channel set to 130. */
  cancelRed: '#820607',
  blueGrey: '#607D8B',
} as const;

/** A colour with an alpha of 0..255 (the design gives alphas that way), as #RRGGBBAA. */
export function withAlpha(hex: string, alpha255: number): string {
  const alpha = Math.round(Math.max(0, Math.min(255, alpha255)))
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`.toUpperCase();
}

/**
 * Android picks a font file by family name only, so each weight of the face is
 * registered under its own name and `fontWeight` is never relied on.
 */
export const FONT_FAMILY = 'ZillaSlab';
export const fontFamilies = {
  400: 'ZillaSlab',
  500: 'ZillaSlab-Medium',
  600: 'ZillaSlab-SemiBold',
  700: 'ZillaSlab-Bold',
} as const;

export type FontWeight = keyof typeof fontFamilies;

export function font(weight: FontWeight = 400): Pick<TextStyle, 'fontFamily'> {
  return { fontFamily: fontFamilies[weight] };
}

/** The theme's body text: ZillaSlab in the off-white body colour. */
export const bodyText: TextStyle = { fontFamily: fontFamilies[400], color: colors.offWhite };
