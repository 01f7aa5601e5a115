import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { RecentLeadCard } from './RecentLeadCard';

const fontSizeOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;

test.each([
  ['network', 'abcdefghij', 14 * 1.25, { network: 'abcdefghij', username: 'u', points: '1' }],
  ['network', 'abcdefghijk', 14 * 0.75, { network: 'abcdefghijk', username: 'u', points: '1' }],
  ['user name', 'abcdefghij', 14 * 1.25, { network: 'n', username: 'abcdefghij', points: '1' }],
  ['user name', 'abcdefghijk', 14 * 0.75, { network: 'n', username: 'abcdefghijk', points: '1' }],
  ['points', '1000', 14 * 1.25, { network: 'n', username: 'u', points: '1000' }],
  ['points', '10000', 14 * 0.75, { network: 'n', username: 'u', points: '10000' }],
])('the %s %j is drawn at %d', (_field, text, size, lead) => {
  render(<RecentLeadCard {...lead} />);
  expect(fontSizeOf(text)).toBeCloseTo(size);
});

test('each text shows at most two lines', () => {
  render(<RecentLeadCard network="Wall" username="ann" points="50" />);
  for (const text of ['Wall', 'ann', '50']) expect(screen.getByText(text).props.numberOfLines).toBe(2);
});
