import { pageStorage } from '../platform/pageStorage';
import type { KeptOfferwall } from './keptOfferwalls';

export type { KeptOfferwall };

const KEY = 'varnex.home.offerwalls';
/** More than a strip shows on the widest screen; the rest waits for the answer. */
const MOST = 12;

const isKept = (item: unknown): item is KeptOfferwall =>
  typeof item === 'object' &&
  item !== null &&
  ['name', 'image', 'url'].every((field) => typeof (item as Record<string, unknown>)[field] === 'string');

/**
 * The home page's hot offerwalls as last answered, kept in the page's storage
 * so that a returning user's first frame, drawn before the later pages' code
 * arrives, shows them at once. The list is the same for every user, so it
 * names nobody; it still leaves with the account's keys.
 */
export function keepOfferwalls(list: readonly { name?: string; image?: string; url?: string }[]): void {
  const kept = list.slice(0, MOST).map(({ name = '', image = '', url = '' }) => ({ name, image, url }));
  try {
    pageStorage().setItem(KEY, JSON.stringify(kept));
  } catch {
    // Storage full or refused: the next start waits for the answer, as it would have.
  }
}

/** The kept list, or undefined when there is none or it cannot be read back as one. */
export function keptOfferwalls(): KeptOfferwall[] | undefined {
  try {
    const raw = pageStorage().getItem(KEY);
    const value: unknown = raw === null ? undefined : JSON.parse(raw);
    return Array.isArray(value) && value.every(isKept) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function forgetOfferwalls(): void {
  try {
    pageStorage().removeItem(KEY);
  } catch {
    // Nothing was kept where storage cannot be reached.
  }
}
