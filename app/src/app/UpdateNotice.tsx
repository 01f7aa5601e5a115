/** The Android app is updated through its update prompt (updateCheck.ts); only the web build shows a notice. */
export function UpdateNotice() {
  return null;
}
