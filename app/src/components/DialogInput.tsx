import type { ComponentProps } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { colors, font, radius, space, textSize, withAlpha } from '../theme/theme';
import { useEditableText, type EditableText } from '../stores/editableText';
import { InputIconPrefix } from './InputIconPrefix';
import type { MaterialIconName } from './MaterialIcon';

interface Props {
  /** The store field the input shows and edits. */
  field: EditableText;
  hint: string;
  icon: MaterialIconName;
  masked?: boolean;
  autoComplete?: ComponentProps<typeof TextInput>['autoComplete'];
}

/**
 * The pill-shaped one-line input of the dialogs: a grey fill, no border line,
 * and a prefix area with the icon, set off by a thin dark line.
 */
export function DialogInput({ field, hint, icon, masked = false, autoComplete }: Props) {
  const { text } = useEditableText(field);
  return (
    <View style={styles.pill}>
      <InputIconPrefix icon={icon} size={24} />
      <TextInput
        value={text}
        onChangeText={(next) => field.setText(next)}
        placeholder={hint}
        placeholderTextColor={withAlpha(colors.maroon, 100)}
        accessibilityLabel={hint}
        secureTextEntry={masked}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        style={[styles.input, cutHint]}
      />
    </View>
  );
}

/**
 * A browser cuts a long hint (a long payout method's name) mid-letter; CSS ends
 * it in an ellipsis instead. React Native's style types do not know the property.
 */
const cutHint = Platform.OS === 'web' ? ({ textOverflow: 'ellipsis' } as TextStyle) : undefined;

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'stretch',
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: radius['3xl'],
    overflow: 'hidden',
    backgroundColor: withAlpha(colors.grey, 250),
  },
  // minWidth 0: a browser's text input otherwise keeps its own default width and reaches past the pill.
  input: { ...font(700), flex: 1, minWidth: 0, fontSize: textSize.md, color: colors.maroon, paddingHorizontal: space.xl },
});
