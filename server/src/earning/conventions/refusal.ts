/** Why a postback was not read; each reason has the HTTP status the network is answered with. */
export const refusalStatus = {
  'method-not-allowed': 405,
  'bad-content-type': 415,
  'bad-body': 400,
  'repeated-field': 400,
  'address-not-allowed': 403,
  'missing-field': 400,
  'bad-signature': 403,
  'bad-secret': 403,
  'bad-status': 400,
  'bad-amount': 400,
  'bad-field': 400,
  /** A timestamp outside the convention's window: too old, or ahead of this server's clock. */
  stale: 400,
  'over-cap': 400,
  /** A body over the postback limit, or a multipart body with a file or too many fields. */
  'body-too-large': 413,
  /** The network's key set could not be fetched: the network is asked to send it again later. */
  'key-set-unavailable': 503,
} as const;

export type RefusalReason = keyof typeof refusalStatus;

export interface Refusal {
  reason: RefusalReason;
  message: string;
}

/** The outcome of one reading step: a value, or the refusal that stops the reading. */
export type Read<T> = { ok: true; value: T } | { ok: false; refusal: Refusal };

export const accept = <T>(value: T): Read<T> => ({ ok: true, value });
export const refuse = (reason: RefusalReason, message: string): { ok: false; refusal: Refusal } => ({
  ok: false,
  refusal: { reason, message },
});

/** "a", "b" or "c" */
export function quotedList(values: readonly string[]): string {
  const quoted = values.map((value) => `"${value}"`);
  return quoted.length < 2 ? quoted.join('') : `${quoted.slice(0, -1).join(', ')} or ${quoted.at(-1)}`;
}
