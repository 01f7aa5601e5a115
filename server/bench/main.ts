/**
 * `npm run bench`: requests per second of user_data.php (the answer every
 * signed-in app polls every 3 seconds) and of crediting postbacks, on SQLite
 * and on PostgreSQL, with 1 and with N server processes, each beside bare
 * Fastify answering the same bytes in the same run, and user_data.php asked for
 * gzip as the app asks. Prints figures; asserts nothing.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { sql } from 'kysely';
import { openStore } from '../src/db/store.ts';
import { serverDir } from '../src/settings.ts';
import { createTestDatabase, prepareTemplate, type TestEngine } from '../src/testing/databases.ts';
import { signUp, userData } from '../src/testing/harness.ts';
import { startPostgresServer } from '../src/testing/postgresServer.ts';
import { spawnServer, type SpawnedServer } from '../src/testing/spawnServer.ts';
import { consolePageRows, printConsolePageRows, type PageRow } from './consolePages.ts';
import { loadShape, measure, type Figures } from './load.ts';
import { postbackEnv } from './postbackRequests.ts';
import { measureFraud, printFraud, type FraudFigures } from './fraud.ts';
import { kindConvention, kindEnv, kindRows, type PostbackKind } from './postbackKinds.ts';
import { startKeyServer } from './keyServer.ts';
import { parseConvention } from '../src/earning/conventions/schema.ts';
import { conventionText } from '../src/earning/conventions/stored.ts';
import { measureSerialisation } from './serialisation.ts';
import { measureWireBytes, type WireBytes } from './wireBytes.ts';

const manyWorkers = Number(process.env.BENCH_WORKERS ?? Math.min(4, Math.max(2, Math.floor(os.availableParallelism() / 4))));
/** BENCH_ENGINES=postgres, BENCH_PATHS=postback: only those rows, for a quicker look at one of them. */
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',') as TestEngine[];
const pathFilter = process.env.BENCH_PATHS ?? '';
const secret = 'bench-secret';
const at = new Date().toISOString();

interface Row {
  path: string;
  server: string;
  workers: number;
  figures: Figures;
  /** Postbacks only: whether the earners' balances equal their credited leads afterwards. */
  ledger?: string;
  /** PostgreSQL polls only: statements the database ran per poll answered, by its own count. */
  queriesPerPoll?: number;
}

/**
 * A user with as much history as a real one, so that the answer is as large, with the
 * notices its credits left; and a second one with the same history whose notices are
 * gone, whose answer is the one polls got before notices were listed.
 */
async function seed(engine: TestEngine, server: SpawnedServer, settings: Parameters<typeof openStore>[0]) {
  const token = await signUp(server, 'bench_user');
  const plainToken = await signUp(server, 'bench_plain');
  const store = await openStore(settings);
  try {
    for (const [kind, { slug }] of Object.entries(kindRows) as [PostbackKind, { slug: string }][]) {
      await store.networks.insert({ slug, name: slug, image: 'https://img.test/w.svg', url: 'https://w.test/?u={user_id}', hot: false, secret }, at);
      const file = kindConvention(kind, keys.url);
      if (file === undefined) continue;
      const parsed = parseConvention(file);
      if (!parsed.ok) throw new Error(`bench convention of ${kind}: ${parsed.problems.join('; ')}`);
      await store.networks.setConvention(slug, conventionText(parsed.convention));
    }
    const tierId = await store.tiers.insert({ method: 'Gift Card', image: 'https://img.test/g.svg', tierValue: '$1', tierPoints: 100 }, at);
    for (let i = 0; i < earners; i++) {
      await store.users.insert({ username: `earner_${i}`, name: `Earner ${i}`, email: `earner_${i}@bench.test`, passwordHash: 'unused', referCode: `E${String(i).padStart(4, '0')}`, referer: null, deviceInfo: null, fcmToken: null, ip: '127.0.0.1', at });
    }
    for (const username of ['bench_user', 'bench_plain']) {
      const user = await store.users.byUsername(username);
      if (!user || tierId === undefined) throw new Error(`bench data missing on ${engine}`);
      await store.transaction(async (tx) => {
        for (let i = 0; i < 40; i++) {
          await tx.leads.insertNew({ userId: user.id, networkSlug: 'wall', networkName: 'Wall', transactionId: `${username}-t${i}`, offerName: `Offer ${i}`, points: 50, status: 'credited', at });
          await tx.users.addEarned(user.id, 50);
        }
        for (let i = 0; i < 10; i++) {
          await tx.users.spend(user.id, 100);
          await tx.cashouts.insert({ userId: user.id, username: user.username, tierId, method: 'Gift Card', methodImage: 'https://img.test/g.svg', amount: '$1', pointsUsed: 100, userInfo: 'bench@pay.test', at });
        }
      });
    }
    const plain = await store.users.byUsername('bench_plain');
    await store.db.deleteFrom('notices').where('user_id', '=', plain?.id ?? -1).execute();
  } finally {
    await store.close();
  }
  return { token, plainToken };
}

