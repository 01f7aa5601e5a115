import { refusalStatus, type Refusal, type RefusalReason } from './refusal.ts';
import type { Params } from './requestParams.ts';
import type { Convention, Outcome } from './schema.ts';
import { renderTemplate } from './template.ts';

export interface PostbackAnswer {
  statusCode: number;
  contentType: string;
  body: string;
}

/**
 * The answer to a network: the fixed text it waits for when the postback
 * succeeded (otherwise it retries), else Varnex's JSON {"success", "message"}.
 */
export function postbackAnswer(convention: Pick<Convention, 'answer'>, statusCode: number, message: string): PostbackAnswer {
  if (statusCode === 200 && convention.answer !== 'json') {
    return { statusCode, contentType: 'text/plain; charset=utf-8', body: convention.answer.text };
  }
  return {
    statusCode,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ success: statusCode === 200, message }),
  };
}

export const refusalAnswer = (convention: Pick<Convention, 'answer'>, refusal: Refusal): PostbackAnswer =>
  postbackAnswer(convention, refusalStatus[refusal.reason], refusal.message);

/** The outcome a refusal is answered as; a key set that cannot be fetched is always answered for retry. */
export function refusalOutcome(reason: RefusalReason | 'unknown-user' | 'credited-to-another-user'): Outcome | undefined {
  if (reason === 'unknown-user') return 'unknown-user';
  if (reason === 'stale') return 'stale';
  if (reason === 'key-set-unavailable') return undefined;
  if (reason === 'bad-signature' || reason === 'bad-secret' || reason === 'address-not-allowed') return 'bad-proof';
  return 'malformed';
}

/**
 * The convention's own answer for the outcome where it sets one, its body
 * echoing the request's parameters (`{event_id}:OK`); else the default answer.
 */
export function outcomeAnswer(
  convention: Pick<Convention, 'answer' | 'answers'>,
  outcome: Outcome | undefined,
  fallback: PostbackAnswer,
  params: Params,
): PostbackAnswer {
  const own = outcome === undefined ? undefined : convention.answers?.[outcome];
  if (!own) return fallback;
  const statusCode = own.status ?? fallback.statusCode;
  if (own.body === undefined) return { ...fallback, statusCode };
  return { statusCode, contentType: 'text/plain; charset=utf-8', body: renderTemplate(own.body, (name) => params[name] ?? '') };
}
