/*
 * Shows the offerwalls held by the offers store as a grid sized from the screen width. It only
 * reads: no load starts here, so the placeholder stays until something else fills `networks`.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import type { NetworkRecord } from '../../api/records';
import { LoadingPlaceholder } from '../../components/LoadingPlaceholder';
import { useStoreData } from '../../stores/hooks';
import { useScreenSize } from '../../theme/screenSize';
import { useOffersStore } from '../../stores/registry';
import { OfferwallTile } from './OfferwallTile';

const COLUMNS = 2;

/** The "Earn" tab: every offerwall in a two-column grid of square cells. */
export function EarnPage() {
  const offers = useOffersStore();
  const data = useStoreData(offers, 'networks');
  const { width } = useScreenSize();
  const networks = data.networks;

  if (networks === undefined) {
    return (
      <View style={styles.fill}>
        <LoadingPlaceholder />
      </View>
    );
  }

  // A width of 360 gives cells of 180 by 180. An answer without `offerwalls` gives an empty grid,
  // not the placeholder, which is kept for the time before `networks` is defined.
  const cell = width / COLUMNS;
  return (
    <FlatList<NetworkRecord>
      testID="earn-grid"
      style={styles.fill}
      data={networks.offerwalls ?? []}
      numColumns={COLUMNS}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => (
        <OfferwallTile mode="open" title={item.name ?? ''} image={item.image ?? ''} link={item.url ?? ''} size={{ width: cell, height: cell }} />
      )}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