/** For the baseline of the postbacks' cost: the database as it was before credits wrote notices. */
async function dropNoticeTriggers(engine: TestEngine, settings: Parameters<typeof openStore>[0]): Promise<void> {
  const store = await openStore(settings);
  try {
    for (const [trigger, table] of [['leads_added_notice', 'leads'], ['leads_status_notice', 'leads'], ['cashouts_settled_notice', 'cashouts']]) {
      await sql.raw(engine === 'sqlite' ? `DROP TRIGGER ${trigger}` : `DROP TRIGGER ${trigger} ON ${table}`).execute(store.db);
    }
  } finally {
    await store.close();
  }
}

/** The bytes of one poll's answer as sent, compressed as asked. */
function answerBytes(server: SpawnedServer, username: string, token: string, encoding: string): Promise<number> {
  const url = new URL(`${server.url}/android/public/user/user_data.php`);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}`, 'accept-encoding': encoding } },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve(bytes));
      },
    );
    request.on('error', reject);
    request.end(`username=${username}`);
  });
}

/** The ECDSA network's key server: the server fetches its key once and keeps it. */
const keys = await startKeyServer();
process.env[kindEnv.ecdsaKey] = keys.privateKeyPem;

/** Postbacks credit many users, as a network's do, rather than queueing on one account's row. */
const earners = 100;
process.env[postbackEnv.secret] = secret;
process.env[postbackEnv.earners] = String(earners);

/** Every credit counted once: the earners' points equal their credited leads (one point each). */
async function ledger(settings: Parameters<typeof openStore>[0]): Promise<string> {
  const store = await openStore(settings);
  try {
    let points = 0;
    let leads = 0;
    for (let i = 0; i < earners; i++) {
      const user = await store.users.byUsername(`earner_${i}`);
      points += user?.balance ?? 0;
      leads += (await store.leads.ofUser(user?.id ?? -1, 10_000_000)).length;
    }
    return points === leads ? `${leads} credited, balances match` : `MISMATCH: ${leads} leads, ${points} points`;
  } finally {
    await store.close();
  }
}

const gzipPath = 'user_data.php, gzip';
/**
 * Each path's load runs this long on a fresh server before any round is
 * recorded: a new process has yet to compile its hot code, and a new database
 * plans its statements for empty tables until it has analysed them.
 */
const warmUpSeconds = Number(process.env.BENCH_WARMUP_SECONDS ?? 2);
/** Each figure is the median of this many measurements, taken in turn with bare Fastify's, so that a burst of load elsewhere on the machine falls on both. */
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

type Measurement = { path: string; figures: Figures; statements?: number };

/**
 * Tracking every statement costs the server time on each (about a tenth of the
 * postback rows), so pg_stat_statements tracks only while polls are counted.
 */
async function trackStatements(adminUrl: string, on: boolean): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`ALTER SYSTEM SET pg_stat_statements.track = '${on ? 'top' : 'none'}'`);
    await client.query('SELECT pg_reload_conf()');
  } finally {
    await client.end();
  }
  // Each backend rereads its settings before its next statement; the idle ones, once signalled.
  await new Promise((resolve) => setTimeout(resolve, 300));
}

/**
 * Statements PostgreSQL has run in the bench's database so far, by
 * pg_stat_statements (counted as each one ends), less the listeners' heartbeat
 * (`SELECT 1` once a second per process, whatever the load).
 */
async function statementsRun(adminUrl: string, database: string): Promise<number> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      `SELECT COALESCE(SUM(s.calls), 0) AS n FROM pg_stat_statements s JOIN pg_database d ON d.oid = s.dbid
       WHERE d.datname = $1 AND s.query <> 'SELECT 1'`,
      [database],
    );
    return Number(rows[0]?.n ?? 0);
  } finally {
    await client.end();
  }
}

/** What a poll measurement needs to count the statements its polls cost. */
interface Counting {
  start(): Promise<number>;
  stop(): Promise<number>;
}

const plainPath = 'user_data.php, gzip, no notices listed';
const plainPostbackPath = 'postback (credit), no notices written';

type Tokens = { token: string; plainToken: string };
const noTokens: Tokens = { token: '', plainToken: '' };

/** Postbacks of one kind of proof against `server`, recorded under `path`. */
const postbackLoad = (server: SpawnedServer, kind: PostbackKind, threads: number, seconds: number | undefined, path = kindRows[kind].path) => async () => {
  // Read by each load thread as it starts: the kind of proof it signs and the origin a raw URL is signed under.
  process.env[kindEnv.kind] = kind;
  process.env[kindEnv.origin] = server.url;
  return { path, figures: await measure({ url: `${server.url}/postback/${kindRows[kind].slug}`, postbacks: true, threads, seconds }) };
};

function measurements(server: SpawnedServer, tokens: Tokens, raw: boolean, threads: number, seconds?: number, counted?: Counting): (() => Promise<Measurement>)[] {
  const poll = (path: string, headers: Record<string, string>, username = 'bench_user', token = tokens.token) => async () => {
    const before = await counted?.start();
    const figures = await measure({
      url: `${server.url}/android/public/user/user_data.php`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}`, ...headers },
      body: `username=${username}`,
      threads,
      seconds,
    });
    const after = await counted?.stop();
    return { path, figures, ...(before === undefined || after === undefined ? {} : { statements: after - before }) };
  };
  const postbacks = (kind: PostbackKind) => postbackLoad(server, kind, threads, seconds);
  // One row per proof kind with one process; the default format's row for every count of processes.
  const kinds: PostbackKind[] = threads === 1 && !raw ? ['default', 'hash', 'raw-url', 'header', 'ecdsa'] : ['default'];
  const postbackRuns = kinds.map((kind) => ({ path: kindRows[kind].path, run: postbacks(kind) }));
  // As the app's HTTP stack asks on every poll. Bare Fastify compresses nothing, so that row has no baseline.
  // The poll of today's answer without its notices is the baseline of what listing them costs.
  const all = raw
    ? [{ path: 'user_data.php', run: poll('user_data.php', {}) }, ...postbackRuns]
    : [
        { path: 'user_data.php', run: poll('user_data.php', {}) },
        { path: gzipPath, run: poll(gzipPath, { 'accept-encoding': 'gzip' }) },
        { path: plainPath, run: poll(plainPath, { 'accept-encoding': 'gzip' }, 'bench_plain', tokens.plainToken) },
        ...postbackRuns,
      ];
  return all.filter((each) => each.path.includes(pathFilter)).map((each) => each.run);
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/** One row per path: the median of each figure over the rounds (failures summed). */
function rowsOf(samples: Measurement[], server: string, workers: number): Row[] {
  return [...new Set(samples.map((sample) => sample.path))].map((path) => {
    const figures = samples.filter((sample) => sample.path === path).map((sample) => sample.figures);
    return {
      path,
      server,
      workers,
      figures: {
        requestsPerSecond: median(figures.map((each) => each.requestsPerSecond)),
        p50: median(figures.map((each) => each.p50)),
        p99: median(figures.map((each) => each.p99)),
        failures: figures.reduce((sum, each) => sum + each.failures, 0),
        requests: figures.reduce((sum, each) => sum + each.requests, 0),
      },
      ...queriesPerPoll(samples.filter((sample) => sample.path === path)),
    };
  });
}

