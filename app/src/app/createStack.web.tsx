import {
  createNavigatorFactory,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebStackRouter } from './webStackRouter';

/**
 * The stack as the native stack draws it in a browser, less its header: every
 * page of the app draws its own bar. Leaving the header code out keeps it, and
 * the animation and list code it brings, out of the bundle the first page
 * waits for. Pages are stacked full size; only the focused one and the
 * transparent dialogs over it are shown, the pages below are hidden from
 * assistive technology.
 */
type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  NativeStackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

type Presentation = NativeStackNavigationOptions['presentation'];
const isTransparent = (presentation: Presentation) => presentation === 'transparentModal' || presentation === 'containedTransparentModal';

function WebStackNavigator({ id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router }: Props) {
  const { state, descriptors, describe, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(WebStackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router });
  const { colors } = useTheme();

  const preloaded = state.preloadedRoutes.filter((route) => descriptors[route.key] === undefined);
  const shown = state.routes.slice(0, state.index + 1);
  // Pages under the topmost opaque one are covered; transparent dialogs let the page below show through.
  let lastOpaque = shown.length - 1;
  while (lastOpaque > 0 && isTransparent(descriptors[shown[lastOpaque]!.key]?.options.presentation)) lastOpaque -= 1;

  const scene = (key: string, options: NativeStackNavigationOptions, render: () => ReactNode, focused: boolean, visible: boolean) => (
    <View
      key={key}
      ref={inertUnless(focused)}
      aria-hidden={!focused}
      style={[
        styles.fill,
        StyleSheet.absoluteFill,
        { backgroundColor: colors.background, display: visible ? 'flex' : 'none' },
        isTransparent(options.presentation) ? styles.transparent : null,
      ]}
    >
      <View style={styles.content} collapsable={false}>
        <View style={[styles.fill, options.contentStyle]}>{render()}</View>
      </View>
    </View>
  );

  return (
    <NavigationContent>
      <View style={styles.fill}>
        {state.routes.map((route, index) => {
          const { options, render } = descriptors[route.key]!;
          return scene(route.key, options, render, index === state.index, index >= lastOpaque && index <= state.index);
        })}
        {preloaded.map((route) => {
          const { options, render } = describe(route, true);
          return scene(route.key, options, render, false, false);
        })}
      </View>
    </NavigationContent>
  );
}

/**
 * A page under the focused one, a dialog's page among them, takes no focus and
 * no clicks: keyboard focus cannot leave the dialog for the page it covers.
 * Set on the element itself, as the view does not pass the attribute on.
 */
const inertUnless = (focused: boolean) => (node: unknown) => {
  if (node instanceof HTMLElement) node.inert = !focused;
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A numeric flex would take a percentage basis in browsers.
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  transparent: { backgroundColor: 'transparent' },
});

/** Takes the same screens and options as the native stack; the browser has no use for its header and animation options. */
export const createStack = createNavigatorFactory(WebStackNavigator) as unknown as typeof createNativeStackNavigator;
