import type { AddressInfo } from 'node:net';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  messageId: string;
  to: string;
  from: string;
  subject: string;
  text: string;
  html: string;
  /** Every http(s) address in the plain-text body, in order. */
  links: string[];
}

/**
 * How the server answers a mail's end of data: accept it (undefined), refuse it with
 * an SMTP reply, or "hang": never answer, as a server does whose client died first.
 */
export type Verdict = undefined | { code: number; message: string } | 'hang';

export interface TestMailbox {
  /** smtp://127.0.0.1:PORT, for SMTP_URL. */
  url: string;
  /** The mails it accepted (answered 250), in order. */
  received: ReceivedMail[];
  /** Mails whose data arrived, accepted or not. */
  offered(): number;
  /** Decides the answer to each mail offered, by its number from 1. */
  answerWith(verdict: (offer: number) => Verdict): void;
  /** Resolves with the first accepted mail that matches, waiting up to `timeoutMs`. */
  waitFor(match: (mail: ReceivedMail) => boolean, timeoutMs?: number): Promise<ReceivedMail>;
  close(): Promise<void>;
}

/**
 * A real SMTP server on a free port of 127.0.0.1 that keeps what it accepts in memory;
 * with `password`, it asks every client to log in with it (any user name).
 */
export async function startTestMailbox(options: { password?: string } = {}): Promise<TestMailbox> {
  const received: ReceivedMail[] = [];
  const waiters = new Set<() => void>();
  let offers = 0;
  let verdict: (offer: number) => Verdict = () => undefined;
  const server = new SMTPServer({
    disabledCommands: options.password === undefined ? ['AUTH', 'STARTTLS'] : ['STARTTLS'],
    authOptional: options.password === undefined,
    allowInsecureAuth: true,
    onAuth(auth, _session, callback) {
      if (auth.password === options.password) return callback(null, { user: auth.username });
      callback(Object.assign(new Error('Authentication credentials invalid'), { responseCode: 535 }));
    },
    logger: false,
    // A hung connection (a client that died mid-send) would otherwise hold close() for 30 s.
    closeTimeout: 200,
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        offers += 1;
        const answer = verdict(offers);
        if (answer === 'hang') return;
        if (answer) return callback(Object.assign(new Error(answer.message), { responseCode: answer.code }));
        simpleParser(Buffer.concat(chunks)).then(
          (mail) => {
            const text = mail.text ?? '';
            received.push({
              messageId: mail.messageId ?? '',
              to: mail.to && !Array.isArray(mail.to) ? mail.to.text : '',
              from: mail.from?.text ?? '',
              subject: mail.subject ?? '',
              text,
              html: typeof mail.html === 'string' ? mail.html : '',
              links: text.match(/https?:\/\/\S+/g) ?? [],
            });
            callback();
            for (const wake of waiters) wake();
          },
          (error: Error) => callback(error),
        );
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    offered: () => offers,
    answerWith: (decide) => void (verdict = decide),
    waitFor(match, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = received.find(match);
          if (!found) return false;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no such mail within ${timeoutMs} ms; received: ${received.map((mail) => `${mail.to}: ${mail.subject}`).join('; ')}`));
        }, timeoutMs);
        if (!check()) waiters.add(check);
      });
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
