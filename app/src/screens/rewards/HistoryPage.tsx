import { FlatList, StyleSheet, View } from 'react-native';
import { LoadingPlaceholder } from '../../app/LoadingPlaceholder';
import { space } from '../../app/theme';
import { TopBar } from '../../app/TopBar';
import { BackgroundLayer } from '../../components/BackgroundLayer';
import { keyboardScrollable, landmark } from '../../components/webSemantics';
import { useStoreData } from '../../stores/hooks';
import { useUserStore } from '../../stores/registry';
import { historyRows } from './historyRows';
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
          {data.userData === undefined ? (
            <LoadingPlaceholder />
          ) : (
            <FlatList
              testID="history-list"
              style={styles.list}
              {...keyboardScrollable('History')}
              data={historyRows(data.userData)}
              keyExtractor={(row) => row.number}
              renderItem={({ item }) => <HistoryRow {...item} />}
            />
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, backgroundColor: 'transparent' },
  list: { marginTop: space['4xl'] },
});
