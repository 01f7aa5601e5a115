import { render, screen } from '@testing-library/react';
import { createEditableText } from '../stores/editableText';
import { DialogInput } from './DialogInput';

test('a hint too long for the input ends in an ellipsis, and the input may shrink below its own default width', () => {
  const hint = 'Enter your International Wire Transfer via Correspondent Bank account';
  render(<DialogInput field={createEditableText()} hint={hint} icon="account-balance-wallet" />);
  const input = screen.getByPlaceholderText(hint);
  expect(getComputedStyle(input).textOverflow).toBe('ellipsis');
  expect(getComputedStyle(input).minWidth).toBe('0px');
});
