import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../components/AppText';
import { runtime } from '../config/runtime';
import { colors, font, radius, space, textSize } from '../theme/theme';
import { needsUpdate } from '../config/versionCheck';
import { NEW_VERSION_NOTICE, type UpdateNoticeProps } from './newVersionNotice';

export { NEW_VERSION_NOTICE };

/** The page is asked for again; the server sends the latest export's page, which is never kept by the browser. */
const reloadPage = () => window.location.reload();

/**
 * When the server names a version other than this export's: a small notice
 * with a reload, over the bottom of the page. It is not a dialog: it takes
 * only its own taps, the page stays usable, and it can be put away.
 */
export function UpdateNotice({ reload = reloadPage }: UpdateNoticeProps) {
  const [shown, setShown] = useState(() => needsUpdate(runtime.latestVersion, runtime.appInfo?.versionName));
  if (!shown) return null;
  return (
    <View style={styles.band} pointerEvents="box-none">
      <View testID="update-notice" role="status" aria-live="polite" style={styles.notice}>
        <AppText style={styles.text}>{NEW_VERSION_NOTICE}</AppText>
        <Pressable accessibilityRole="button" onPress={reload} style={styles.action}>
          <AppText style={styles.actionText}>Reload</AppText>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Not now" onPress={() => setShown(false)} style={styles.action}>
          <AppText style={styles.actionText}>×</AppText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A line below the connection notice, which may show at the same time.
  band: { position: 'absolute', top: space.xs + 30, left: 0, right: 0, alignItems: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.maroon,
    borderRadius: radius['2xl'],
    paddingLeft: space.xl,
    paddingRight: space.xs,
    paddingVertical: space['2xs'],
  },
  text: { ...font(600), fontSize: textSize.sm, color: colors.offWhite },
  action: { paddingHorizontal: space.md, paddingVertical: space['2xs'] },
  actionText: { ...font(700), fontSize: textSize.sm, color: colors.gold },
});
