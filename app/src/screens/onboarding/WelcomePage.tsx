import { Platform, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { useScreenSize } from '../../theme/screenSize';
import { ActionButton } from '../../components/ActionButton';
import { BundledImage } from '../../components/BundledImage';
import { BackgroundLayer } from '../../components/BackgroundLayer';
import { landmark } from '../../components/webSemantics';
import { useExistingStore } from '../../stores/registry';
import { useAuthOutcome } from './useAuthOutcome';

/** All the page asks of its navigation, so the web build can draw it before the navigator has arrived. */
export type WelcomeNavigation = Pick<ScreenProps<'Welcome'>['navigation'], 'replace' | 'navigate' | 'isFocused'>;

/**
 * In a browser a form is a page of its own in the history, so Back from it
 * returns here as on any site; the Android app replaces this page with it.
 */
function openForm(navigation: WelcomeNavigation, form: 'Login' | 'SignUp'): void {
  if (Platform.OS === 'web') navigation.navigate(form);
  else navigation.replace(form);
}

/**
 * The first page of a signed-out user. It also handles a login or sign-up
 * answer that arrives after the user came back here from a form.
 */
export function WelcomePage({ navigation }: { navigation: WelcomeNavigation }) {
  const { height } = useScreenSize();
  useAuthOutcome(useExistingStore('auth'), navigation, { seconds: 3, mode: 'save' });

  return (
    <View style={styles.page}>
      <BackgroundLayer />
      <View style={styles.column} {...landmark('main')}>
        <BundledImage source="assets/images/logo.png" height={height * 0.35} accessibilityLabel="Varnex" />
        <ActionButton label="Log In" action={() => openForm(navigation, 'Login')} />
        <ActionButton label="Sign Up" action={() => openForm(navigation, 'SignUp')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
});
