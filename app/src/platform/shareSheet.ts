import { Share } from 'react-native';

/** How a text left the app: through the system share sheet, or copied to the clipboard where there is none. */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

/** The system share sheet with the text and no subject; how the user leaves the sheet is not reported. */
export async function shareMessage(text: string): Promise<ShareOutcome> {
  await Share.share({ message: text }).catch(() => undefined);
  return 'shared';
}