/** The statements counted over the rounds (read from another database, so the readings count none), per poll answered. */
function queriesPerPoll(samples: Measurement[]): Pick<Row, 'queriesPerPoll'> {
  if (!samples.every((sample) => sample.statements !== undefined)) return {};
  const statements = samples.reduce((sum, sample) => sum + (sample.statements ?? 0), 0);
  const polls = samples.reduce((sum, sample) => sum + sample.figures.requests, 0);
  return { queriesPerPoll: Math.max(0, statements) / Math.max(1, polls) };
}

/**
 * The same postback load on a database whose credits write no notice: what writing them
 * costs. Its rounds are taken in turn with the other server's, so that both meet the same
 * state of the machine.
 */
async function withoutNotices(engine: TestEngine) {
  const database = await createTestDatabase(engine);
  await dropNoticeTriggers(engine, database.settings);
  const server = await spawnServer({ serverDir, env: { ...database.env, WORKERS: '1', DEMO: '', WEB_ROOT: '/nonexistent' } });
  await seed(engine, server, database.settings);
  await postbackLoad(server, 'default', 1, warmUpSeconds, plainPostbackPath)();
  return {
    round: postbackLoad(server, 'default', 1, undefined, plainPostbackPath),
    async finish(samples: Measurement[]): Promise<Row[]> {
      await server.stop();
      const measured = rowsOf(samples, `Varnex on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`, 1);
      for (const row of measured) row.ledger = await ledger(database.settings);
      await database.remove();
      return measured;
    },
  };
}

