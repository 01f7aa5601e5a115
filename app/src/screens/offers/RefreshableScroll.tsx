import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../theme/theme';

export interface RefreshableScrollProps {
  onRefresh: () => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A vertical scroll whose pull-down refreshes, also when the content fits.
 * `refreshing` stays false: the indicator closes as soon as the pull is
 * answered, and the content changes as the loads come back.
 */
export function RefreshableScroll({ onRefresh, contentContainerStyle, children }: RefreshableScrollProps) {
  return (
    <ScrollView
      testID="refreshable-scroll"
      style={styles.fill}
      contentContainerStyle={[styles.grow, contentContainerStyle]}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[colors.gold]} tintColor={colors.gold} progressBackgroundColor={colors.white} />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
