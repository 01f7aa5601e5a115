import { StyleSheet } from 'react-native';
import { colors, font, radius, space, textSize } from '../../theme/theme';

/** How a tile looks, shared by the tile itself and the first frame drawn before the tile's code arrives. */
export const tileLook = StyleSheet.create({
  tile: {
    borderRadius: radius.md,
    overflow: 'hidden',
    justifyContent: 'space-evenly',
    padding: space['3xs'],
  },
  picture: {
    flex: 1,
    alignSelf: 'stretch',
    borderTopLeftRadius: radius.sm,
    borderTopRightRadius: radius.sm,
    borderBottomLeftRadius: radius.lg,
    borderBottomRightRadius: radius.lg,
    overflow: 'hidden',
  },
  pictureGround: { backgroundColor: colors.tileOrange },
  title: { color: colors.white, fontSize: textSize.lg, textAlign: 'center', ...font(700) },
});
