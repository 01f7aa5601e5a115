import { Share } from 'react-native';
import { openInExternalApp } from '../../platform/urlLauncher';
import { getSettings } from '../../config/settings';
import { shareText } from './shareText';

/** Opens the community chat in another app; when none can take it, nothing visible happens. */
export function openChat(): void {
  void openInExternalApp(getSettings().chatUrl);
}

/** The system share sheet with the referral message; how the user leaves it does not matter. */
export function shareReferCode(referCode: string): void {
  Share.share({ message: shareText(referCode) }).catch(() => undefined);
}
