/**
 * Why a guarded call settled without an answer: the request could not be
 * built (a form value or the device information missing), the exchange did
 * not complete, or the answer could not be decoded.
 */
export type FaultReason = 'request' | 'transport' | 'unreadable';

/** An accepted status with its decoded JSON body, whatever that body is. */
export interface Answer {
  readonly kind: 'answer';
  readonly body: unknown;
}

/** A status the call's success test refuses. */
export interface Refused {
  readonly kind: 'refused';
  readonly status: number;
}

export interface Fault {
  readonly kind: 'fault';
  readonly reason: FaultReason;
}

/** What a guarded call settles with; it never rejects. */
export type Outcome = Answer | Refused | Fault;

/** What an unguarded call resolves with; it rejects when the exchange fails. */
export type Exchanged = Answer | Refused;

export const answer = (body: unknown): Answer => ({ kind: 'answer', body });
export const refused = (status: number): Refused => ({ kind: 'refused', status });
export const fault = (reason: FaultReason): Fault => ({ kind: 'fault', reason });

/** The body of an answer; undefined for a refusal or a fault. */
export function answerBody(outcome: Outcome): unknown {
  return outcome.kind === 'answer' ? outcome.body : undefined;
}
