/**
 * Fills a database with the volume the console must stay fast on: by default
 * 100,000 users and 1,000,000 leads over the last year (most credited, some
 * reversed, some still held), and 20,000 cashouts of which 200 are pending.
 * Rows are written in batches of one statement each, inside transactions, on
 * either engine; balances are then set to what each user's leads and cashouts
 * add up to, so every ledger adds up.
 */
import { sql } from 'kysely';
import type { Executor } from '../src/db/schema.ts';
import type { Store } from '../src/db/store.ts';

export interface SeedSize {
  users: number;
  leads: number;
  cashouts: number;
  pendingCashouts: number;
}

export const fullSize: SeedSize = { users: 100_000, leads: 1_000_000, cashouts: 20_000, pendingCashouts: 200 };

const dayMs = 86_400_000;
const batch = 500;
const networks = ['alpha', 'beta', 'gamma', 'delta', 'epsilon', 'zeta', 'eta', 'theta'];

/** A small deterministic generator, so that two runs seed the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

export async function seedConsoleData(store: Store, size: SeedSize = fullSize, now = Date.now(), log: (line: string) => void = () => undefined): Promise<void> {
  const { db } = store;
  const at = new Date(now).toISOString();
  const next = random(42);
  for (const slug of networks) {
    await store.networks.insert({ slug, name: `Network ${slug}`, image: `https://${slug}.test/l.svg`, url: `https://${slug}.test/?u={user_id}`, hot: false, secret: `${slug}-secret` }, at);
  }
  const tierId = await store.tiers.insert({ method: 'Gift Card', image: 'https://g.test/g.svg', tierValue: '1', tierPoints: 100 }, at);

  const write = async <T>(count: number, make: (i: number) => T, insert: (rows: T[], trx: Executor) => Promise<unknown>, what: string) => {
    const chunk = batch * 40;
    for (let start = 0; start < count; start += chunk) {
      await db.transaction().execute(async (trx) => {
        for (let at = start; at < Math.min(count, start + chunk); at += batch) {
          const rows = Array.from({ length: Math.min(batch, count - at) }, (_, k) => make(at + k));
          await insert(rows, trx);
        }
      });
      log(`${what}: ${Math.min(count, start + chunk)} of ${count}`);
    }
  };

  await write(
    size.users,
    (i) => ({
      username: `user_${i}`,
      username_key: `user_${i}`,
      name: `User ${i}`,
      email: `user_${i}@seed.test`,
      email_key: `user_${i}@seed.test`,
      password_hash: 'unused',
      refer_code: `R${i.toString(36).padStart(6, '0')}`,
      date_created: new Date(now - 400 * dayMs + Math.floor((i / size.users) * 30 * dayMs)).toISOString(),
    }),
    (rows, trx) => trx.insertInto('users').values(rows).execute(),
    'users',
  );
  const first = Number((await db.selectFrom('users').select((eb) => eb.fn.min('id').as('id')).executeTakeFirstOrThrow()).id);

  await write(
    size.leads,
    (i) => {
      const roll = next();
      const created = now - Math.floor(next() * 365 * dayMs);
      const status = roll < 0.05 ? 'pending' : roll < 0.1 ? 'reversed' : 'credited';
      const slug = networks[i % networks.length] ?? 'alpha';
      return {
        user_id: first + Math.floor(next() * size.users),
        network_slug: slug,
        network_name: `Network ${slug}`,
        transaction_id: `seed-${i}`,
        offer_name: `Offer ${i % 500}`,
        points: 10 + Math.floor(next() * 990),
        status: status as 'pending' | 'reversed' | 'credited',
        created_at: new Date(created).toISOString(),
        reversed_at: status === 'reversed' ? new Date(Math.min(now, created + 3 * dayMs)).toISOString() : null,
        release_at: status === 'pending' ? now + Math.floor(next() * 14 * dayMs) : null,
        held_for: status === 'pending' ? ('days' as const) : null,
      };
    },
    (rows, trx) => trx.insertInto('leads').values(rows).execute(),
    'leads',
  );

  await write(
    size.cashouts,
    (i) => {
      const pending = i >= size.cashouts - size.pendingCashouts;
      const userId = first + Math.floor(next() * size.users);
      const created = now - Math.floor(((size.cashouts - i) / size.cashouts) * 365 * dayMs);
      return {
        user_id: userId,
        username: `user_${userId - first}`,
        tier_id: tierId ?? null,
        method: 'Gift Card',
        method_image: 'https://g.test/g.svg',
        amount: '1',
        points_used: 100,
        user_info: `user_${userId - first}@pay.test`,
        status: (pending ? 'Pending' : i % 10 === 0 ? 'Rejected' : 'Paid') as 'Pending' | 'Rejected' | 'Paid',
        date_created: new Date(created).toISOString(),
        date_completed: pending ? null : new Date(created + dayMs).toISOString(),
        signal_points_earned: 1000,
        signal_credited: 1000,
        signal_reversed: 50,
        signal_account_created: at,
        request_ip: '198.51.100.7',
      };
    },
    (rows, trx) => trx.insertInto('cashouts').values(rows).execute(),
    'cashouts',
  );

  // Each balance is what its ledger adds up to: counted credits less cashouts not rejected.
  await sql`ANALYZE`.execute(db);
  await sql`UPDATE users SET points_earned = totals.earned, balance = totals.earned - totals.spent
    FROM (
      SELECT user_id, SUM(earned) AS earned, SUM(spent) AS spent FROM (
        SELECT user_id, points AS earned, 0 AS spent FROM leads WHERE status = 'credited'
        UNION ALL
        SELECT user_id, 0 AS earned, points_used AS spent FROM cashouts WHERE status <> 'Rejected'
      ) moves GROUP BY user_id
    ) totals
    WHERE totals.user_id = users.id`.execute(db);
  log('balances set');
  // The planner's figures for the new volume, and on PostgreSQL the visibility map that lets it
  // answer from an index alone, as autovacuum keeps them in a database that grew to this size.
  await sql.raw(store.engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE').execute(db);
}
