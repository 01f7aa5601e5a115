import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import glyphs from './materialGlyphs.json';

export type MaterialIconName = keyof typeof glyphs;

const FONT_FAMILY = 'material-icons-subset';
const font = { [FONT_FAMILY]: require('../../assets/fonts/MaterialIcons.ttf') };

export interface MaterialIconProps extends Omit<TextProps, 'style' | 'children'> {
  name: MaterialIconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/**
 * Material Icons with only the glyphs this app draws: a small name table and a
 * font subset made at build time (scripts/fontSubsets.js), instead of the full
 * icon set's table of every name and its 357 KB font. The font is loaded when
 * the first icon mounts; until then the icon is an empty text.
 */
export function MaterialIcon({ name, size, color, style, ...rest }: MaterialIconProps) {
  const [loaded, setLoaded] = useState(() => Font.isLoaded(FONT_FAMILY));
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    // A font that cannot be loaded leaves the icon empty, as the icon set it replaces did.
    Font.loadAsync(font).then(
      () => mounted && setLoaded(true),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [loaded]);
  if (!loaded) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...rest}
      style={[{ fontSize: size, color }, style, { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}
