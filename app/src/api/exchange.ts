/** One HTTP exchange with the backend: request building, status test and body decoding. */

export type FetchFunction = typeof fetch;

/** Form fields in the order they are sent; a missing value fails the encoding. */
export type FormFields = readonly (readonly [string, string | undefined])[];

export interface ExchangeRequest {
  url: URL;
  /** The encoded form of a POST; a GET carries no body and no headers of its own. */
  form?: string;
  /** The session token, sent as a bearer credential when present. */
  token?: string;
  /** Ends the exchange when its time limit passes. */
  signal?: AbortSignal;
  /** The validator of the answer already held: the server answers 304 while it still describes the current one. */
  heldValidator?: string;
}

/** Four endpoints accept any 2xx answer; the rest accept exactly 200. */
export type SuccessTest = 'exactly200' | 'below300';

export function passes(test: SuccessTest, status: number): boolean {
  return test === 'exactly200' ? status === 200 : status < 300;
}

/** Joins as text first, so a base with a path keeps it. */
export function joinUrl(base: string, file: string): URL {
  return new URL(base + file);
}

export function encodeForm(fields: FormFields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) {
    if (value === undefined) throw new TypeError(`Form field "${name}" has no value`);
    params.append(name, value);
  }
  return params.toString();
}

export function send(fetchFn: FetchFunction, request: ExchangeRequest): Promise<Response> {
  const headers: Record<string, string> = {};
  if (request.token !== undefined) headers.Authorization = `Bearer ${request.token}`;
  if (request.heldValidator !== undefined) headers['If-None-Match'] = request.heldValidator;
  if (request.form === undefined) {
    return fetchFn(request.url.toString(), { method: 'GET', headers, signal: request.signal });
  }
  headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
  return fetchFn(request.url.toString(), { method: 'POST', headers, body: request.form, signal: request.signal });
}

/** The charset parameter of a content type, lower-cased, or undefined when none is named. */
export function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'iso-ir-100', 'csisolatin1', 'ibm819', 'cp819']);
const ASCII_LABELS = new Set(['us-ascii', 'ascii']);

// Hermes limits the argument count of a call; stay well below it.
const CHUNK = 4096;

/** Each byte is the code point of the same value; the runtime's TextDecoder only knows UTF-8. */
function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + CHUNK)));
  }
  return parts.join('');
}

/**
 * Body text in the charset the answer names, Latin-1 when it names none.
 * Malformed bytes and charsets the app cannot read fail the exchange.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (UTF8_LABELS.has(charset)) return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (ASCII_LABELS.has(charset)) {
    if (bytes.some((byte) => byte > 0x7f)) throw new TypeError('Answer body is not ASCII');
    return decodeLatin1(bytes);
  }
  throw new TypeError(`Unsupported charset "${charset}" in answer`);
}

/** The decoded JSON value of an accepted answer. */
export async function readJson(response: Response): Promise<unknown> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return JSON.parse(decodeBody(bytes, response.headers.get('content-type')));
}
