import type { ReactNode } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { useScreenSize } from '../../theme/screenSize';
import { colors, font, radius, space, textSize } from '../../theme/theme';
import { AppText } from '../../components/AppText';
import { isRepeatedKey } from '../../components/FormInputField';
import { useEditableText, type EditableText } from '../../stores/editableText';
import { shareReferCode } from './profileActions';
import { PanelButton } from './ProfileButtons';

interface Props {
  referCode: string;
  /** Shown under the code when the server reports the referrals; left out otherwise. */
  referrals?: string;
  /** The password field shared with the delete dialog. */
  passwordField: EditableText;
  onReset: () => void;
  /** A reset request is in flight. */
  resetting: boolean;
}

/** Share with the refer code above, Reset with the inline new-password field below. */
export function AccountPanel({ referCode, referrals, passwordField, onReset, resetting }: Props) {
  const screen = useScreenSize();
  const { text } = useEditableText(passwordField);
  // The referrals line may not fit the usual height on a short screen; then the panel grows.
  const panelHeight = screen.height * 0.125;
  return (
    <View style={[styles.panel, { width: screen.width }, referrals === undefined ? { height: panelHeight } : { minHeight: panelHeight }]}>
      <View style={styles.row}>
        <PanelButton label="Share" onPress={() => shareReferCode(referCode)} />
        <LabelledBox label="Refer Code">
          <AppText selectable testID="refer-code" style={styles.code}>
            {referCode}
          </AppText>
          {referrals === undefined ? null : (
            <AppText testID="referral-earnings" style={styles.referrals}>
              {referrals}
            </AppText>
          )}
        </LabelledBox>
      </View>
      <View style={styles.row}>
        <PanelButton label="Reset" onPress={onReset} busy={resetting} />
        <LabelledBox label="Reset Password">
          <TextInput
            value={text}
            onChangeText={(next) => passwordField.setText(next)}
            accessibilityLabel="Reset Password"
            // In a browser Enter sends the new password, as the Reset button does.
            onSubmitEditing={Platform.OS === 'web' ? (event) => isRepeatedKey(event) || onReset() : undefined}
            secureTextEntry
            autoComplete="new-password"
            autoCapitalize="none"
            autoCorrect={false}
            numberOfLines={1}
            style={[styles.field, { width: screen.height * 0.17, height: screen.height * 0.0375 }]}
          />
        </LabelledBox>
      </View>
    </View>
  );
}

function LabelledBox({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.box}>
      <AppText style={styles.boxLabel}>{label}</AppText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { justifyContent: 'space-between', alignItems: 'center', paddingVertical: space['2xs'] },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.md },
  box: { borderRadius: radius.sm, paddingHorizontal: space.md, paddingVertical: space['3xs'], backgroundColor: colors.grey },
  boxLabel: { ...font(700), color: colors.offWhite, fontSize: textSize['3xs'] },
  code: { ...font(700), fontSize: textSize['2xl'] },
  referrals: { ...font(700), color: colors.offWhite, fontSize: textSize['2xs'] },
  field: { ...font(400), fontSize: textSize.xs, color: colors.maroon, paddingVertical: 0, paddingHorizontal: space['2xs'] },
});
