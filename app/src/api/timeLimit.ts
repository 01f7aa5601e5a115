/** The error an exchange fails with when it outlives its time limit. */
export class TimeLimitError extends Error {
  override name = 'TimeLimitError';

  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs} ms`);
  }
}

/**
 * Runs `work` with a signal that aborts after `limitMs`, and rejects with a
 * TimeLimitError at that moment even when the transport ignores the signal.
 */
export function withTimeLimit<T>(limitMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new TimeLimitError(limitMs);
      // Settled before the abort, so the race reports the limit, not the transport's abort error.
      reject(error);
      controller.abort(error);
    }, limitMs);
  });
  return Promise.race([work(controller.signal), expired]).finally(() => clearTimeout(timer));
}
