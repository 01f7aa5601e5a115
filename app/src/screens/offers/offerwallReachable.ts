import { useEffect, useState } from 'react';

/**
 * Whether the offerwall's server answers at all. A frame that cannot reach
 * its page shows the browser's own error page and still reports a load, and
 * the app may not look inside a frame of another origin, so a bodiless HEAD
 * request (an opaque answer of any status) asks instead. Undefined until it
 * is known.
 */
export function useOfferwallReachable(url: string, enabled: boolean): boolean | undefined {
  const [reachable, setReachable] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer' }).then(
      () => current && setReachable(true),
      () => current && setReachable(false),
    );
    return () => {
      current = false;
    };
  }, [url, enabled]);
  return reachable;
}
