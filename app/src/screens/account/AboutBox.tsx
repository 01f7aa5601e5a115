import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useScreenSize } from '../../theme/screenSize';
import { colors, font, radius, space, textSize } from '../../theme/theme';
import { AppText } from '../../components/AppText';
import { DialogFrame } from '../../components/DialogFrame';
import { keyboardScrollable } from '../../components/webSemantics';
import { LICENCES } from './licences';

export const ABOUT_TEXT =
  "Welcome To Varnex Varnex is a Professional Entertainment Platform. Here we will provide you only interesting content, which you will like very much. We're dedicated to providing you the best of Entertainment, with a focus on dependability and Online Earning. We're working to turn our passion for Entertainment into a booming online website. We hope you enjoy our Entertainment as much as we enjoy offering them to you. I will keep posting more important posts on my Website for all of you. Please give your support and love. Thanks For Visiting Our Site";

/** The app's about box: its name, the legal line, a paragraph, and the licences of what it ships. */
export function AboutBox() {
  const navigation = useNavigation();
  const screen = useScreenSize();
  const [showLicences, setShowLicences] = useState(false);

  return (
    <DialogFrame label="About Varnex" testID="about-box">
      <View style={[styles.box, { maxHeight: screen.height * 0.8 }]}>
        <ScrollView contentContainerStyle={styles.content} {...keyboardScrollable('About Varnex')}>
          <AppText accessibilityRole="header" style={styles.title}>
            Varnex
          </AppText>
          <AppText style={styles.legal}>version 1.0.0</AppText>
          <AppText style={styles.paragraph}>{ABOUT_TEXT}</AppText>
          {showLicences ? (
            <View testID="licence-list" style={styles.licences}>
              {LICENCES.map((entry) => (
                <AppText key={entry.name} style={styles.licence}>
                  {`${entry.name} ${entry.version}: ${entry.licence}`}
                </AppText>
              ))}
            </View>
          ) : null}
        </ScrollView>
        <View style={styles.actions}>
          <TextButton
            label={showLicences ? 'HIDE LICENSES' : 'VIEW LICENSES'}
            onPress={() => setShowLicences((shown) => !shown)}
          />
          <TextButton label="CLOSE" onPress={() => navigation.goBack()} />
        </View>
      </View>
    </DialogFrame>
  );
}

function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.textButton}>
      <AppText style={styles.textButtonLabel}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, borderRadius: radius.xl, overflow: 'hidden' },
  content: { padding: space['5xl'], gap: space.xl },
  title: { ...font(700), color: colors.maroon, fontSize: textSize['3xl'] },
  legal: { color: colors.maroon, fontSize: textSize.xs },
  paragraph: { color: colors.black, fontSize: textSize.md, lineHeight: 21 },
  licences: { gap: space['2xs'] },
  licence: { color: colors.black, fontSize: textSize.xs },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: space.md, paddingBottom: space.md },
  textButton: { paddingHorizontal: space.xl, paddingVertical: space.lg },
  textButtonLabel: { ...font(600), color: colors.maroon, fontSize: textSize.sm, letterSpacing: 1.25 },
});
