import { View } from 'react-native';
import { AppText } from '../components/AppText';

/** A page that only names itself; stands in for a screen that has not been built yet. */
export function NamedPage({ name }: { name: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' }}>
      <AppText style={{ color: '#320607', fontSize: 22 }} accessibilityRole="header">
        {name}
      </AppText>
    </View>
  );
}
