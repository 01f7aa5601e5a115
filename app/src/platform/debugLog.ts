/** A line of developer output; never shown to the user. */
export type DebugLog = (line: string) => void;

/** Developer output tagged with the part of the app it comes from; silent in release builds. */
export function debugLogFor(tag: string): DebugLog {
  return (line) => {
    if (__DEV__) console.debug(`[${tag}] ${line}`);
  };
}
