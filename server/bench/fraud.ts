/**
 * Fraud figures: a cashout request's time with every kind of rule switched on
 * beside the same requests with none on, in turn in one run, and drawing the
 * links of 100,000 accounts. Prints figures; asserts nothing.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startServer } from '../src/app.ts';
import { openStore, type Store } from '../src/db/store.ts';
import { drawLinks } from '../src/fraud/pass.ts';
import { ruleBook } from '../src/fraud/ruleBook.ts';
import { ruleDefinition } from '../src/fraud/rules.ts';
import { defaultFraudSettings } from '../src/fraud/settings.ts';
import { createTestDatabase, type TestEngine } from '../src/testing/databases.ts';
import { api, postForm, signUp } from '../src/testing/harness.ts';

const accounts = Number(process.env.BENCH_FRAUD_ACCOUNTS ?? 100_000);
/**
 * Counted rounds; `timeCashouts` runs one more before them.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
/** Requesting users at once, and requests each sends per round and mode. */
const parallel = 10;
/**
 * With the defaults each mode collects 10 users x 30 requests x 3 rounds = 900 times.
 */
const perUser = 30;
const operator = { name: 'bench' };

export interface FraudFigures {
  engine: TestEngine;
  cashoutOffMs: number;
  cashoutOnMs: number;
  cashoutOffP90Ms: number;
  cashoutOnP90Ms: number;
  accounts: number;
  /**
   * Rows written by `seedCrowd`; the 1,000 logins added before the second pass are not included.
   */
  signals: number;
  links: number;
  /**
   * Link counts for each reason, joined into one line of text and read after the first pass,
   * before the second can change them.
   */
  byReason: string;
  linkSeconds: number;
  /** A later pass after 1,000 new logins of the crowd: only the values they share are drawn again. */
  nextPassSeconds: number;
  nextPassLinks: number;
  /** The longest the event loop waited while links were drawn. */
  longestStallMs: number;
}

/**
 * Picks a value by rank, without interpolation: of 900 times, q = 0.9 takes index 810. The upper
 * bound keeps q = 1 on the last value, and an empty list gives 0.
 */
const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
};

const day = 86_400_000;

