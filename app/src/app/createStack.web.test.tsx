import { act, render, screen } from '@testing-library/react';
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { Text } from 'react-native';
import { createStack } from './createStack';

const Stack = createStack<ParamListBase>();
const page = (name: string) => () => <Text>{name} page</Text>;

function renderStack() {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="A" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="A" component={page('A')} />
        <Stack.Screen name="B" component={page('B')} options={{ contentStyle: { backgroundColor: 'rgb(1, 2, 3)' } }} />
        <Stack.Screen name="Dialog" component={page('Dialog')} options={{ presentation: 'transparentModal' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/** The page's outermost box in the stack. */
const sceneOf = (name: string) => screen.getByText(`${name} page`).parentElement!.parentElement!.parentElement!;
const shown = (name: string) => getComputedStyle(sceneOf(name)).display !== 'none';

test.each([
  ['an opaque page covers the one below', ['B'], { A: false, B: true }, 'B'],
  ['a transparent dialog lets the page below show through', ['Dialog'], { A: true, Dialog: true }, 'Dialog'],
  ['a dialog over a second page shows those two only', ['B', 'Dialog'], { A: false, B: true, Dialog: true }, 'Dialog'],
])('%s; only the top page is left to assistive technology and the keyboard', async (_name, pushed, visible, focused) => {
  const ref = renderStack();
  for (const route of pushed) await act(async () => ref.navigate(route));
  expect(Object.fromEntries(Object.keys(visible).map((name) => [name, shown(name)]))).toEqual(visible);
  for (const name of Object.keys(visible)) {
    expect(sceneOf(name).getAttribute('aria-hidden')).toBe(name === focused ? null : 'true');
    expect(sceneOf(name).inert).toBe(name !== focused);
  }
});

test('a page takes its content style, and the stack has no header', async () => {
  const ref = renderStack();
  await act(async () => ref.navigate('B'));
  expect(getComputedStyle(screen.getByText('B page').parentElement!).backgroundColor).toBe('rgb(1, 2, 3)');
  expect(screen.queryByRole('heading')).toBeNull();
  await act(async () => ref.goBack());
  expect(shown('A')).toBe(true);
  expect(screen.queryByText('B page')).toBeNull();
});
