/**
 * The request as it arrived, for proofs over its exact text: networks sign
 * the URL or body they sent, with their own percent-encoding, so the text is
 * never decoded and encoded again before it is hashed.
 */
export interface RawRequest {
  /** Scheme, host, path and query exactly as received. */
  url?: string;
  /** The body exactly as received; absent for GET and for multipart bodies. */
  body?: string;
  /** Each header given once, by lower-case name; a repeated one is refused before reading. */
  headers?: Readonly<Record<string, string>>;
}

interface QueryToken {
  /** The name as URLSearchParams decodes it. */
  name: string;
  /** Where the token starts in the query text. */
  start: number;
  end: number;
}

const nameOf = (token: string): string => {
  const [[name = ''] = []] = new URLSearchParams(token.split('=', 1)[0] ?? '');
  return name;
};

export function queryTokens(query: string): QueryToken[] {
  const tokens: QueryToken[] = [];
  let start = 0;
  for (const part of query.split('&')) {
    if (part !== '') tokens.push({ name: nameOf(part), start, end: start + part.length });
    start += part.length + 1;
  }
  return tokens;
}

export function splitUrl(url: string): { before: string; query: string } {
  const mark = url.indexOf('?');
  return mark < 0 ? { before: url, query: '' } : { before: url.slice(0, mark), query: url.slice(mark + 1) };
}

/** The query without the parameter's token and one of its separators. */
export function queryWithout(query: string, name: string | undefined): string {
  if (name === undefined) return query;
  const tokens = queryTokens(query);
  const token = tokens.find((candidate) => candidate.name === name);
  if (!token) return query;
  const head = query.slice(0, token.start);
  const tail = query.slice(token.end);
  return head === '' ? tail.replace(/^&/, '') : head.replace(/&$/, '') + (tail === '' ? '' : tail);
}

/** The query up to the separator before the parameter's token (the whole query when it is absent). */
export function queryBefore(query: string, name: string): string {
  const token = queryTokens(query).find((candidate) => candidate.name === name);
  return token ? query.slice(0, Math.max(0, token.start - 1)) : query;
}

/** The URL without the parameter, a bare "?" dropped when nothing is left of the query. */
export function urlWithout(url: string, name: string | undefined): string {
  const { before, query } = splitUrl(url);
  const rest = queryWithout(query, name);
  return rest === '' ? before : `${before}?${rest}`;
}

/** The URL up to the separator before the parameter. */
export function urlBefore(url: string, name: string): string {
  const { before, query } = splitUrl(url);
  const head = queryBefore(query, name);
  return head === '' ? before : `${before}?${head}`;
}

/**
 * Whether every one of the names is in the query, and, when `before` is
 * given, ahead of that parameter: a text signed up to the signature says
 * nothing of what follows it.
 */
export function namesSignedInQuery(query: string, names: readonly string[], before?: string): boolean {
  const tokens = queryTokens(query);
  const limit = before === undefined ? Infinity : (tokens.find((token) => token.name === before)?.start ?? Infinity);
  return names.every((name) => tokens.some((token) => token.name === name && token.start < limit));
}
