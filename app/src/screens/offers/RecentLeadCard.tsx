/*
 * Draws one lead as a card in a horizontal strip: an avatar, the network above the username, and
 * the points at the end. Each text is sized by its own length, so a long name beside a short
 * points value gets a smaller font than its neighbour. The card takes 40% of the screen's width,
 * while its height comes from the parent.
 */
import { StyleSheet, View } from 'react-native';
import { useScreenSize } from '../../theme/screenSize';
import { colors, font, radius, space, textSize } from '../../theme/theme';
import { AppImage } from '../../components/AppImage';
import { AppText } from '../../components/AppText';

/** The size texts are scaled from, as the platform's default body text. */
const BASE_FONT_SIZE = textSize.sm;

/** Short texts are drawn larger; at most `shortLimit` characters counts as short. */
export function textScale(text: string, shortLimit: number): number {
  // The limit itself still counts as short: with a limit of 10, a 10-character name gives 1.25 and
  // an 11-character one 0.75. An empty text gives 1.25.
  return text.length <= shortLimit ? 1.25 : 0.75;
}

interface RecentLeadCardProps {
  network: string;
  username: string;
  /**
   * Drawn exactly as given, and separators count towards the limit of 4: "1000" is drawn large,
   * "1,000" small.
   */
  points: string;
}

/** One completed offer of the public feed: who earned how many points on which network. */
export function RecentLeadCard({ network, username, points }: RecentLeadCardProps) {
  const { width } = useScreenSize();
  return (
    <View testID="recent-lead-card" style={[styles.card, { width: width * 0.4 }]}>
      <AppImage source="assets/images/user_avatar.png" width={35} height={35} />
      <View style={styles.names}>
        <AppText numberOfLines={2} style={[styles.network, sized(network, 10)]}>
          {network}
        </AppText>
        <AppText numberOfLines={2} style={[styles.username, sized(username, 10)]}>
          {username}
        </AppText>
      </View>
      <AppText numberOfLines={2} style={[styles.points, sized(points, 4)]}>
        {points}
      </AppText>
    </View>
  );
}

/**
 * Comes last in each style array, so this fontSize overrides one set by an earlier entry.
 */
function sized(text: string, shortLimit: number) {
  return { fontSize: BASE_FONT_SIZE * textScale(text, shortLimit) };
}

const styles = StyleSheet.create({
  card: {
    height: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: colors.grey,
    borderRadius: radius.sm,
    marginHorizontal: space['3xs'],
  },
  names: { flex: 1, justifyContent: 'center', alignItems: 'flex-start', paddingHorizontal: space['2xs'] },
  network: { color: colors.maroon, ...font(700) },
  username: { color: colors.white, ...font(700) },
  points: { color: colors.white, paddingRight: space['2xs'] },
});
