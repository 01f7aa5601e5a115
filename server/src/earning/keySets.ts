import { createPublicKey, type KeyObject } from 'node:crypto';

/** A network's key set could not be fetched or read: its postbacks wait, for the network to send them again. */
export class KeySetUnavailable extends Error {}

export interface KeySetOptions {
  /** How long a fetched key set is used before it is fetched again. */
  keepMs: number;
  /** A fetch that has not answered in full by then fails. */
  timeoutMs: number;
  maxBytes: number;
  /** An unknown key id fetches the set again only when it is older than this, so made-up key ids cannot flood the network's key server. */
  minRefreshMs: number;
  now: () => number;
}

export const defaultKeySetOptions: KeySetOptions = { keepMs: 3_600_000, timeoutMs: 5_000, maxBytes: 64 * 1024, minRefreshMs: 10_000, now: Date.now };

interface Kept {
  keys: Map<string, KeyObject>;
  fetchedAt: number;
}

type KeyEntry = Record<string, unknown>;

/**
 * A P-256 public key from an entry of a key set: PEM (`pem`), base64 of the
 * DER public key (`base64`), or a JWK (`kty`, `crv`, `x`, `y`); its id in
 * `keyId` or `kid`.
 */
function keyOf(entry: KeyEntry): [string, KeyObject] | undefined {
  const id = entry.keyId ?? entry.kid;
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  let key: KeyObject;
  try {
    if (typeof entry.pem === 'string') key = createPublicKey(entry.pem);
    else if (typeof entry.base64 === 'string') key = createPublicKey({ key: Buffer.from(entry.base64, 'base64'), format: 'der', type: 'spki' });
    else if (entry.kty === 'EC') key = createPublicKey({ key: entry as unknown as import('node:crypto').JsonWebKey, format: 'jwk' });
    else return undefined;
  } catch {
    return undefined;
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') return undefined;
  return [String(id), key];
}

async function fetchKeys(url: string, options: KeySetOptions): Promise<Map<string, KeyObject>> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(options.timeoutMs), redirect: 'error', headers: { accept: 'application/json' } });
  } catch (error) {
    throw new KeySetUnavailable(`The key set at ${url} cannot be fetched: ${(error as Error).message}`);
  }
  if (!response.ok) throw new KeySetUnavailable(`The key set at ${url} answered ${response.status}`);
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > options.maxBytes) throw new KeySetUnavailable(`The key set at ${url} is larger than ${options.maxBytes} bytes`);
  let text = '';
  const decoder = new TextDecoder();
  let size = 0;
  try {
    for await (const chunk of response.body ?? []) {
      size += chunk.length;
      if (size > options.maxBytes) {
        await response.body?.cancel();
        throw new KeySetUnavailable(`The key set at ${url} is larger than ${options.maxBytes} bytes`);
      }
      text += decoder.decode(chunk, { stream: true });
    }
  } catch (error) {
    if (error instanceof KeySetUnavailable) throw error;
    throw new KeySetUnavailable(`The key set at ${url} did not arrive: ${(error as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new KeySetUnavailable(`The key set at ${url} is not JSON`);
  }
  const entries = (json as { keys?: unknown }).keys;
  if (!Array.isArray(entries)) throw new KeySetUnavailable(`The key set at ${url} has no "keys" list`);
  return new Map(entries.flatMap((entry) => (typeof entry === 'object' && entry !== null ? [keyOf(entry as KeyEntry)] : [])).filter((pair) => pair !== undefined));
}

/**
 * The networks' public keys, per key URL, kept for `keepMs`. A key id the kept
 * set does not know makes one fetch of the set (the network may have rotated
 * its keys), shared by the postbacks asking at the same time; a key id still
 * unknown after it is no key. A fetch that fails throws, so the postback is
 * answered for retry and never credited.
 */
export class KeySets {
  private readonly kept = new Map<string, Kept>();
  private readonly fetching = new Map<string, Promise<Kept>>();
  private readonly options: KeySetOptions;
  constructor(options: Partial<KeySetOptions> = {}) {
    this.options = { ...defaultKeySetOptions, ...options };
  }

  private refresh(url: string): Promise<Kept> {
    let pending = this.fetching.get(url);
    if (!pending) {
      pending = fetchKeys(url, this.options)
        .then((keys) => {
          const kept = { keys, fetchedAt: this.options.now() };
          this.kept.set(url, kept);
          return kept;
        })
        .finally(() => this.fetching.delete(url));
      this.fetching.set(url, pending);
    }
    return pending;
  }

  async key(url: string, keyId: string): Promise<KeyObject | undefined> {
    const kept = this.kept.get(url);
    const fresh = kept && this.options.now() - kept.fetchedAt < this.options.keepMs ? kept : undefined;
    const known = fresh?.keys.get(keyId);
    if (known) return known;
    if (fresh && !this.fetching.has(url) && this.options.now() - fresh.fetchedAt < this.options.minRefreshMs) return undefined;
    // A set fetched this very moment for another postback is not fetched again for this one.
    const latest = fresh && this.fetching.has(url) ? await this.fetching.get(url) : await this.refresh(url);
    return latest?.keys.get(keyId);
  }
}

export const processKeySets = new KeySets();
