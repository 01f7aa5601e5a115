/** Developer output of the push set-up; never shown to the user. */
export function pushDebugLog(line: string): void {
  if (__DEV__) console.debug(`[push] ${line}`);
}
