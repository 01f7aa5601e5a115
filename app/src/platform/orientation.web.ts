/** Browsers decide orientation themselves; there is nothing to lock. */
export async function requestPortraitUp(): Promise<void> {}
