import * as code from './storeCode';

export type StoreCode = typeof code;

/** The Android app carries all its code in one bundle. */
export const storeCode = (): StoreCode => code;
