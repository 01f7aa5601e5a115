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

/** The hidden fields of a confirmation's form (the change as asked, its token and the yes), if the page is one. */
export function confirmationOf(markup: string): [string, string][] | undefined {
  const form = /<form [^>]*data-confirm>([^]*?)<\/form>/.exec(markup)?.[1];
  if (form === undefined) return undefined;
  return [...form.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)].map((match) => [shownText(match[1] ?? ''), shownText(match[2] ?? '')]);
}

/** The question a confirmation asks. */
export const questionOf = (markup: string): string | undefined => firstMatch(/<p id="confirm-question">([^<]*)<\/p>/, markup);

/** A browser-like console visitor: keeps the session cookie and answers forms with the page's CSRF token. */
export class ConsoleClient {
  /** The session cookie, `varnex_console=...`. */
  cookie: string | undefined;
  /** The login form's own token cookie. */
  loginCookie: string | undefined;
  csrf: string | undefined;

  constructor(
    private readonly server: Reachable,
    private readonly headers: Record<string, string> = {},
  ) {}

  async get(path: string, extra: Record<string, string> = {}): Promise<ConsolePage> {
    const page = pageOf(await getUrl(`${this.server.url}${path}`, { headers: this.requestHeaders(extra), redirect: 'manual' }));
    this.keepCookies(page.headers);
    this.csrf = page.csrf ?? this.csrf;
    return page;
  }

  /**
   * Posts a form as the page would, with the CSRF token unless `csrf` is false. A
   * change that asks once more is confirmed, as the operator would, unless `confirm` is false.
   */
  async post(path: string, fields: Fields, options: { csrf?: boolean; follow?: boolean; confirm?: boolean } = {}): Promise<ConsolePage> {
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
    this.keepCookies(answer.headers);
    this.csrf = answer.csrf ?? this.csrf;
    const asked = confirmationOf(answer.text);
    if (asked && options.confirm !== false) return this.post(path, asked, { ...options, csrf: false });
    const location = answer.headers.get('location');
    return options.follow !== false && answer.status === 303 && location ? this.get(location) : answer;
  }

  /** Opens the login page, as a browser would, and sends its form with the page's token. */
  async logIn(name: string, password: string, options: { code?: string; follow?: boolean } = {}): Promise<ConsolePage> {
    await this.get('/admin/login');
    return this.post('/admin/login', { name, password, ...(options.code === undefined ? {} : { code: options.code }) }, { follow: options.follow });
  }

  private keepCookies(headers: Headers): void {
    for (const line of headers.getSetCookie()) {
      const pair = line.split(';')[0] ?? '';
      if (pair.startsWith('varnex_console=')) this.cookie = pair;
      else if (pair.startsWith('varnex_console_login=')) this.loginCookie = pair;
    }
  }

  private requestHeaders(extra: Record<string, string>): Record<string, string> {
    const cookie = [this.cookie, this.loginCookie].filter(Boolean).join('; ');
    return { ...this.headers, ...(cookie ? { cookie } : {}), ...extra };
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
