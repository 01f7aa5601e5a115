/*
 * Shows the payout tiers held by the cashout store as square cards and handles the outcome of a
 * cashout request. A card's button opens the dialog as a route with the chosen tier as its
 * parameter; the dialog sends the request, and the listener here reacts to the answer. This works
 * because the page stays mounted below the dialog. Refreshing asks the store to load again, and
 * the cards change when its data does.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import type { CashoutMethod } from '../../api/records';
import { LoadingPlaceholder } from '../../components/LoadingPlaceholder';
import { useScreenSize } from '../../theme/screenSize';
import { colors } from '../../theme/theme';
import { showErrorToast, showSuccessToast } from '../../components/toasts';
import { useIsMounted } from '../../components/useIsMounted';
import { byStateType, useStoreData, useStoreListener } from '../../stores/hooks';
import { useCashoutStore } from '../../stores/registry';
import type { CashoutState } from '../../stores/types';
import { RefreshableScroll } from '../offers/RefreshableScroll';
import { closeCashoutDialog } from './closeCashoutDialog';
import { PayoutOptionCard } from './PayoutOptionCard';

const SUCCESS_TOAST_SECONDS = 5;

/**
 * Built once outside the component, so the listener keeps its identity between renders. A failure
 * leaves the dialog open for another try.
 */
const onCashoutState = byStateType<CashoutState>({
  CashoutFailed: (state) => showErrorToast(state.message),
  CashoutSucceeded: (state) => {
    showSuccessToast(state.message, SUCCESS_TOAST_SECONDS);
    closeCashoutDialog();
  },
});

/** The "Cashout" tab: every payout tier as a card, two to a row. */
export function CashoutPage() {
  const store = useCashoutStore();
  const data = useStoreData(store, 'methods');
  useStoreListener(store, onCashoutState);
  const navigation = useNavigation();
  const { width } = useScreenSize();
  // Stays the same function while the store does, which in turn keeps the `start` callback of
  // `useRefresh` stable.
  const load = useCallback(() => store.loadMethods(), [store]);
  const refreshing = useRefresh(load);

  // Undefined means that no result is held yet. A result with an empty or absent list passes this
  // check and gives an empty grid. The return must stay below the hooks, which have to run in the
  // same order on each render.
  if (data.methods === undefined) {
    return (
      <View style={styles.page}>
        <LoadingPlaceholder />
      </View>
    );
  }

  // Half the screen width for both sides, so a screen 360 wide gives cards of 180 by 180 and two
  // fill a row.
  const cell = width / 2;
  const open = (method: CashoutMethod) => navigation.navigate('CashoutRequestDialog', { method });
  // The key is passed only where the cards are mapped by hand; `FlatList` takes its keys from
  // `keyExtractor`.
  const card = (item: CashoutMethod, key?: number) => (
    <View key={key} style={{ width: cell, height: cell }}>
      <PayoutOptionCard
        method={item.method ?? ''}
        image={item.image ?? ''}
        tierValue={item.tier_value ?? ''}
        tierPoints={item.tier_points ?? ''}
        openDialog={() => open(item)}
      />
    </View>
  );

  // A browser has no pull-to-refresh control for a list: the wheel or a drag past the top refreshes instead,
  // as on the home page. The tiers are a handful, so they need no virtualised list there.
  if (Platform.OS === 'web') {
    return (
      <View style={styles.page}>
        <RefreshableScroll onRefresh={refreshing.start}>
          <View testID="cashout-grid" style={styles.grid}>
            {(data.methods.methods ?? []).map((item, index) => card(item, index))}
          </View>
        </RefreshableScroll>
      </View>
    );
  }

  // The position serves as key because one method can appear with several tiers and the records
  // carry no id used here.
  return (
    <View style={styles.page}>
      <FlatList
        testID="cashout-grid"
        data={data.methods.methods ?? []}
        numColumns={2}
        keyExtractor={(_, index) => String(index)}
        refreshControl={
          <RefreshControl
            refreshing={refreshing.active}
            onRefresh={refreshing.start}
            colors={[colors.gold]}
            tintColor={colors.gold}
            progressBackgroundColor={colors.white}
          />
        }
        renderItem={({ item }) => card(item)}
      />
    </View>
  );
}

/** The pull-to-refresh indicator, shown until the load it started has settled. */
function useRefresh(load: () => Promise<void>): { active: boolean; start: () => void } {
  const [active, setActive] = useState(false);
  const isMounted = useIsMounted();
  const start = useCallback(() => {
    setActive(true);
    // `finally` ends the indicator after a failed load too. The load can outlast the page, hence
    // the mounted check before state is set.
    void load().finally(() => {
      if (isMounted()) setActive(false);
    });
  }, [load, isMounted]);
  return { active, start };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
