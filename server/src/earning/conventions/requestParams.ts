import type { RawRequest } from './rawText.ts';
import { accept, refuse, type Read } from './refusal.ts';
import type { Convention } from './schema.ts';

/** What the HTTP layer hands over of one postback call. */
export interface PostbackRequest {
  method: string;
  /** The query as parsed (a name maps to a text, or to a list when repeated), or its raw text. */
  query: unknown;
  /** The body as parsed, or its raw text; not read for GET. */
  body: unknown;
  contentType: string | undefined;
  /** The sender's address, already resolved through the trusted proxies (TRUST_PROXY). */
  clientAddress: string | undefined;
  /** The URL, body and headers as they arrived, for proofs over their exact text. */
  raw?: RawRequest;
  /** Every value of a header, by lower-case name (several when it was repeated). */
  headerValues?: (name: string) => readonly string[] | undefined;
  /** Epoch milliseconds the postback arrived at, for a timestamp's window. */
  receivedAt?: number;
}

export type Params = Readonly<Record<string, string>>;

export const bodyMediaTypes = {
  form: 'application/x-www-form-urlencoded',
  json: 'application/json',
  multipart: 'multipart/form-data',
} as const;

type Entry = readonly [string, unknown];

/**
 * One text per name. A name given twice, also once in the query and once in
 * the body, is refused: a signature over it could be read either way.
 */
export function singleParams(entries: Iterable<Entry>): Read<Params> {
  // No prototype, so a parameter named "__proto__" or "constructor" is just a parameter.
  const params: Record<string, string> = Object.create(null);
  for (const [name, value] of entries) {
    if (typeof value !== 'string' || name in params) return refuse('repeated-field', `Parameter "${name}" must be given once`);
    params[name] = value;
  }
  return accept(params);
}

function fieldEntries(source: unknown): Entry[] {
  if (typeof source === 'string') return [...new URLSearchParams(source)];
  if (typeof source === 'object' && source !== null) return Object.entries(source);
  return [];
}

const notAnObject = refuse('bad-body', 'The body must be a JSON object');

/** A JSON body's fields as texts; numbers are read as JavaScript writes them (10.50 becomes "10.5"). */
function jsonEntries(body: unknown): Read<Entry[]> {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return notAnObject;
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return notAnObject;
  const entries: Entry[] = [];
  for (const [name, field] of Object.entries(value)) {
    if (typeof field === 'number' && Number.isFinite(field)) entries.push([name, String(field)]);
    else if (typeof field === 'string') entries.push([name, field]);
    else return refuse('bad-body', `Field "${name}" must be a text or a number`);
  }
  return accept(entries);
}

const mediaType = (contentType: string | undefined) => (contentType ?? '').split(';')[0]?.trim().toLowerCase();

/** The postback's parameters, from the query and, for POST, the body the convention names. */
export function requestParams(convention: Convention, request: PostbackRequest): Read<Params> {
  const method = request.method.toUpperCase();
  const methods: readonly string[] = convention.methods;
  const body = convention.body;
  const allowed = refuse('method-not-allowed', `Postbacks of this network use ${methods.join(' or ')}`);
  if (!methods.includes(method)) return allowed;
  const query = fieldEntries(request.query);
  if (method === 'GET') return singleParams(query);
  if (body === undefined) return allowed;
  if (mediaType(request.contentType) !== bodyMediaTypes[body]) {
    return refuse('bad-content-type', `The body must be ${bodyMediaTypes[body]}`);
  }
  // A multipart body arrives as the plugin's fields, each a text or, when repeated, a list.
  const fields = body === 'json' ? jsonEntries(request.body) : accept(fieldEntries(request.body));
  return fields.ok ? singleParams([...query, ...fields.value]) : fields;
}
