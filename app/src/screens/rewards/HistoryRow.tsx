import { StyleSheet, View } from 'react-native';
import { useScreenSize } from '../../theme/screenSize';
import { colors, font, radius, space, textSize } from '../../theme/theme';
import { AppText } from '../../components/AppText';
import type { HistoryRowData, HistoryTone } from './historyRows';

/** Column widths as shares of the screen width. */
const SHARES = { number: 0.07, second: 0.22, third: 0.17, fourth: 0.2 } as const;
/**
 * A long text wraps inside its cell and ends in an ellipsis at the last line
 * that fits a row (7.5 % of the screen high) on small phones too; the smaller
 * account text gets one line more, so method and account both show.
 */
const CELL_LINES = 2;
const ACCOUNT_LINES = 3;
/** Under a held or reversed lead's points, in the smaller note text. */
const NOTE_LINES = 2;

/** Muted while a credit is held, the error colour once the network took it back. */
const TONE_COLOURS: Record<HistoryTone, string> = { pending: colors.grey, reversed: colors.red };

/** One lead or cashout request: four fixed-width cells on a dark bar. */
export function HistoryRow({ number, second, third, fourth, kind, note }: HistoryRowData) {
  const screen = useScreenSize();
  const width = (column: keyof typeof SHARES) => SHARES[column] * screen.width;
  return (
    <View testID="history-row" style={[styles.row, { width: screen.width, height: screen.height * 0.075 }]}>
      <Cell width={width('number')}>{number}</Cell>
      <Divider />
      {kind === 'request' ? (
        <View style={[styles.cell, { width: width('second') }]}>
          <AppText selectable numberOfLines={ACCOUNT_LINES} style={styles.account}>
            {second}
          </AppText>
        </View>
      ) : (
        <Cell width={width('second')}>{second}</Cell>
      )}
      <Divider />
      <Cell width={width('third')}>{third}</Cell>
      <Divider />
      {note ? (
        <View style={[styles.cell, { width: width('fourth') }]}>
          <AppText numberOfLines={1} style={note.tone === 'reversed' ? styles.takenBack : undefined}>
            {fourth}
          </AppText>
          <AppText testID="history-note" numberOfLines={NOTE_LINES} style={[styles.note, { color: TONE_COLOURS[note.tone] }]}>
            {note.text}
          </AppText>
        </View>
      ) : (
        <Cell width={width('fourth')}>{fourth}</Cell>
      )}
    </View>
  );
}

function Cell({ width, children }: { width: number; children: string }) {
  return (
    <View style={[styles.cell, { width }]}>
      <AppText numberOfLines={CELL_LINES}>{children}</AppText>
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    justifyContent: 'flex-start',
    borderRadius: radius.lg,
    backgroundColor: colors.maroon,
    overflow: 'hidden',
  },
  cell: { justifyContent: 'center', overflow: 'hidden' },
  // A material vertical divider: a one-point line in the middle of 16 points of space.
  divider: { width: 1, marginHorizontal: (space['3xl'] - 1) / 2, marginVertical: space['2xs'], backgroundColor: colors.blueGrey },
  account: { fontSize: textSize.xs },
  note: { ...font(700), fontSize: textSize['2xs'] },
  takenBack: { textDecorationLine: 'line-through' },
});
