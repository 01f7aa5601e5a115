import { FlatList, StyleSheet, View } from 'react-native';
import type { UserDataResponse } from '../../api/records';
import { LoadingPlaceholder } from '../../components/LoadingPlaceholder';
import { colors, font, space, textSize } from '../../theme/theme';
import { TopBar } from '../../components/TopBar';
import { AppText } from '../../components/AppText';
import { BackgroundLayer } from '../../components/BackgroundLayer';
import { keyboardScrollable, landmark } from '../../components/webSemantics';
import { useStoreData } from '../../stores/hooks';
import { useUserStore } from '../../stores/registry';
import { historyRows, pendingLine } from './historyRows';
import { HistoryRow } from './HistoryRow';

/** The user's leads and cashout requests, redrawn when a poll of the user data changes them. */
export function HistoryPage() {
  const data = useStoreData(useUserStore(), 'userData');
  return (
    <View style={styles.fill}>
      <BackgroundLayer />
      <View style={styles.frame}>
        <TopBar backForm />
        <View testID="history-body" style={styles.fill} {...landmark('main')}>
          {data.userData === undefined ? <LoadingPlaceholder /> : <HistoryList userData={data.userData} />}
        </View>
      </View>
    </View>
  );
}

function HistoryList({ userData }: { userData: UserDataResponse }) {
  const pending = pendingLine(userData);
  return (
    <>
      {pending === undefined ? null : (
        <AppText testID="pending-line" style={styles.pendingLine}>
          {pending}
        </AppText>
      )}
      <FlatList
        testID="history-list"
        style={pending === undefined ? styles.list : styles.listUnderLine}
        {...keyboardScrollable('History')}
        data={historyRows(userData)}
        keyExtractor={(row) => row.number}
        renderItem={({ item }) => <HistoryRow {...item} />}
      />
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, backgroundColor: 'transparent' },
  list: { marginTop: space['4xl'] },
  pendingLine: { ...font(700), marginTop: space['4xl'], marginHorizontal: space.xl, fontSize: textSize.base, color: colors.maroon },
  listUnderLine: { marginTop: space.md },
});
