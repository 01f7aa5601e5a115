/** Socket failures on the way to the database server. */
const networkCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE']);

/**
 * Whether an error means the database cannot serve right now (down, restarting,
 * out of connections, too slow, locked by another process) rather than that the
 * statement itself was wrong: such a request is worth trying again shortly.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (networkCodes.has(code) || code === 'SQLITE_BUSY') return true;
    // PostgreSQL's classes 08 (connection exception), 53 (insufficient resources) and
    // 57 (operator intervention: shutdown, statement timeout).
    if (/^(08|53|57)[0-9A-Z]{3}$/.test(code)) return true;
  }
  // The pool's own failures carry no code.
  return typeof message === 'string' && /Connection terminated|timeout exceeded when trying to connect|connection error/i.test(message);
}

/** A one-line reason, from errors whose message may be empty (a refused connection to every address). */
export function reasonOf(error: unknown): string {
  const { code, message, errors } = (error ?? {}) as { code?: unknown; message?: unknown; errors?: unknown };
  const first = Array.isArray(errors) ? (errors[0] as { message?: unknown } | undefined)?.message : undefined;
  const text = [message, first, code].find((part) => typeof part === 'string' && part !== '') as string | undefined;
  return (text ?? String(error)).split('\n')[0] ?? '';
}
