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
import { useAuthOutcome } from './useAuthOutcome';

export function SignUpPage({ navigation }: ScreenProps<'SignUp'>) {
  const { height } = useScreenSize();
  const auth = useAuthStore();
  useAuthOutcome(auth, navigation, { seconds: 5, mode: 'save' });
  const { sending } = useStoreData(auth, 'sending');

  return (
    <View style={styles.page}>
      <BackgroundLayer />
      <OnboardingTopBar onBack={() => navigation.replace('Welcome')} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" {...landmark('main')}>
        <FormFocusChain>
          <FormInputField icon="person" label="Name" field={auth.nameField} />
          <FormInputField icon="email" label="E-mail" field={auth.emailField} />
          <FormInputField icon="account-circle" label="Username" field={auth.usernameField} />
          <FormInputField icon="lock" label="Password" field={auth.passwordField} password autofill="new-password" />
          <FormInputField icon="lock" label="Confirm password" field={auth.confirmPasswordField} password autofill="new-password" />
          <FormInputField icon="card-giftcard" label="Refer code (if available)" field={auth.referCodeField} last />
        </FormFocusChain>
        <Caption>By registering you are accepting our terms and conditions, privacy policy</Caption>
        <ActionButton label="Sign Up" action={() => void auth.register()} busy={sending} />
        <AppImage source="assets/images/logo.png" height={height * 0.3} accessibilityLabel="Varnex" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { alignItems: 'center', paddingBottom: space['3xl'] },
});
