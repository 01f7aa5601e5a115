import type { Store } from '../db/store.ts';

/** Outside origins the app's pages may load, taken from the operator's data. */
export interface PolicyOrigins {
  /** Where the offerwalls live: the only pages the app may frame besides its own. */
  frame: string[];
  /** Where the networks' and payout methods' logos live. */
  img: string[];
}

export type OriginsProvider = () => Promise<PolicyOrigins>;

export const noOrigins: PolicyOrigins = { frame: [], img: [] };

// Scheme, host and port only: anything else (a "{user_id}" in the host, say) could
// smuggle a second source or a directive separator into the policy.
const plainOrigin = /^https?:\/\/(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/** The origin of an http(s) address, or undefined when it has none fit for a policy. */
export function policyOrigin(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    return plainOrigin.test(origin) ? origin : undefined;
  } catch {
    return undefined;
  }
}

function originsOf(addresses: readonly string[]): string[] {
  const origins = new Set<string>();
  for (const address of addresses) {
    const origin = policyOrigin(address);
    if (origin) origins.add(origin);
  }
  return [...origins].sort();
}

/** Reads the offerwall and logo origins from the networks and payout tiers, as they are now. */
export function catalogueOrigins(store: Store): OriginsProvider {
  return async () => {
    const [networks, tiers] = await Promise.all([store.networks.listed(), store.tiers.all()]);
    return {
      frame: originsOf(networks.map((network) => network.url)),
      img: originsOf([...networks.map((network) => network.image), ...tiers.map((tier) => tier.image)]),
    };
  };
}

/**
 * Keeps one answer of `load` for `ttlMs`, shared by everyone asking meanwhile.
 * The operator commands change the data from another process, so there is no
 * event to drop it on: a change shows once the answer has aged out.
 */
export function cachedFor<T>(load: () => Promise<T>, ttlMs: number, now: () => number): () => Promise<T> {
  let held: { at: number; value: Promise<T> } | undefined;
  return () => {
    const at = now();
    if (held === undefined || at - held.at >= ttlMs || at < held.at) {
      const value = load();
      const entry = { at, value };
      held = entry;
      // A failed read is not kept: the next request tries again.
      value.catch(() => {
        if (held === entry) held = undefined;
      });
    }
    return held.value;
  };
}
