/**
 * Console page times at the size the console must stay fast on (100,000 users,
 * 1,000,000 leads; `consoleSeed.ts`), beside the same pages on an empty database
 * of the same engine in the same run. Each figure is the median (and the
 * slowest) of sequential requests on loopback after two unrecorded ones, so it
 * is the server's time plus a fraction of a millisecond.
 */
import { openStore } from '../src/db/store.ts';
import { serverDir } from '../src/settings.ts';
import { addOperator, ConsoleClient } from '../src/testing/consoleClient.ts';
import { createTestDatabase, prepareTemplate, type TestEngine } from '../src/testing/databases.ts';
import { startPostgresServer } from '../src/testing/postgresServer.ts';
import { spawnServer } from '../src/testing/spawnServer.ts';
import { fullSize, seedConsoleData, type SeedSize } from './consoleSeed.ts';

export interface PageRow {
  page: string;
  engine: TestEngine;
  /**
   * Median over the unseeded database, kept only for comparison; the goal is judged on `seededMs`
   * alone.
   */
  emptyMs: number;
  seededMs: number;
  /**
   * The worst recorded load on the seeded database; the empty one has no such figure.
   */
  slowestMs: number;
}

/**
 * Recorded loads for each page and database; with the default of 7, a page is fetched 9 times.
 */
const samples = Number(process.env.BENCH_CONSOLE_SAMPLES ?? 7);
const goalMs = 100;

const pages = (userId: number) => [
  '/admin/payouts',
  '/admin/holds',
  '/admin/history',
  '/admin/history?status=Paid&user=user_77',
  '/admin/money',
  '/admin/overview',
  '/admin/users?q=user_4242',
  `/admin/users/${userId}`,
  '/admin/audit',
];

/**
 * Sorts a copy, so the caller's list keeps its order. Seven values give the one at index 3; an
 * even count gives the upper of the middle two, and an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Creates its own database, fills it through a store, then times the pages through a separate
 * server process. Without `size` it inserts a single user instead of seeding.
 */
async function timesOn(engine: TestEngine, size: SeedSize | undefined, log: (line: string) => void): Promise<Map<string, number[]>> {
  const database = await createTestDatabase(engine);
  try {
    const store = await openStore(database.settings);
    let userId = 1;
    try {
      if (size) await seedConsoleData(store, size, Date.now(), log);
      // The user page needs a user; on the empty database, one without history.
      else await store.users.insert({ username: 'user_4242', name: 'User', email: 'u@bench.test', passwordHash: 'unused', referCode: 'B4242', referer: null, deviceInfo: null, fcmToken: null, ip: '127.0.0.1', at: new Date().toISOString() });
      // A seed of fewer than 4,243 users has no `user_4242`, so the page of `user_1` is timed
      // instead.
      userId = (await store.users.byUsername('user_4242'))?.id ?? (await store.users.byUsername('user_1'))?.id ?? 1;
    } finally {
      await store.close();
    }
    const server = await spawnServer({ serverDir, env: { ...database.env, DEMO: '', WEB_ROOT: '/nonexistent' } });
    try {
      await addOperator({ url: server.url, database }, 'Bench', 'bench-password-1');
      const client = new ConsoleClient(server);
      await client.logIn('Bench', 'bench-password-1');
      const times = new Map<string, number[]>();
      for (const path of pages(userId)) {
        // The id can differ between the empty and the seeded database, so it is taken out of the
        // key: `/admin/users/4243` becomes `/admin/users/<id>`. `consolePageRows` needs equal keys
        // to pair the two runs.
        const label = path.replace(/\/users\/\d+$/, '/users/<id>');
        const taken: number[] = [];
        for (let i = 0; i < samples + 2; i++) {
          const started = performance.now();
          const page = await client.get(path);
          const ms = performance.now() - started;
          // Checked after the clock has stopped, so that a redirect or an error page ends the run
          // instead of passing for a fast load.
          if (page.status !== 200) throw new Error(`${path} answered ${page.status}`);
          if (i >= 2) taken.push(ms);
        }
        times.set(label, taken);
      }
      return times;
    } finally {
      // The server stops before the outer `finally` removes the database it has open.
      await server.stop();
    }
  } finally {
    await database.remove();
  }
}

export async function consolePageRows(engines: readonly TestEngine[], log: (line: string) => void): Promise<PageRow[]> {
  // Leads and users can be lowered for a quick run; the cashout counts stay those of `fullSize`.
  const size = { ...fullSize, leads: Number(process.env.BENCH_CONSOLE_LEADS ?? fullSize.leads), users: Number(process.env.BENCH_CONSOLE_USERS ?? fullSize.users) };
  const rows: PageRow[] = [];
  for (const engine of engines) {
    const empty = await timesOn(engine, undefined, log);
    const seeded = await timesOn(engine, size, (line) => log(`${engine} seed: ${line}`));
    for (const [page, times] of seeded) {
      rows.push({ page, engine, emptyMs: median(empty.get(page) ?? []), seededMs: median(times), slowestMs: Math.max(...times) });
    }
  }
  return rows;
}

export function printConsolePageRows(rows: PageRow[], size = `${fullSize.users} users, ${fullSize.leads} leads`): void {
  console.log(`Console pages: median and slowest of ${samples} sequential loads, empty database beside one of ${size} (same run, same engine)`);
  const header = ['page', 'engine', 'empty ms', 'seeded ms', 'slowest ms', 'goal', 'this run'];
  // The verdict uses the unrounded median: 99.96 prints as 100.0 and still counts as met.
  const lines = rows.map((row) => [
    row.page,
    row.engine,
    row.emptyMs.toFixed(1),
    row.seededMs.toFixed(1),
    row.slowestMs.toFixed(1),
    `< ${goalMs} ms`,
    row.seededMs < goalMs ? 'met' : 'missed',
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => (line[i] ?? '').length)));
  for (const line of [header, ...lines]) console.log(line.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ').trimEnd());
}

// Run alone: `npx tsx bench/consolePages.ts` (BENCH_ENGINES as for the main run).
if (process.argv[1]?.endsWith('consolePages.ts')) {
  const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',') as TestEngine[];
  // Stays undefined when only SQLite is asked for, which also skips the template and the stop
  // below.
  const postgres = engines.includes('postgres') ? await startPostgresServer({ durable: true }) : undefined;
  try {
    if (postgres) await prepareTemplate(postgres.adminUrl);
    // Progress goes to stderr, leaving the table alone on stdout.
    printConsolePageRows(await consolePageRows(engines, (line) => console.error(line)));
  } finally {
    await postgres?.stop();
  }
}
