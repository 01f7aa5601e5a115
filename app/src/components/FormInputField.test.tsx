import { fireEvent, render as renderElement, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { TextInput } from 'react-native';
import { createEditableText } from '../stores/editableText';
import { FormFocusChain } from './formFocusChain';
import { FormInputField } from './FormInputField';
import { createPasswordVisibility, PasswordVisibilityProvider } from './passwordVisibility';

/** Renders below the run's password switch, fresh for every test. */
const render = (element: ReactElement) =>
  renderElement(element, {
    wrapper: ({ children }) => <PasswordVisibilityProvider value={createPasswordVisibility()}>{children}</PasswordVisibilityProvider>,
  });

const input = (label: string) => screen.getByLabelText(label);

describe('FormInputField', () => {
  test.each([
    ['E-mail', 'email-address'],
    ['e-mail', 'default'],
    ['Username', 'default'],
  ])('the label %j gives the %s keyboard', (label, keyboard) => {
    render(<FormInputField icon="email" label={label} field={createEditableText()} />);
    expect(input(label)).toHaveProp('keyboardType', keyboard);
  });

  test.each([
    [false, 'next'],
    [true, 'done'],
  ])('last=%s shows the %s action', (last, action) => {
    render(<FormInputField icon="lock" label="Password" field={createEditableText()} password last={last} />);
    expect(input('Password')).toHaveProp('returnKeyType', action);
  });

  test('typing edits the store text, and a store change shows in the field', () => {
    const field = createEditableText();
    render(<FormInputField icon="person" label="Name" field={field} />);
    fireEvent.changeText(input('Name'), 'Ann');
    expect(field.text).toBe('Ann');
    expect(input('Name')).toHaveProp('value', 'Ann');
    fireEvent(input('Name'), 'selectionChange', { nativeEvent: { selection: { start: 1, end: 2 } } });
    expect(field.selection).toEqual({ start: 1, end: 2 });
  });

  test('text that outlives the field is shown again by a new field on the same store text', () => {
    const field = createEditableText();
    const first = render(<FormInputField icon="email" label="Username" field={field} />);
    fireEvent.changeText(input('Username'), 'ann');
    first.unmount();
    render(<FormInputField icon="account-circle" label="Username" field={field} />);
    expect(input('Username')).toHaveProp('value', 'ann');
  });

  test('a plain field never obscures and has no visibility button', () => {
    render(<FormInputField icon="person" label="Name" field={createEditableText()} />);
    expect(input('Name')).toHaveProp('secureTextEntry', false);
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('the visibility switch is shared by every password field and redraws only the tapped one', () => {
    render(
      <>
        <FormInputField icon="lock" label="Password" field={createEditableText()} password autofill="new-password" />
        <FormInputField icon="lock" label="Confirm password" field={createEditableText()} password autofill="new-password" last />
      </>,
    );
    expect(input('Password')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[0]!);
    expect(input('Password')).toHaveProp('secureTextEntry', false);
    expect(screen.getAllByRole('button', { name: 'Hide password' })).toHaveLength(1);
    // The other field follows once it redraws, for example when the user types in it.
    expect(input('Confirm password')).toHaveProp('secureTextEntry', true);
    fireEvent.changeText(input('Confirm password'), 'x');
    expect(input('Confirm password')).toHaveProp('secureTextEntry', false);
  });

  test.each([
    ['Username', false, undefined, 'username'],
    ['E-mail', false, undefined, 'email'],
    ['Password', true, undefined, 'current-password'],
    ['Password', true, 'new-password' as const, 'new-password'],
    ['Refer code (if available)', false, undefined, 'off'],
  ])('%s (password=%s, hint %s) offers autofill %s', (label, password, autofill, expected) => {
    render(<FormInputField icon="lock" label={label} field={createEditableText()} password={password} autofill={autofill} />);
    expect(input(label)).toHaveProp('autoComplete', expected);
  });

  test('the next key moves the focus to the following field; the last one does not submit anything', () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: TextInput) {});
    render(
      <FormFocusChain>
        <FormInputField icon="email" label="Username" field={createEditableText()} />
        <FormInputField icon="lock" label="Password" field={createEditableText()} password last />
      </FormFocusChain>,
    );
    fireEvent(input('Username'), 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    expect((focus.mock.contexts[0] as unknown as { props: { accessibilityLabel: string } }).props.accessibilityLabel).toBe('Password');
    fireEvent(input('Password'), 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    focus.mockRestore();
  });
});
