import { MaterialIcon, type MaterialIconName } from './MaterialIcon';
import { useLayoutEffect, useReducer, useRef } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type NativeSyntheticEvent, type TextInputProps, type TextInputSubmitEditingEventData } from 'react-native';
import { colors, font, radius, space, textSize, withAlpha } from '../theme/theme';
import { useEditableText, type EditableText } from '../stores/editableText';
import { useFormFocus } from './formFocusChain';
import { InputIconPrefix } from './InputIconPrefix';
import { usePasswordVisibility } from './passwordVisibility';

/** What the system's autofill service may offer for a field. */
export type AutofillHint = 'username' | 'email' | 'name' | 'current-password' | 'new-password' | 'off';

export interface FormInputFieldProps {
  icon: MaterialIconName;
  /** The hint inside the empty field; exactly "E-mail" also asks for the e-mail keyboard. */
  label: string;
  /** The store's text that this field edits. */
  field: EditableText;
  password?: boolean;
  /** The last field of its form closes the keyboard; the others move on to the next field. */
  last?: boolean;
  /** Defaults from the label: "Username", "E-mail", "Name", any password field as the current password. */
  autofill?: AutofillHint;
  /** The form's own button action, which Enter in any of its fields runs in a browser, as a web form does. */
  onSubmit?: () => void;
}

const isWeb = Platform.OS === 'web';

/** A key held down repeats its press; only the first one submits. */
export function isRepeatedKey(event: NativeSyntheticEvent<TextInputSubmitEditingEventData>): boolean {
  return (event.nativeEvent as { repeat?: unknown }).repeat === true;
}

/**
 * A browser's e-mail field trims what is typed before anyone reads it, so the
 * form would send something other than what the user sees and the server never
 * judges the spaces. The browser's field stays a text field; only the keyboard
 * it asks for (on a touch screen) is the e-mail one.
 */
function useEmailKeyboardOnly(input: React.RefObject<TextInput | null>, email: boolean): void {
  useLayoutEffect(() => {
    const node = input.current as unknown as { inputMode?: string } | null;
    if (isWeb && email && node) node.inputMode = 'email';
  }, [input, email]);
}

function defaultAutofill(label: string, password: boolean): AutofillHint {
  if (password) return 'current-password';
  switch (label) {
    case 'Username':
      return 'username';
    case 'E-mail':
      return 'email';
    case 'Name':
      return 'name';
    default:
      return 'off';
  }
}

/** Android's autofill service reads `autoComplete`; the other platforms take it from the same hint. */
function autofillProps(hint: AutofillHint): Pick<TextInputProps, 'autoComplete' | 'textContentType' | 'importantForAutofill'> {
  const contentType = {
    username: 'username',
    email: 'emailAddress',
    name: 'name',
    'current-password': 'password',
    'new-password': 'newPassword',
    off: 'none',
  } as const;
  return { autoComplete: hint, textContentType: contentType[hint], importantForAutofill: hint === 'off' ? 'no' : 'yes' };
}

export function FormInputField({ icon, label, field, password = false, last = false, autofill, onSubmit }: FormInputFieldProps) {
  const { text } = useEditableText(field);
  const input = useRef<TextInput>(null);
  const focusNext = useFormFocus(input);
  const email = label === 'E-mail';
  useEmailKeyboardOnly(input, email);
  const submitWithEnter = isWeb && onSubmit !== undefined;
  const onSubmitEditing = submitWithEnter
    ? (event: NativeSyntheticEvent<TextInputSubmitEditingEventData>) => {
        if (!isRepeatedKey(event)) onSubmit();
      }
    : last
      ? undefined
      : focusNext;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const visibility = usePasswordVisibility();
  const obscured = password && visibility.hidden;

  return (
    <View style={styles.field}>
      <InputIconPrefix icon={icon} size={26} style={styles.iconBox} />
      <TextInput
        ref={input}
        style={[styles.input, text === '' ? styles.hint : styles.typed]}
        value={text}
        onChangeText={(next) => field.setText(next)}
        onSelectionChange={(event) => field.setSelection(event.nativeEvent.selection)}
        placeholder={label}
        placeholderTextColor={withAlpha(colors.maroon, 50)}
        accessibilityLabel={label}
        secureTextEntry={obscured}
        keyboardType={email && !isWeb ? 'email-address' : 'default'}
        returnKeyType={submitWithEnter ? 'go' : last ? 'done' : 'next'}
        submitBehavior={last ? 'blurAndSubmit' : 'submit'}
        onSubmitEditing={onSubmitEditing}
        autoCapitalize={label === 'Name' ? 'words' : 'none'}
        autoCorrect={false}
        multiline={false}
        underlineColorAndroid="transparent"
        {...autofillProps(autofill ?? defaultAutofill(label, password))}
      />
      {password ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={obscured ? 'Show password' : 'Hide password'}
          onPress={() => {
            visibility.hidden = !visibility.hidden;
            redraw();
          }}
          hitSlop={8}
          style={styles.eye}
        >
          <MaterialIcon name={obscured ? 'visibility' : 'visibility-off'} size={24} color={colors.maroon} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    marginHorizontal: space['3xl'],
    marginVertical: space.md,
    borderRadius: radius['3xl'],
    backgroundColor: withAlpha(colors.grey, 180),
    overflow: 'hidden',
  },
  iconBox: { marginVertical: space.lg },
  // minWidth 0: a browser's text input otherwise keeps its own default width and pushes the eye button out.
  input: { flex: 1, minWidth: 0, paddingHorizontal: space.xl, paddingVertical: space.lg, color: colors.maroon, borderWidth: 0, outlineWidth: 0 },
  // The hint is bold 22; typed text keeps a plain face.
  hint: { ...font(700), fontSize: textSize['2xl'] },
  typed: { ...font(400), fontSize: textSize.xl },
  eye: { flexShrink: 0, paddingHorizontal: space['2xl'], alignSelf: 'stretch', justifyContent: 'center' },
});
