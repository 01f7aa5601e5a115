import { html } from '../html.ts';

export const percent = (share: number): string => `${(share * 100).toFixed(1)} %`;

/** How old the account was when it asked, in days (or hours on its first day). */
export function accountAge(created: string, at: string): string {
  const ms = Math.max(0, Date.parse(at) - Date.parse(created));
  if (!Number.isFinite(ms)) return 'unknown';
  const days = Math.floor(ms / 86_400_000);
  if (days >= 1) return `${days} day${days === 1 ? '' : 's'}`;
  const hours = Math.floor(ms / 3_600_000);
  return `${hours} hour${hours === 1 ? '' : 's'}`;
}

/**
 * An ISO time the page script shows in the operator's own zone with its offset;
 * without the script it reads as UTC.
 */
export const localTime = (iso: string) => html`<time datetime="${iso}">${iso.replace('T', ' ').replace(/\.\d+Z$|Z$/, ' UTC')}</time>`;
