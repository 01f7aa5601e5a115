import { Pressable, StyleSheet, View } from 'react-native';
import { space } from '../../theme/theme';
import { AppImage } from '../../components/AppImage';
import { landmark } from '../../components/webSemantics';

/** The transparent bar of the login and sign-up forms: only the way back to the welcome page. */
export function OnboardingTopBar({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.bar} {...landmark('banner')}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={8}>
        <AppImage source="assets/images/icons/back_icon.png" height={35} width={35} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.md, backgroundColor: 'transparent' },
});
