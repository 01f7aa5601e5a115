import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import type { LeaderboardEntry } from '../../api/records';
import { LoadingPlaceholder } from '../../components/LoadingPlaceholder';
import { useScreenSize } from '../../theme/screenSize';
import { colors, radius, space } from '../../theme/theme';
import { AppText } from '../../components/AppText';
import { keyboardScrollable } from '../../components/webSemantics';
import { useStoreData } from '../../stores/hooks';
import { useLeaderboardStore } from '../../stores/registry';
import { leaderboardPrize, rankLabel } from './leaderboardPrize';

const HEADERS = ['#RANK', 'USER', 'BALANCE', 'PRIZE'] as const;

/** The "#Ranks" tab: the top earners in the server's order, with the prize of each rank. */
export function LeaderboardPage() {
  const data = useStoreData(useLeaderboardStore(), 'leaderboard');
  const { width } = useScreenSize();
  const cell = { width: width * 0.25 };

  return (
    <View style={styles.page}>
      <View style={styles.panel}>
        {data.leaderboard === undefined ? (
          <LoadingPlaceholder />
        ) : (
          <>
            <ScrollView horizontal style={{ maxWidth: width, flexGrow: 0 }} {...keyboardScrollable('Leaderboard columns')}>
              <View style={styles.row} testID="leaderboard-header">
                {HEADERS.map((header) => (
                  <AppText key={header} style={[styles.cell, cell]}>
                    {header}
                  </AppText>
                ))}
              </View>
            </ScrollView>
            <View style={styles.thickDivider} />
            <FlatList
              testID="leaderboard-list"
              style={styles.list}
              {...keyboardScrollable('Leaderboard')}
              data={data.leaderboard.leaderboard ?? []}
              keyExtractor={(_, index) => String(index)}
              renderItem={({ item, index }) => <EntryRow entry={item} position={index} cellWidth={cell.width} maxWidth={width - 80} />}
            />
          </>
        )}
      </View>
    </View>
  );
}

interface EntryProps {
  entry: LeaderboardEntry;
  position: number;
  cellWidth: number;
  maxWidth: number;
}

function EntryRow({ entry, position, cellWidth, maxWidth }: EntryProps) {
  return (
    <View>
      <ScrollView horizontal style={{ maxWidth }} contentContainerStyle={styles.stretch} {...keyboardScrollable()}>
        <View style={[styles.row, styles.stretch]} testID="leaderboard-row">
          <AppText style={[styles.cell, { width: cellWidth }]}>{rankLabel(position)}</AppText>
          <AppText style={[styles.cell, { width: cellWidth }]}>{entry.name ?? ''}</AppText>
          <AppText style={[styles.cell, { width: cellWidth }]}>{entry.points_earned ?? ''}</AppText>
          <AppText style={styles.prize}>{leaderboardPrize(position)}</AppText>
        </View>
      </ScrollView>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  panel: {
    flex: 1,
    marginTop: space.md,
    backgroundColor: colors.ranksPanel,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: space.md },
  stretch: { flexGrow: 1 },
  // A long name wraps inside its cell; the gap keeps it off the next column.
  cell: { paddingRight: space['2xs'] },
  prize: { flexGrow: 1 },
  thickDivider: { height: 5, backgroundColor: colors.maroon },
  list: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
