import createIconSet from '@expo/vector-icons/createIconSet';
import glyphs from './materialGlyphs.json';

/**
 * Material Icons with only the glyphs this app draws: a small name table and a
 * font subset made at build time (scripts/fontSubsets.js), instead of the full
 * icon set's table of every name and its 357 KB font.
 */
export const MaterialIcon = createIconSet(glyphs, 'material-icons-subset', require('../../assets/fonts/MaterialIcons.ttf'));

export type MaterialIconName = keyof typeof glyphs;
