import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StoreProviders } from '../stores/registry';
import { createFakeStores } from '../testing/fakeStores';
import { AppNavigator } from './AppNavigator';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

test('the browser tab is titled "Varnex" on the first page and on every page after it', async () => {
  document.title = '';
  render(
    <StoreProviders registry={createFakeStores().registry}>
      <SafeAreaProvider initialMetrics={metrics}>
        <AppNavigator initialRoute="Welcome" />
      </SafeAreaProvider>
    </StoreProviders>,
  );
  await act(async () => {});
  expect(document.title).toBe('Varnex');
  fireEvent.click(screen.getByRole('button', { name: 'Log In' }));
  await act(async () => {});
  expect(screen.getByRole('textbox', { name: 'Username' })).toBeTruthy();
  expect(document.title).toBe('Varnex');
});
