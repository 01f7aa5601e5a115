import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { ToastHost } from '../components/toasts';
import { getSessionStore } from '../startup/runtime';
import { StoreProviders, type StoreRegistry } from '../stores/registry';
import { AppNavigator } from './AppNavigator';
import { firstRoute } from './firstRoute';

/**
 * The stores sit above everything, then the safe-area frame, then the themed
 * navigator whose first page follows the session's "active" flag.
 */
export function RootApp({ registry }: { registry: StoreRegistry }) {
  return (
    <StoreProviders registry={registry}>
      <View style={styles.fill}>
        <SafeAreaProvider>
          <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
            <StatusBar style="dark" />
            <AppNavigator initialRoute={firstRoute(getSessionStore())} />
          </SafeAreaView>
          <ToastHost />
        </SafeAreaProvider>
      </View>
    </StoreProviders>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#FFFFFF' } });