const answerSizes: string[] = [];
const rows: Row[] = [];
const fraud: FraudFigures[] = [];
const wire = new Map<string, WireBytes>();
let consoleRows: PageRow[] = [];
const postgres = await startPostgresServer({ durable: true, countStatements: true });
const answerFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-bench-')), 'user_data.json');
try {
  await prepareTemplate(postgres.adminUrl);
  const admin = new pg.Client({ connectionString: postgres.adminUrl });
  await admin.connect();
  await admin.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
  await admin.end();
  await trackStatements(postgres.adminUrl, false);
  for (const workers of [1, manyWorkers]) {
    const rawSamples: Measurement[] = [];
    let raw: SpawnedServer | undefined;
    try {
      for (const engine of engines) {
        const database = await createTestDatabase(engine);
        const server = await spawnServer({ serverDir, env: { ...database.env, WORKERS: String(workers), DEMO: '', WEB_ROOT: '/nonexistent' } });
        try {
          const tokens = await seed(engine, server, database.settings);
          if (workers === 1) {
            const sizes = await Promise.all(
              [['bench_user', tokens.token], ['bench_plain', tokens.plainToken]].flatMap(([username = '', token = '']) =>
                ['identity', 'gzip'].map((encoding) => answerBytes(server, username, token, encoding)),
              ),
            );
            answerSizes.push(`${engine}: ${sizes[0]} B (gzip ${sizes[1]} B) with its 10 latest notices, ${sizes[2]} B (gzip ${sizes[3]} B) without`);
            wire.set(engine === 'sqlite' ? 'SQLite' : 'PostgreSQL', await measureWireBytes(server.url, tokens.token, 'bench_user'));
          }
          if (!raw) {
            fs.writeFileSync(answerFile, (await userData(server, 'bench_user', tokens.token)).text);
            raw = await spawnServer({ serverDir, entry: 'bench/rawFastify.ts', env: { WORKERS: String(workers), BENCH_ANSWER_FILE: answerFile } });
            for (const next of measurements(raw, noTokens, true, workers, warmUpSeconds)) await next();
          }
          for (const next of measurements(server, tokens, false, workers, warmUpSeconds)) await next();
          const databaseName = engine === 'postgres' ? new URL(database.env.DATABASE_URL ?? '').pathname.slice(1) : '';
          const counted: Counting | undefined =
            engine === 'postgres'
              ? {
                  start: async () => (await trackStatements(postgres.adminUrl, true), statementsRun(postgres.adminUrl, databaseName)),
                  stop: async () => {
                    const ran = await statementsRun(postgres.adminUrl, databaseName);
                    await trackStatements(postgres.adminUrl, false);
                    return ran;
                  },
                }
              : undefined;
          const ours = measurements(server, tokens, false, workers, undefined, counted);
          const bare = measurements(raw, noTokens, true, workers);
          const plain = workers === 1 && plainPostbackPath.includes(pathFilter) ? await withoutNotices(engine) : undefined;
          const plainSamples: Measurement[] = [];
          const samples: Measurement[] = [];
          for (let round = 0; round < rounds; round++) {
            for (const next of ours) samples.push(await next());
            if (plain) plainSamples.push(await plain.round());
            for (const next of bare) rawSamples.push(await next());
          }
          // Stopped first: it finishes the postbacks still in flight, so that the ledger is final.
          await server.stop();
          const measured = rowsOf(samples, `Varnex on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`, workers);
          const postbacks = measured.filter((row) => row.path.startsWith('postback'));
          // One ledger for the run: every kind's credits land on the same earners.
          if (postbacks.length > 0) {
            const checked = await ledger(database.settings);
            for (const row of postbacks) row.ledger = checked;
          }
          rows.push(...measured);
          if (plain) rows.push(...(await plain.finish(plainSamples)));
        } finally {
          await server.stop();
          await database.remove();
        }
      }
    } finally {
      await raw?.stop();
    }
    rows.push(...rowsOf(rawSamples, 'raw Fastify', workers));
  }
  // The fraud rows answer to BENCH_PATHS=cashout or =links.
  if (['cashout', 'links'].some((name) => name.includes(pathFilter))) for (const engine of engines) fraud.push(await measureFraud(engine));
  // BENCH_PATHS=console: only these; they seed their own databases of the full size.
  if ('console pages'.includes(pathFilter) || pathFilter === '') consoleRows = await consolePageRows(engines, () => undefined);
} finally {
  await postgres.stop();
  await keys.close();
  fs.rmSync(path.dirname(answerFile), { recursive: true, force: true });
}

