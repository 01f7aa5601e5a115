import { showSuccessToast } from '../../components/toasts';
import { shareMessage } from '../../platform/shareSheet';
import { openInExternalApp } from '../../platform/urlLauncher';
import { getSettings } from '../../config/settings';
import { shareText } from './shareText';

export const COPIED_MESSAGE = 'Copied to clipboard';

/** Opens the community chat in another app; when none can take it, nothing visible happens. */
export function openChat(): void {
  void openInExternalApp(getSettings().chatUrl);
}

/**
 * The system share sheet with the referral message; how the user leaves it
 * does not matter. Without a sheet (a desktop browser) the message is copied.
 */
export function shareReferCode(referCode: string): void {
  void shareMessage(shareText(referCode)).then((outcome) => {
    if (outcome === 'copied') showSuccessToast(COPIED_MESSAGE, 3);
  });
}
