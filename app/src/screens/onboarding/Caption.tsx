import { StyleSheet } from 'react-native';
import { colors, font } from '../../app/theme';
import { AppText } from '../../components/AppText';

export function Caption({ children }: { children: string }) {
  return <AppText style={styles.caption}>{children}</AppText>;
}

const styles = StyleSheet.create({
  caption: { ...font(700), fontSize: 10, color: colors.grey, textAlign: 'center', marginHorizontal: 16, marginVertical: 6 },
});