/** Accounts with the signals a real crowd leaves: a sign-up and a login each, a cashout for some, small shared groups. */
async function seedCrowd(store: Store, count: number, now: number): Promise<number> {
  const batch = 1000;
  let signals = 0;
  // The highest id before seeding, or 0 in an empty table. With consecutive ids account i gets
  // `first + i + 1`, which is why `first + i - 9` above names account i - 10: account 19 is
  // referred by account 9.
  const first = Number((await store.db.selectFrom('users').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id ?? 0);
  for (let start = 0; start < count; start += batch) {
    const rows = Array.from({ length: Math.min(batch, count - start) }, (_, k) => {
      const i = start + k;
      const name = `crowd_${i}`;
      return {
        username: name,
        username_key: name,
        name,
        email: `${name}@crowd.test`,
        email_key: `${name}@crowd.test`,
        password_hash: 'unused',
        refer_code: `C${i.toString(36).padStart(6, '0')}`,
        date_created: new Date(now - (i % 300) * day).toISOString(),
        // One in ten was referred by the account ten before it.
        referrer_id: i % 10 === 9 && i >= 10 ? first + i - 9 : null,
      };
    });
    const ids = (await store.db.insertInto('users').values(rows).returning('id').execute()).map((row) => row.id);
    const facts = ids.flatMap((userId, k) => {
      const i = start + k;
      // Twenty neighbours share a day, a minute apart: account 45 is in group 2, so its sign-up
      // lies two days and five minutes before `now`. The login follows an hour later and a cashout
      // two hours later.
      const at = now - (Math.floor(i / 20) % 170) * day - (i % 20) * 60_000;
      // Pairs share a phone now and then, groups of 20 a home address (on the same day), groups of 5 a payout account.
      const installation = (i % 97 === 1 ? i - 1 : i).toString(16).padStart(32, '0');
      // The group number is spread over two octets: account 6000 is in group 300 and gets
      // 10.1.44.7. Addresses would repeat only after 65,536 groups, about 1.3 million accounts.
      const home = Math.floor(i / 20);
      const address = `10.${(home >> 8) & 255}.${home & 255}.7`;
      const base = { user_id: userId, installation, installation_state: 'given' as const, platform: 'android', address, payout_account: null };
      const signalRows = [
        { ...base, kind: 'signup' as const, at },
        { ...base, kind: 'login' as const, at: at + 3_600_000 },
      ];
      // Every third account cashes out, so a payout group of five holds one or two of them:
      // accounts 6 and 9 share p1, while 12 has p2 to itself. The cast is needed because `base`
      // fixes the type of `payout_account` as null.
      if (i % 3 === 0) signalRows.push({ ...base, kind: 'cashout' as const, at: at + 7_200_000, payout_account: `paypal:p${Math.floor(i / 5)}@crowd.test` } as never);
      return signalRows;
    });
    // Two rows for each account and a third for every third one: 100,000 accounts make 233,334
    // signals.
    signals += facts.length;
    await store.db.insertInto('fraud_signals').values(facts).execute();
  }
  return signals;
}

/**
 * Adds the rules once, then switches the same rules off and on in each round, so that a drift in
 * the machine's speed or the growing tables weigh on both modes alike.
 */
async function timeCashouts(url: string, tokens: [string, string][], store: Store, now: number): Promise<Record<'off' | 'on', number[]>> {
  const book = ruleBook(store);
  const at = new Date(now).toISOString();
  const ruleIds: number[] = [];
  // Every condition, each with an action that books the request, so that both modes do the same writes.
  for (const [condition, value] of [['linked-accounts', '50'], ['chargeback-rate', '90'], ['young-account', '1'], ['cashouts-to-account', '100000'], ['credits-per-hour', '100000']] as const) {
    ruleIds.push((await book.add(`bench ${condition}`, ruleDefinition(condition, value, 'flag'), operator, at)).id);
  }
  const times = { off: [] as number[], on: [] as number[] };
  // Only the user name and the payout address differ between users; all of them send the same
  // installation id.
  const form = (username: string): [string, string][] => [
    ['amount', '$1'], ['method', 'PayPal'], ['user_info', `${username}@pay.test`], ['points_used', '1'], ['username', username], ['method_image', ''],
    ['installation_id', '0123456789abcdef0123456789abcdef'], ['platform', 'android'],
  ];
  for (let round = 0; round < rounds + 1; round++) {
    for (const mode of ['off', 'on'] as const) {
      // The edits finish before any request of the mode is sent, and the `Promise.all` below ends
      // before the next switch, so no request runs while the rules are changing.
      for (const id of ruleIds) await book.edit(id, { enabled: mode === 'on' }, operator, at);
      await Promise.all(
        tokens.map(async ([username, token]) => {
          // Each user waits for an answer before asking again, which keeps at most `parallel`
          // requests open at once.
          for (let i = 0; i < perUser; i++) {
            const started = performance.now();
            const answer = await postForm(api({ url }, '/public/cashout/cashout_request.php'), form(username), token);
            // The first round warms both paths up and is not counted.
            if (round > 0) times[mode].push(performance.now() - started);
            // A refused request would skip part of the work being measured, so it ends the run.
            if ((answer.body as { success?: boolean }).success !== true) throw new Error(`cashout refused: ${answer.text}`);
          }
        }),
      );
    }
  }
  return times;
}

export async function measureFraud(engine: TestEngine): Promise<FraudFigures> {
  const database = await createTestDatabase(engine);
  const now = Date.now();
  // The raised sign-up limit lets the requesting users register one after another from this
  // machine.
  const server = await startServer({ database: database.settings, port: 0, webRoot: '/nonexistent', signUpLimit: { max: 1_000_000, windowMs: 3_600_000 } });
  const store = await openStore(database.settings);
  try {
    // The crowd goes in before the requesting users sign up, which keeps its sign-up signals first
    // in id order; the query for `crowd` further down relies on that.
    const signals = await seedCrowd(store, accounts, now);
    // The requesting users are of the crowd too: linked, with a history.
    const tier = await store.tiers.insert({ method: 'PayPal', image: 'https://img.test/p.svg', tierValue: '$1', tierPoints: 1 }, new Date(now).toISOString());
    if (tier === undefined) throw new Error('bench tier missing');
    const tokens: [string, string][] = [];
    for (let i = 0; i < parallel; i++) {
      const username = `asker_${i}`;
      tokens.push([username, await signUp(server, username)]);
      const user = await store.users.byUsername(username);
      // By default a user sends 30 requests in 2 modes over 4 rounds, 240 in all at one point
      // each, well within the points added here.
      await store.transaction(async (tx) => tx.users.addEarned(user?.id ?? 0, 1_000_000));
    }

    // Watches this process's own event loop, where `drawLinks` runs. It is switched off before the
    // second pass, so the longest stall belongs to the first pass alone.
    const delay = monitorEventLoopDelay({ resolution: 5 });
    const started = performance.now();
    delay.enable();
    const links = await drawLinks(store, defaultFraudSettings, now);
    delay.disable();
    const linkSeconds = (performance.now() - started) / 1000;
    const reasons = await store.db.selectFrom('fraud_links').select(['reason', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('reason').orderBy('reason').execute();
    const byReason = reasons.map((row) => `${row.reason} ${row.n}`).join(', ');

    const later = now + 3_600_000;
    const crowd = await store.db.selectFrom('fraud_signals').select(['user_id', 'installation', 'address']).where('kind', '=', 'signup').orderBy('id').limit(accounts).execute();
    // Steps of 97 spread the picks over the crowd and land on shared phones: account 194 is
    // picked, and 195 carries the same installation. From 97,000 rows up no row is picked twice; a
    // smaller crowd wraps round.
    const logins = Array.from({ length: 1000 }, (_, k) => crowd[(k * 97) % crowd.length]).flatMap((row) =>
      row ? [{ user_id: row.user_id, kind: 'login' as const, at: later, installation: row.installation, installation_state: 'given' as const, platform: 'android', address: row.address, payout_account: null }] : [],
    );
    await store.db.insertInto('fraud_signals').values(logins).execute();
    const nextStarted = performance.now();
    // The last argument, left out of the first pass, is the time the new logins carry.
    const nextPassLinks = await drawLinks(store, defaultFraudSettings, later + 60_000, later);
    const nextPassSeconds = (performance.now() - nextStarted) / 1000;

    // Timed last, when the links are already in the database, so the linked-accounts rule is
    // measured against a populated table.
    const times = await timeCashouts(server.url, tokens, store, now);
    // The histogram reports nanoseconds, hence the division by 1e6 for `longestStallMs`.
    return {
      engine,
      cashoutOffMs: quantile(times.off, 0.5),
      cashoutOnMs: quantile(times.on, 0.5),
      cashoutOffP90Ms: quantile(times.off, 0.9),
      cashoutOnP90Ms: quantile(times.on, 0.9),
      accounts,
      signals,
      links,
      byReason,
      linkSeconds,
      nextPassSeconds,
      nextPassLinks,
      longestStallMs: delay.max / 1e6,
    };
  } finally {
    // Both users of the database are closed before it is removed, also when a step above has
    // thrown.
    await store.close();
    await server.close();
    await database.remove();
  }
}

export function printFraud(figures: FraudFigures[]): void {
  for (const f of figures) {
    // Compares the two medians; the goal is judged before rounding, so a ratio of 1.204 prints as
    // 1.20x and counts as missed.
    const ratio = f.cashoutOnMs / f.cashoutOffMs;
    console.log(
      `cashout_request.php on ${f.engine}, ${parallel} users at once: median ${f.cashoutOnMs.toFixed(2)} ms with all five kinds of rule on, ` +
        `${f.cashoutOffMs.toFixed(2)} ms with none (${ratio.toFixed(2)}x; goal <= 1.2x: ${ratio <= 1.2 ? 'met' : 'missed'}); ` +
        `p90 ${f.cashoutOnP90Ms.toFixed(2)} / ${f.cashoutOffP90Ms.toFixed(2)} ms`,
    );
    console.log(
      `links on ${f.engine}: ${f.accounts} accounts, ${f.signals} signals -> ${f.links} links (${f.byReason}) drawn and written in ${f.linkSeconds.toFixed(1)} s; ` +
        `longest event-loop stall meanwhile ${f.longestStallMs.toFixed(0)} ms; the next pass, after 1000 new logins, drew ${f.nextPassLinks} links again in ${f.nextPassSeconds.toFixed(2)} s`,
    );
  }
}
