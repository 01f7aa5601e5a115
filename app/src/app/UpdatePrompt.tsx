import { usePreventRemove } from '@react-navigation/native';
import { BlurView } from 'expo-blur';
import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../components/AppText';
import { modalDialog } from '../components/webSemantics';
import { openWithDefaultHandler } from '../platform/urlLauncher';
import { getSettings } from '../config/settings';
import { useScreenSize } from '../theme/screenSize';
import { colors, font, radius, space, textSize } from '../theme/theme';
import { updatePromptBlurTarget } from './UpdatePromptBlurTarget';

/**
 * expo-blur turns intensity × 0.2 into the blur's standard deviation on web
 * (CSS `blur()`), so 50 is a sigma of 10; on Android the library scales the
 * same intensity to look alike.
 */
const BLUR_INTENSITY = 50;

export interface UpdatePromptDialogProps {
  title: string;
  message: string;
  buttonLabel: string;
  onPress: () => void;
}

/** Swallows taps beside the box: they must neither close the prompt nor reach the page below. */
function ignoreTap(): void {}

/** A dialog that cannot be dismissed: no back action, no barrier tap; only its button does anything. */
export function UpdatePromptDialog({ title, message, buttonLabel, onPress }: UpdatePromptDialogProps) {
  const { width, height } = useScreenSize();

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);
  usePreventRemove(true, ignoreTap);

  return (
    <View style={StyleSheet.absoluteFill}>
      <BlurView
        style={StyleSheet.absoluteFill}
        intensity={BLUR_INTENSITY}
        blurTarget={updatePromptBlurTarget}
        blurMethod="dimezisBlurViewSdk31Plus"
      />
      <Pressable testID="update-prompt-barrier" accessible={false} style={styles.barrier} onPress={ignoreTap}>
        <View style={[styles.box, { width: width * 0.5, height: height * 0.33 }]} {...modalDialog(title)}>
          <AppText style={styles.title}>{title}</AppText>
          <AppText style={styles.message}>{message}</AppText>
          <Pressable accessibilityRole="button" style={styles.button} onPress={onPress}>
            <AppText style={styles.buttonLabel}>{buttonLabel}</AppText>
          </Pressable>
        </View>
      </Pressable>
    </View>
  );
}

function openUpdateDownload(): void {
  // Whatever the platform answers, the prompt stays: there is no other way on.
  void openWithDefaultHandler(getSettings().updateUrl);
}

/** The route shown over HomeShell when the server names another version. */
export function UpdatePrompt() {
  return (
    <UpdatePromptDialog
      title="New Version Is Available"
      message="Please Update"
      buttonLabel="OKAY"
      onPress={openUpdateDownload}
    />
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    backgroundColor: colors.gold,
    borderRadius: radius.xl,
    borderBottomWidth: 3,
    borderBottomColor: colors.maroon,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.md,
    gap: space.lg,
  },
  title: { ...font(700), fontSize: textSize['2xl'], color: colors.maroon, textAlign: 'center' },
  message: { ...font(700), fontSize: textSize.lg, textAlign: 'center' },
  button: {
    backgroundColor: colors.maroon,
    borderRadius: radius.xl,
    borderBottomWidth: 3,
    borderBottomColor: colors.gold,
    paddingHorizontal: space['4xl'],
    paddingVertical: space.md,
  },
  buttonLabel: { ...font(700), fontSize: textSize.lg, color: colors.offWhite, letterSpacing: 3 },
});
