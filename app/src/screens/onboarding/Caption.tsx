import { StyleSheet } from 'react-native';
import { colors, font, space, textSize } from '../../theme/theme';
import { AppText } from '../../components/AppText';

export function Caption({ children }: { children: string }) {
  return <AppText style={styles.caption}>{children}</AppText>;
}

const styles = StyleSheet.create({
  caption: {
    ...font(700),
    fontSize: textSize['2xs'],
    color: colors.grey,
    textAlign: 'center',
    marginHorizontal: space['3xl'],
    marginVertical: space.sm,
  },
});
