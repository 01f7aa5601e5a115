import { View } from 'react-native';
import { colors, textSize } from '../theme/theme';
import { AppText } from '../components/AppText';

/** A page that only names itself; stands in for a screen that has not been built yet. */
export function NamedPage({ name }: { name: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white }}>
      <AppText style={{ color: colors.maroon, fontSize: textSize['2xl'] }} accessibilityRole="header">
        {name}
      </AppText>
    </View>
  );
}
