/**
 * `npm run bench:flood -w server`: how long a login takes while sign-ups flood
 * the server, beside the same login on an idle server in the same run. Floods
 * come from one address (refused after the limit, before any hash) and from a
 * new address each (every one hashes), on a server whose hashes are gated and
 * on one that lets every hash at the thread pool. Prints figures; asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { serverDir } from '../src/settings.ts';
import { api, postForm, signUp, signUpForm } from '../src/testing/harness.ts';
import { spawnServer, type SpawnedServer } from '../src/testing/spawnServer.ts';

const floodSize = Number(process.env.BENCH_FLOOD ?? 300);
const logins = 20;

/** Milliseconds of each of `logins` logins in a row, as the median and the slowest. */
async function loginTimes(server: SpawnedServer): Promise<{ median: number; slowest: number }> {
  const times: number[] = [];
  for (let i = 0; i < logins; i++) {
    const started = performance.now();
    const answer = await postForm(api(server, '/public/auth/login.php'), { password: 'secret-1', username: 'owner' });
    times.push(performance.now() - started);
    if ((answer.body as { success?: unknown })?.success !== true) throw new Error(`login refused: ${answer.text}`);
  }
  times.sort((a, b) => a - b);
  return { median: Math.round(times[logins >> 1] ?? 0), slowest: Math.round(times[logins - 1] ?? 0) };
}

async function whileFlooded(server: SpawnedServer, address: (i: number) => string, run: number) {
  const flood = Promise.all(
    Array.from({ length: floodSize }, (_, i) =>
      postForm(api(server, '/public/auth/register.php'), signUpForm(`f${run}_${i}`), undefined, { 'x-forwarded-for': address(i) }),
    ),
  );
  const times = await loginTimes(server);
  const created = (await flood).filter((answer) => (answer.body as { success?: unknown })?.success === true).length;
  return { ...times, created };
}

let run = 0;
const rows: Record<string, string | number>[] = [];
for (const hashesAtOnce of ['2', '64']) {
  const server = await spawnServer({ serverDir, env: { TRUST_PROXY: 'loopback', SIGNUPS_PER_HOUR: '5', PASSWORD_HASHES_AT_ONCE: hashesAtOnce } });
  try {
    await signUp(server, 'owner');
    const label = `PASSWORD_HASHES_AT_ONCE=${hashesAtOnce}`;
    rows.push({ server: label, flood: 'none (baseline)', ...(await loginTimes(server)), created: 0 });
    rows.push({ server: label, flood: `${floodSize} sign-ups, one address`, ...(await whileFlooded(server, () => '198.51.100.1', ++run)) });
    rows.push({ server: label, flood: `${floodSize} sign-ups, an address each`, ...(await whileFlooded(server, (i) => `10.${run}.${i >> 8}.${i & 255}`, ++run)) });
  } finally {
    await server.stop();
  }
}
console.log(`Login time in ms (${logins} logins in a row, SQLite, one process)`);
console.table(rows);
