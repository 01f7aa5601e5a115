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
  black: '#000000',
  /** The accent colour with its green channel set to 200: the leaderboard's panel. */
  ranksPanel: '#E6C80F',
  /** Material's dialog backdrop. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  /** Material's tooltip fill. */
  tooltip: 'rgba(97, 97, 97, 0.92)',
  /** Material's list divider line. */
  divider: 'rgba(0, 0, 0, 0.12)',
  /** The loading sheen's grey 0xFFADADAD at 30 % (ground) and 40 % (moving band). */
  sheenBase: 'rgba(173, 173, 173, 0.3)',
  sheenHighlight: 'rgba(173, 173, 173, 0.4)',
} as const;

/**
 * The scales below are every size the screens draw with, smallest first. A new
 * size becomes a step here rather than a literal in a style, so the look stays
 * in one place.
 */

/** Padding, margins and gaps. */
export const space = {
  '3xs': 2,
  '2xs': 4,
  xs: 5,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  '2xl': 14,
  '3xl': 16,
  '4xl': 20,
  '5xl': 24,
  '6xl': 32,
  '7xl': 40,
} as const;

/** Corner radii. */
export const radius = {
  xs: 4,
  sm: 5,
  md: 7,
  lg: 10,
  xl: 15,
  '2xl': 24,
  '3xl': 25,
  '4xl': 30,
  '5xl': 50,
} as const;

/** The widest the app is drawn: a wider window (a desktop browser) shows it in a centred column of this width. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/** Type sizes; 14 is the platform's default body text. */
export const textSize = {
  '3xs': 8,
  '2xs': 10,
  xs: 12,
  sm: 14,
  md: 15,
  base: 16,
  lg: 18,
  xl: 20,
  '2xl': 22,
  '3xl': 24,
  '4xl': 25,
  '5xl': 26,
  '6xl': 35,
  '7xl': 40,
  '8xl': 60,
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
