import { StyleSheet } from 'react-native';
import { colors, font, textSize } from '../../theme/theme';

/** Phones whose shorter side is at most this get a taller leads strip. */
const COMPACT_SHORT_SIDE = 415;

export function leadsStripHeight(screen: { width: number; height: number }): number {
  return screen.height * (Math.min(screen.width, screen.height) > COMPACT_SHORT_SIDE ? 0.085 : 0.1);
}

/** The hot offerwalls' section, heading and strip, as a share of the screen's height. */
export const HOT_SECTION_SHARE = 0.25;
/** The gap between the leads strip and the hot section, as a share of the screen's height. */
export const LEADS_GAP_SHARE = 0.035;

/** The home page's layout, shared with the first frame drawn before the page's code arrives. */
export const homeLook = StyleSheet.create({
  column: { alignItems: 'flex-end' },
  fullWidth: { alignSelf: 'stretch' },
  fill: { flex: 1 },
  stripContent: { alignItems: 'stretch' },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headingText: { flexShrink: 1, color: colors.gold, fontSize: textSize['2xl'], ...font(700) },
});
