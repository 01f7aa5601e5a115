import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';
import { colors } from '../../theme/theme';
import { OfferwallTile } from './OfferwallTile';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test.each([
  ['open', colors.grey],
  ['action', colors.gold],
] as const)('a tile in %s mode is filled %s', (mode, fill) => {
  render(
    mode === 'open' ? (
      <OfferwallTile mode="open" title="T" image="https://i.example/t.png" link="https://w.example" />
    ) : (
      <OfferwallTile mode="action" title="T" image="https://i.example/t.png" action={jest.fn()} />
    ),
  );
  expect(styleOf('offerwall-tile').backgroundColor).toBe(fill);
});

test('the picture comes through the disk cache and gets its orange ground only once it has loaded', () => {
  render(<OfferwallTile mode="open" title="T" image="https://i.example/t.png" link="https://w.example" />);
  const picture = screen.getByTestId('offerwall-tile-picture');
  expect(picture.props.cachePolicy).toBe('disk');
  // On Android the image view takes its ground as a colour prop of its own.
  const ground = () => screen.getByTestId('offerwall-tile-picture').props.backgroundColor;
  expect(ground()).toBeFalsy();
  act(() => fireEvent(picture, 'load', { nativeEvent: { source: { width: 1, height: 1 } } }));
  expect(ground()).toBe(processColor(colors.tileOrange));
});

test('an empty title still takes its line', () => {
  render(<OfferwallTile mode="open" title="" image="" link="" />);
  expect(screen.getByText(' ')).toBeTruthy();
});
