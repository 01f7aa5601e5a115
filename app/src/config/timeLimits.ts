/**
 * How long one backend exchange may take, from sending the request to the
 * last byte of the answer. A server that accepts the connection and never
 * answers would otherwise leave spinners and placeholders up for good; past
 * the limit the exchange fails as a lost connection does.
 */
export const EXCHANGE_TIME_LIMIT_MS = 15_000;

/** Start-up waits for the version check before the first screen, so it gets a short limit of its own. */
export const VERSION_CHECK_TIME_LIMIT_MS = 5_000;