const serialisation = await measureSerialisation();

// Every postback row is held against bare Fastify answering the same postback path.
const baselinePath = (row: Row) => (row.path.startsWith('postback') ? kindRows.default.path : row.path);
const baseline = (row: Row) => rows.find((other) => other.server === 'raw Fastify' && other.path === baselinePath(row) && other.workers === row.workers);

/** The goal a row is held to, and whether this run met it. */
function goal(row: Row): [string, string] {
  const raw = baseline(row);
  if (!raw || raw === row) return ['', ''];
  const { requestsPerSecond, p99, failures } = row.figures;
  const share = requestsPerSecond / raw.figures.requestsPerSecond;
  const verdict = (met: boolean) => (met && failures === 0 ? 'met' : 'missed');
  if (row.path === 'user_data.php') {
    // Unchanged polls: PostgreSQL's answered from what its change notifications keep, without a round trip.
    const noQueries = row.queriesPerPoll === undefined || row.queriesPerPoll < 0.001;
    return [`>= 80% of raw, p99 < 20 ms${row.queriesPerPoll === undefined ? '' : ', 0 queries'}`, verdict(share >= 0.8 && p99 < 20 && noQueries)];
  }
  const ledgerHolds = row.ledger?.includes('match') === true;
  // One process is held to 10,000 durable postbacks a second; several share one database's writes.
  if (row.workers === 1) return ['>= 10000/s, none lost', verdict(requestsPerSecond >= 10_000 && ledgerHolds)];
  return ['>= 5000/s, none lost', verdict(requestsPerSecond >= 5000 && ledgerHolds)];
}

