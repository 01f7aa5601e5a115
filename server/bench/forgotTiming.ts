/**
 * `npm run bench:forgot -w server`: the answer time of the forgotten-password form
 * for a user name that exists, an e-mail address that exists and names that match
 * nothing, requests taken in turn on one server (the real process, SQLite). Prints
 * medians and 90th percentiles in microseconds; asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { serverDir } from '../src/settings.ts';
import { postForm, signUp } from '../src/testing/harness.ts';
import { spawnServer } from '../src/testing/spawnServer.ts';

const rounds = Number(process.env.BENCH_ROUNDS ?? 300);

const server = await spawnServer({ serverDir, env: { RESET_REQUESTS_PER_HOUR: '1000000' } });
try {
  await signUp(server, 'owner');
  const kinds = { 'existing user name': 'owner', 'existing e-mail': 'owner@example.test', 'unknown user name': 'nobody', 'unknown e-mail': 'nobody@example.test' };
  const times = new Map<string, number[]>(Object.keys(kinds).map((kind) => [kind, []]));
  const ask = (who: string) => postForm(`${server.url}/account/forgot-password`, { who });
  for (let i = 0; i < 50; i++) await ask('warm-up');
  for (let round = 0; round < rounds; round++) {
    for (const [kind, who] of Object.entries(kinds)) {
      const started = performance.now();
      const answer = await ask(who);
      times.get(kind)?.push(performance.now() - started);
      if (answer.status !== 200) throw new Error(`refused: ${answer.status}`);
    }
  }
  const at = (sorted: number[], share: number) => Math.round((sorted[Math.floor(sorted.length * share)] ?? 0) * 1000);
  console.log(`forgotten-password answers, ${rounds} of each in turn (µs)`);
  console.log('kind                 median    p90');
  for (const [kind, list] of times) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(`${kind.padEnd(20)} ${String(at(sorted, 0.5)).padStart(6)} ${String(at(sorted, 0.9)).padStart(6)}`);
  }
} finally {
  await server.stop();
}
