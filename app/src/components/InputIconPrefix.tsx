import { MaterialIcon, type MaterialIconName } from './MaterialIcon';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useScreenSize } from '../theme/screenSize';
import { colors } from '../theme/theme';

/** The start of the app's text inputs: an icon in a box 15 % of the screen wide, set off from the text by a thin dark line. */
export function InputIconPrefix({ icon, size, style }: { icon: MaterialIconName; size: number; style?: StyleProp<ViewStyle> }) {
  const { width } = useScreenSize();
  return (
    <View style={[styles.prefix, { width: width * 0.15 }, style]}>
      <MaterialIcon name={icon} size={size} color={colors.maroon} />
    </View>
  );
}

const styles = StyleSheet.create({
  prefix: {
    flexShrink: 0,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderRightWidth: 1,
    borderRightColor: colors.maroon,
    borderStyle: 'solid',
  },
});
