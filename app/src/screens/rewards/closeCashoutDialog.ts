import { StackActions } from '@react-navigation/native';
import { navigationRef } from '../../navigation/routes';

/**
 * Closes the cashout dialog if it is the topmost route. The page that asks
 * lives inside the home shell, whose own navigation handle cannot pop a route
 * above it; and when the user has already dismissed the dialog, nothing else
 * must be popped in its place.
 */
export function closeCashoutDialog(): void {
  if (!navigationRef.isReady()) return;
  if (navigationRef.getCurrentRoute()?.name === 'CashoutRequestDialog') navigationRef.dispatch(StackActions.pop());
}
