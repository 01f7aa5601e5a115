import { parseSender, type Sender } from './address.ts';

export interface MailSettings {
  /** smtp:// or smtps:// URL of the server that sends the mail; without it mail stays in the outbox. */
  smtpUrl: string | undefined;
  from: Sender;
}

export const defaultSender: Sender = { name: 'Varnex', address: 'no-reply@varnex.localhost' };

/** SMTP_URL and MAIL_FROM; `fail` makes the error a bad setting stops the start with. */
export function mailFrom(env: Record<string, string | undefined>, fail: new (message: string) => Error): MailSettings {
  const url = env.SMTP_URL?.trim() || undefined;
  // The URL may hold the mail account's password, so it is never repeated.
  if (url !== undefined) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(url);
    } catch {
      parsed = undefined;
    }
    if (!parsed || (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') || parsed.hostname === '') {
      throw new fail('SMTP_URL must look like smtp://user:password@host:587 or smtps://user:password@host:465');
    }
  }
  const raw = env.MAIL_FROM?.trim();
  const from = raw ? parseSender(raw) : defaultSender;
  if (!from) throw new fail(`MAIL_FROM must be an address such as "Varnex <no-reply@varnex.example>", got ${JSON.stringify(raw)}`);
  return { smtpUrl: url, from };
}
