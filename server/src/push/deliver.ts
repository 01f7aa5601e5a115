import type { PushConfig } from './config.ts';

export interface DeviceMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** What became of one message, as the push service answered it. */
export type Delivery =
  | { outcome: 'sent' }
  /** 429, 5xx, a lost connection: try again, not before `retryAfterMs` when the service said so. */
  | { outcome: 'retry'; error: string; retryAfterMs?: number; unauthorized?: boolean }
  /** The token names no installation (any more): it must not be used again. */
  | { outcome: 'unregistered'; error: string }
  | { outcome: 'failed'; error: string };

const timeoutMs = 15_000;

/** Retry-After as seconds or as an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

const deadTokenCodes = new Set(['UNREGISTERED', 'INVALID_ARGUMENT', 'SENDER_ID_MISMATCH']);

/** The service's error code for the message (`UNREGISTERED`, ...), from its error details. */
function errorCode(body: unknown): string | undefined {
  const error = (body as { error?: { status?: unknown; details?: unknown } } | undefined)?.error;
  const details = Array.isArray(error?.details) ? (error.details as { errorCode?: unknown }[]) : [];
  const code = details.map((detail) => detail.errorCode).find((value) => typeof value === 'string');
  return typeof code === 'string' ? code : typeof error?.status === 'string' ? error.status : undefined;
}

/** Sends one message to one installation through the HTTP v1 API. */
export async function sendToDevice(config: PushConfig, accessToken: string, message: DeviceMessage, now = Date.now()): Promise<Delivery> {
  const payload = {
    message: {
      token: message.token,
      notification: { title: message.title, body: message.body },
      data: message.data,
      android: { priority: 'high', notification: { channel_id: 'high_importance_channel' } },
    },
  };
  let response: Response;
  try {
    response = await fetch(`${config.apiBase}/v1/projects/${encodeURIComponent(config.projectId)}/messages:send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(payload),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    return { outcome: 'retry', error: `no answer: ${(error as Error).message}` };
  }
  const text = await response.text().catch(() => '');
  if (response.ok) return { outcome: 'sent' };
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  const code = errorCode(body);
  const error = `HTTP ${response.status}${code ? ` ${code}` : ''}`;
  if (response.status === 429 || response.status >= 500) {
    return { outcome: 'retry', error, retryAfterMs: retryAfterMs(response.headers.get('retry-after'), now) };
  }
  if (response.status === 401) return { outcome: 'retry', error, unauthorized: true };
  if (code !== undefined && deadTokenCodes.has(code)) return { outcome: 'unregistered', error };
  return { outcome: 'failed', error: `${error}: ${text.slice(0, 200)}` };
}
