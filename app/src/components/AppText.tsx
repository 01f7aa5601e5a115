import { Text, type TextProps } from 'react-native';
import { bodyText } from '../theme/theme';

/** Text in the app's face and body colour; callers override what they need. */
export function AppText({ style, ...props }: TextProps) {
  return <Text {...props} style={[bodyText, style]} />;
}
