import type { Store } from '../db/store.ts';
import { releaseCashout, releaseCredits } from '../fraud/releases.ts';
import { ruleBook } from '../fraud/ruleBook.ts';
import type { Actor } from './store.ts';

/** What the console's fraud views read and change, on the server's own store. */
export function fraudConsole(store: Store) {
  return {
    table: store.fraud,
    rules: ruleBook(store),
    releaseCashout: (id: number, actor: Actor, at: string) => releaseCashout(store, id, actor, at),
    releaseCredits: (userId: number, actor: Actor, at: string) => releaseCredits(store, userId, actor, at),
  };
}

export type FraudConsole = ReturnType<typeof fraudConsole>;
