import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

const Page = () => <Text>The page</Text>;

async function settle() {
  for (let turn = 0; turn < 5; turn += 1) await act(async () => {});
}

test('a page whose code cannot be fetched says so, and fetches it again on Retry', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = jest.fn<Promise<typeof Page>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Page);
  const Lazy = lazyScreen(load);
  render(<Lazy />);
  await settle();
  expect(screen.getByText('This page could not load')).toBeTruthy();
  expect(screen.getByText('Check Internet Connection')).toBeTruthy();
  expect(warn).toHaveBeenCalledWith('Page not loaded: Error: offline');

  fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
  await settle();
  expect(screen.getByText('The page')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  jest.restoreAllMocks();
});

test("an error of the page itself is not taken for a failed load: it goes on up", async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const Broken = () => {
    throw new Error('bug in the page');
  };
  const Lazy = lazyScreen(async () => Broken);
  let caught: unknown;
  class Outer extends Component<{ children: ReactNode }, { failed: boolean }> {
    override state = { failed: false };
    static getDerivedStateFromError() {
      return { failed: true };
    }
    override componentDidCatch(error: unknown) {
      caught = error;
    }
    override render() {
      return this.state.failed ? null : this.props.children;
    }
  }
  render(
    <Outer>
      <Lazy />
    </Outer>,
  );
  await settle();
  expect(caught).toEqual(new Error('bug in the page'));
  expect(screen.queryByText('This page could not load')).toBeNull();
  jest.restoreAllMocks();
});
