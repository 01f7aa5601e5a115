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
import { ForgotPasswordLink } from './ForgotPasswordLink';
import { OnboardingTopBar } from './OnboardingTopBar';
import { backToWelcome, useAuthOutcome } from './useAuthOutcome';

export function LoginPage({ navigation }: ScreenProps<'Login'>) {
  const { height } = useScreenSize();
  const auth = useAuthStore();
  useAuthOutcome(auth, navigation, { seconds: 3, mode: 'login' });
  const { sending } = useStoreData(auth, 'sending');
  const logIn = () => void auth.login();

  return (
    <View style={styles.page}>
      <BackgroundLayer />
      <OnboardingTopBar onBack={() => backToWelcome(navigation)} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" {...landmark('main')}>
        <AppImage source="assets/images/logo.png" height={height * 0.35} accessibilityLabel="Varnex" />
        <FormFocusChain>
          <FormInputField icon="email" label="Username" field={auth.usernameField} onSubmit={logIn} />
          <FormInputField icon="lock" label="Password" field={auth.passwordField} password last onSubmit={logIn} />
        </FormFocusChain>
        <Caption>Welcome back, login here</Caption>
        <ActionButton label="Log In" action={logIn} busy={sending} />
        <ForgotPasswordLink />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { alignItems: 'center', paddingBottom: space['3xl'] },
});
