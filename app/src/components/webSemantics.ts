import { Platform, type ViewProps } from 'react-native';

/**
 * Structure that only the web build announces. Screen-reader and keyboard
 * users of a browser move by landmarks, dialogs and focusable scrollers;
 * Android has none of these notions, so there every part keeps the role it had.
 */
const web = Platform.OS === 'web';

type Semantics = Pick<ViewProps, 'role' | 'focusable' | 'aria-label' | 'aria-modal'>;

export type Landmark = 'banner' | 'main' | 'navigation';

/** The page region a part is: the top bar, the page itself, the tab bar. */
export function landmark(role: Landmark): Semantics {
  return web ? { role } : {};
}

/** A dialog over the page, named by `label`; what lies under it is out of reach while it is open. */
export function modalDialog(label: string): Semantics {
  return web ? { role: 'dialog', 'aria-modal': true, 'aria-label': label } : {};
}

/**
 * A browser scrolls an element with the arrow keys only once it has focus, so
 * a scroller holding nothing focusable joins the tab order, as a region named
 * `label` when given.
 */
export function keyboardScrollable(label?: string): Semantics {
  if (!web) return {};
  return label === undefined ? { focusable: true } : { focusable: true, role: 'region', 'aria-label': label };
}
