import { runAdmin } from '../admin/run.ts';
import { signPostback } from '../earning/signature.ts';
import type { TestDatabase } from './databases.ts';
import { getUrl, type Answer, type Reachable } from './harness.ts';

/** A server the console is reached on, with the database its operator commands work on. */
export type ConsoleHost = Reachable & { database: Pick<TestDatabase, 'env'> };

export interface ConsolePage extends Answer {
  /** The texts of the page's status and alert paragraphs. */
  notice: string | undefined;
  error: string | undefined;
  csrf: string | undefined;
}

const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The text a browser shows for escaped page content. */
export const shownText = (markup: string): string => markup.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => entities[entity] ?? entity);

const firstMatch = (pattern: RegExp, text: string): string | undefined => {
  const found = pattern.exec(text)?.[1];
  return found === undefined ? undefined : shownText(found);
};

function pageOf(answer: Answer): ConsolePage {
  return {
    ...answer,
    notice: firstMatch(/<p class="notice" role="status">([^<]*)<\/p>/, answer.text),
    error: firstMatch(/<p class="error" role="alert">([^<]*)<\/p>/, answer.text),
    csrf: firstMatch(/name="_csrf" value="([^"]+)"/, answer.text),
  };
}

/** Adds an operator through the admin command on the server's database, the password given as if typed. */
export async function addOperator(server: ConsoleHost, name: string, password: string) {
  const err: string[] = [];
  const code = await runAdmin(['operator', 'add', name], {
    env: server.database.env,
    out: () => undefined,
    err: (line) => err.push(line),
    readPassword: async () => password,
  });
  return { code, err: err.join('\n') };
}

export type Fields = Record<string, string> | [string, string][];

/** A browser-like console visitor: keeps the session cookie and answers forms with the page's CSRF token. */
export class ConsoleClient {
  cookie: string | undefined;
  csrf: string | undefined;

  constructor(
    private readonly server: Reachable,
    private readonly headers: Record<string, string> = {},
  ) {}

  async get(path: string, extra: Record<string, string> = {}): Promise<ConsolePage> {
    const page = pageOf(await getUrl(`${this.server.url}${path}`, { headers: this.requestHeaders(extra), redirect: 'manual' }));
    this.csrf = page.csrf ?? this.csrf;
    return page;
  }

  /** Posts a form as the page would, with the CSRF token unless `csrf` is false. */
  async post(path: string, fields: Fields, options: { csrf?: boolean; follow?: boolean } = {}): Promise<ConsolePage> {
    const body = new URLSearchParams(fields);
    if (options.csrf !== false && this.csrf) body.append('_csrf', this.csrf);
    const answer = pageOf(
      await getUrl(`${this.server.url}${path}`, {
        method: 'POST',
        headers: this.requestHeaders({ 'content-type': 'application/x-www-form-urlencoded' }),
        body: body.toString(),
        redirect: 'manual',
      }),
    );
    const cookie = answer.headers.get('set-cookie');
    if (cookie) this.cookie = cookie.split(';')[0];
    const location = answer.headers.get('location');
    return options.follow !== false && answer.status === 303 && location ? this.get(location) : answer;
  }

  logIn(name: string, password: string): Promise<ConsolePage> {
    return this.post('/admin/login', { name, password }, { csrf: false });
  }

  private requestHeaders(extra: Record<string, string>): Record<string, string> {
    return { ...this.headers, ...(this.cookie ? { cookie: this.cookie } : {}), ...extra };
  }
}

let nextAddress = 1;

/** An operator made by the admin command and signed in, from an address of its own (so limits never meet). */
export async function signedInOperator(server: ConsoleHost, name: string): Promise<ConsoleClient> {
  const password = `${name}-password-1`;
  const added = await addOperator(server, name, password);
  if (added.code !== 0) throw new Error(added.err);
  const client = new ConsoleClient(server, { 'x-forwarded-for': `10.9.0.${nextAddress++}` });
  const page = await client.logIn(name, password);
  if (page.status !== 200) throw new Error(`login of ${name} failed: ${page.error ?? page.status}`);
  return client;
}

/** Credits (or reverses) points through the network's signed postback, as a network would. */
export async function postback(
  server: Reachable,
  network: { slug: string; secret: string },
  params: { user_id: string; points: number; transaction_id: string; status?: 'credit' | 'reversal' },
): Promise<number> {
  const fields = { offer_name: 'Quiz', status: 'credit', ...params, points: String(params.points) };
  const query = new URLSearchParams({ ...fields, signature: signPostback(fields, network.secret) });
  return (await getUrl(`${server.url}/postback/${network.slug}?${query}`)).status;
}