console.log(`Varnex server benchmark: ${loadShape}, after ${warmUpSeconds} s of the same load unrecorded, medians of ${rounds} rounds taken in turn with bare Fastify's; each user_data.php answer holds 40 leads and 10 cashouts`);
console.log('Every write is answered once it is on the disk: SQLite WAL with its log synced (fdatasync) after each commit; PostgreSQL with fsync and synchronous_commit on');
console.log("queries/poll: statements PostgreSQL ran during the polls (pg_stat_statements, tracking only then) per poll answered, the listeners' heartbeat (one SELECT 1 per process and second) left out");
const header = ['path', 'server', 'workers', 'req/s', 'of raw', 'p50 ms', 'p99 ms', 'failed', 'queries/poll', 'goal', 'this run', 'ledger'];
const lines = [...rows]
  .sort((a, b) => a.path.localeCompare(b.path) || a.workers - b.workers || a.server.localeCompare(b.server))
  .map((row) => {
    const raw = baseline(row);
    const share = raw && raw !== row ? `${Math.round((100 * row.figures.requestsPerSecond) / raw.figures.requestsPerSecond)}%` : '';
    const figures = [row.figures.requestsPerSecond, row.figures.p50, row.figures.p99, row.figures.failures].map(String);
    const queries = row.queriesPerPoll === undefined ? '' : row.queriesPerPoll.toFixed(3);
    return [row.path, row.server, String(row.workers), figures[0], share, ...figures.slice(1), queries, ...goal(row), row.ledger ?? ''].map((cell) => cell ?? '');
  });
const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => (line[i] ?? '').length)));
for (const line of [header, ...lines]) console.log(line.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ').trimEnd());

// More processes should serve proportionally more polls, as bare Fastify does on the same cores.
for (const server of [...new Set(rows.map((row) => row.server))]) {
  const of = (workers: number) => rows.find((row) => row.server === server && row.path === 'user_data.php' && row.workers === workers)?.figures.requestsPerSecond ?? 0;
  console.log(`user_data.php, ${server}: ${manyWorkers} workers serve ${(of(manyWorkers) / Math.max(1, of(1))).toFixed(2)}x what 1 does`);
}
for (const line of answerSizes) console.log(`user_data.php answer, ${line}`);
// The goal is the unchanged poll's answer, headers included; the full answer is what it replaces.
for (const [engine, bytes] of wire) {
  console.log(
    `user_data.php on the wire (${engine}): full answer, gzip ${bytes.full} B; unchanged poll (${bytes.unchangedStatus}) ${bytes.unchanged} B ` +
      `(${((100 * bytes.unchanged) / bytes.full).toFixed(0)}% of the full answer; goal <= 300 B: ${bytes.unchanged <= 300 && bytes.unchangedStatus === 304 ? 'met' : 'missed'})`,
  );
}
if (consoleRows.length > 0) printConsolePageRows(consoleRows);
const ratio = serialisation.jsonStringifyNs / serialisation.schemaNs;
console.log(
  `user_data.php answer serialised: JSON.stringify ${Math.round(serialisation.jsonStringifyNs / 1000)} us, response schema ${Math.round(serialisation.schemaNs / 1000)} us ` +
    `(${ratio.toFixed(2)}x; same bytes: ${serialisation.sameBytes ? 'yes' : 'no'}); kept answers are serialised once per change`,
);
printFraud(fraud);
