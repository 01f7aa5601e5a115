/** An offerwall as the home page's strip last showed it. */
export interface KeptOfferwall {
  name: string;
  image: string;
  url: string;
}

/**
 * The Android app draws its first frame from its own bundle, which holds every
 * page: it keeps no list ahead of the answer (see keptOfferwalls.web.ts).
 */
export function keepOfferwalls(_list: readonly { name?: string; image?: string; url?: string }[]): void {}

export function keptOfferwalls(): KeptOfferwall[] | undefined {
  return undefined;
}

export function forgetOfferwalls(): void {}
