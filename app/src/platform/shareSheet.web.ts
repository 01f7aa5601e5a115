import type { ShareOutcome } from './shareSheet';

export type { ShareOutcome } from './shareSheet';

/**
 * The browser's share sheet where it has one (phones); desktop browsers have
 * none, so the text is copied to the clipboard instead for the caller to say so.
 */
export async function shareMessage(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    // Closing the sheet rejects; like the app's share sheet, that is not reported.
    await navigator.share({ text }).catch(() => undefined);
    return 'shared';
  }
  return (await copyToClipboard(text)) ? 'copied' : 'unavailable';
}

async function copyToClipboard(text: string): Promise<boolean> {
  if (navigator.clipboard !== undefined) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no permission, page not focused): the selection copy below may still work.
    }
  }
  return copyBySelection(text);
}

/** The clipboard API exists only on secure origins; a plain-http page copies through a selected text area. */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
