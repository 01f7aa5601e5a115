import { refusalStatus, type Refusal } from './refusal.ts';
import type { Convention } from './schema.ts';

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
