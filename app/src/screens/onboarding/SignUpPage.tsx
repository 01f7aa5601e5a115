/*
 * Lays out the registration form, with the same structure as the login page: store-owned fields,
 * one submit handler, and useAuthOutcome to deal with the result. The handler passes no values,
 * because register is a method of the store that owns the fields. The logo sits below the button
 * here, so the inputs come first on a page that may need scrolling.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { useScreenSize } from '../../theme/screenSize';
import { space } from '../../theme/theme';
import { ActionButton } from '../../components/ActionButton';
import { AppImage } from '../../components/AppImage';
import { BackgroundLayer } from '../../components/BackgroundLayer';
import { FormFocusChain } from '../../components/formFocusChain';
import { FormInputField } from '../../components/FormInputField';
import { landmark } from '../../components/webSemantics';
import { useStoreData } from '../../stores/hooks';
import { useAuthStore } from '../../stores/registry';
import { Caption } from './Caption';
import { OnboardingTopBar } from './OnboardingTopBar';
import { backToWelcome, useAuthOutcome } from './useAuthOutcome';

export function SignUpPage({ navigation }: ScreenProps<'SignUp'>) {
  // The logo takes 30% of this height: 240 on a screen 800 high.
  const { height } = useScreenSize();
  // usernameField and passwordField are also bound by the login form, so a change to either in the
  // store affects both pages.
  const auth = useAuthStore();
  // Both options differ from the login page's: 5 seconds instead of 3, and the mode "save", which
  // the welcome page passes too.
  useAuthOutcome(auth, navigation, { seconds: 5, mode: 'save' });
  const { sending } = useStoreData(auth, 'sending');
  // Every input submits through this as well as the button, so register can be called while later
  // fields are still empty.
  const signUp = () => void auth.register();

  // Both password inputs ask for "new-password" autofill, which tells password managers to offer a
  // fresh password rather than fill in a stored one. The refer code is the input marked `last`, so
  // the mark has to move if another is added below it.
  return (
    <View style={styles.page}>
      <BackgroundLayer />
      <OnboardingTopBar onBack={() => backToWelcome(navigation)} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" {...landmark('main')}>
        <FormFocusChain>
          <FormInputField icon="person" label="Name" field={auth.nameField} onSubmit={signUp} />
          <FormInputField icon="email" label="E-mail" field={auth.emailField} onSubmit={signUp} />
          <FormInputField icon="account-circle" label="Username" field={auth.usernameField} onSubmit={signUp} />
          <FormInputField icon="lock" label="Password" field={auth.passwordField} password autofill="new-password" onSubmit={signUp} />
          <FormInputField icon="lock" label="Confirm password" field={auth.confirmPasswordField} password autofill="new-password" onSubmit={signUp} />
          <FormInputField icon="card-giftcard" label="Refer code (if available)" field={auth.referCodeField} last onSubmit={signUp} />
        </FormFocusChain>
        <Caption>By registering you are accepting our terms and conditions, privacy policy</Caption>
        <ActionButton label="Sign Up" action={signUp} busy={sending} />
        <AppImage source="assets/images/logo.png" height={height * 0.3} accessibilityLabel="Varnex" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { alignItems: 'center', paddingBottom: space['3xl'] },
});
