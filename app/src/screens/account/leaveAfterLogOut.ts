import { StackActions } from '@react-navigation/native';
import { navigationRef } from '../../navigation/routes';

/**
 * After a log-out: close the topmost route, then put the welcome page in
 * place of the route that is then on top. From the profile page that leaves
 * only the welcome page; from the delete dialog it closes the dialog and the
 * profile page gives way to the welcome page above the home shell. The
 * container's handle is used because a screen's own handle would act on that
 * screen's route, not on the topmost one.
 */
export function leaveAfterLogOut(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.pop());
  navigationRef.dispatch(StackActions.replace('Welcome'));
}
