import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors, space } from '../theme/theme';
import { modalDialog } from './webSemantics';

/** Material's dialog insets. */
const INSET_HORIZONTAL = space['7xl'];
const INSET_VERTICAL = space['5xl'];

/**
 * The frame of a dialog route: a dimmed backdrop that closes the dialog when
 * tapped, and the dialog's content, named by `label`, centred within the
 * standard insets. The
 * Android back button is handled by the stack, which pops the route.
 */
export function DialogFrame({ label, children, testID }: { label: string; children: ReactNode; testID?: string }) {
  const navigation = useNavigation();
  return (
    <View style={styles.fill} testID={testID}>
      <Pressable
        testID="dialog-backdrop"
        accessibilityRole="button"
        accessibilityLabel="Close"
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={() => navigation.goBack()}
      />
      <View style={styles.inset} pointerEvents="box-none" {...modalDialog(label)}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: colors.scrim },
  inset: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: INSET_HORIZONTAL,
    paddingVertical: INSET_VERTICAL,
  },
});
