import { ACCOUNT_PAGES } from '@varnex/contract';
import { StyleSheet } from 'react-native';
import { colors, font, space, textSize } from '../../theme/theme';
import { LabelButton } from '../../components/LabelButton';
import { backendPageUrl } from '../../config/settings';
import { openAccountPage } from '../../platform/urlLauncher';

/** Opens the backend's form that mails a reset link: a web page, so that the link in the mail leads back to the same place. */
export function ForgotPasswordLink() {
  return (
    <LabelButton
      label="Forgot password?"
      onPress={() => void openAccountPage(backendPageUrl(ACCOUNT_PAGES.forgotPassword))}
      style={styles.link}
      labelStyle={styles.label}
    />
  );
}

const styles = StyleSheet.create({
  link: { paddingHorizontal: space.xl, paddingVertical: space.md },
  label: { ...font(700), color: colors.gold, fontSize: textSize.sm },
});
