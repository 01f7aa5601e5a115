/** The Android app carries every page in its one bundle: there is nothing to fetch ahead. */
export function prefetchSignedInPages(): void {}
