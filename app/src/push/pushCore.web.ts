import type { PushOptions } from '../config/settings';

/** The web build has no push service, so there is no core to initialise. */
export async function initPushCore(_options: PushOptions): Promise<void> {}
