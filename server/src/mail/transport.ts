import nodemailer from 'nodemailer';

/** What the worker needs of a transport: nodemailer's sendMail, or a stand-in of the same shape. */
export interface MailTransport {
  sendMail(message: {
    from: { name: string; address: string } | string;
    to: string;
    subject: string;
    text: string;
    html: string;
    messageId: string;
  }): Promise<unknown>;
  close(): void;
}

/**
 * SMTP through nodemailer, from SMTP_URL (smtp:// or smtps://, with the user and
 * password in it when the server asks for them). The timeouts keep one send far
 * below a claim's lease, so a live worker never loses its mail to another.
 */
export function smtpTransport(url: string): MailTransport {
  return nodemailer.createTransport({ url, connectionTimeout: 20_000, greetingTimeout: 20_000, socketTimeout: 30_000 });
}

export type SendFailure = { permanent: boolean; reason: string };

/** Failures of the set-up, not of the mail: a wrong password or TLS setting refuses every mail until it is fixed. */
const setUpFaults = new Set(['EAUTH', 'ENOAUTH', 'ETLS', 'ECONFIG', 'EPROXY']);

/**
 * A 5xx reply to the mail (its envelope or its data) refuses it for good (RFC 5321),
 * except 503, which says the session was out of step. Every other failure (4xx, a
 * connection that broke or timed out, a refused log-in) may pass on a later try, and
 * the mail waits for it rather than being lost.
 */
export function classifyFailure(error: unknown): SendFailure {
  const { responseCode, response, code, message } = (error ?? {}) as { responseCode?: unknown; response?: unknown; code?: unknown; message?: unknown };
  const reply = typeof responseCode === 'number' ? responseCode : undefined;
  const permanent = reply !== undefined && reply >= 500 && reply < 600 && reply !== 503 && !(typeof code === 'string' && setUpFaults.has(code));
  const detail = typeof response === 'string' ? response : typeof message === 'string' ? message : String(error);
  const reason = [reply, typeof code === 'string' ? code : undefined, detail].filter((part) => part !== undefined).join(' ');
  return { permanent, reason: reason.replace(/[\r\n]+/g, ' ').slice(0, 500) };
}
