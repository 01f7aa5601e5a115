/**
 * Throughput of user_data.php, the answer every signed-in app polls every
 * 3 seconds: a separate server process on a seeded temporary database, loaded
 * by autocannon. Prints figures; nothing is asserted.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { openStore } from '../src/db/store.ts';
import { serverDir } from '../src/settings.ts';

const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const duration = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * One temporary directory holds the database and also serves as the server's web root, so removing
 * it at the end clears everything the run wrote.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-bench-'));
const databasePath = path.join(dir, 'bench.db');

/**
 * Port 0 lets the system choose a free port, which is why stdout is piped: the address has to be
 * read from what the server prints. Its stderr goes straight to this terminal.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_PATH: databasePath, DEMO: '', WEB_ROOT: dir },
  stdio: ['ignore', 'pipe', 'inherit'],
});

const url = await new Promise<string>((resolve, reject) => {
  let text = '';
  server.stdout.on('data', (chunk) => {
    text += chunk;
    const match = /listening on (\S+)/.exec(text);
    if (match?.[1]) resolve(match[1]);
  });
  // Ends the wait if the server dies before it prints its address. Once the promise has resolved,
  // a later exit changes nothing here.
  server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
});

try {
  const form = new URLSearchParams({
    name: 'Bench User',
    email: 'bench@example.test',
    username: 'bench_user',
    password: 'bench-pass',
    balance: '0',
    status: 'normal',
    refer_code: 'Bb1Cc',
    referer: '',
    device_info: 'bench',
    fcm_token: 'not supported',
  });
  // Signing up over HTTP gives a token the running server issued itself, which the load then
  // presents with every request.
  const signUp = await fetch(`${url}/android/public/auth/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  const { token } = (await signUp.json()) as { token: string };

  // A user with some history, so the answer is as large as a real one.
  const store = await openStore({ engine: 'sqlite', path: databasePath });
  const user = await store.users.byUsername('bench_user');
  if (!user) throw new Error('bench user missing');
  const at = new Date().toISOString();
  const tierId = await store.tiers.insert({ method: 'Gift Card', image: 'https://img.test/g.svg', tierValue: '$1', tierPoints: 100 }, at);
  if (tierId === undefined) throw new Error('bench tier missing');
  // The credits come first: 40 leads of 50 points earn 2,000, then 10 cashouts of 100 spend 1,000,
  // so spending never runs ahead of earning.
  await store.transaction(async (tx) => {
    for (let i = 0; i < 40; i++) {
      await tx.leads.insertNew({ userId: user.id, networkSlug: 'wall', networkName: 'Wall', transactionId: `t${i}`, offerName: `Offer ${i}`, points: 50, status: 'credited', at });
      await tx.users.addEarned(user.id, 50);
    }
    for (let i = 0; i < 10; i++) {
      await tx.users.spend(user.id, 100);
      await tx.cashouts.insert({ userId: user.id, username: user.username, tierId, method: 'Gift Card', methodImage: 'https://img.test/g.svg', amount: '$1', pointsUsed: 100, userInfo: 'bench@pay.test', at });
    }
  });
  // Closed before the load starts, so this process keeps no connection to the database while the
  // server is being measured.
  await store.close();

  const result = await autocannon({
    url: `${url}/android/public/user/user_data.php`,
    method: 'POST',
    connections,
    duration,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: 'username=bench_user',
  });
  console.log(`user_data.php, ${result.connections} connections, ${result.duration} s, 40 leads + 10 cashouts per answer`);
  console.log(`  requests/s: average ${result.requests.average}, p50 ${result.requests.p50}, total ${result.requests.total}`);
  console.log(`  latency ms: average ${result.latency.average}, p50 ${result.latency.p50}, p99 ${result.latency.p99}, max ${result.latency.max}`);
  // autocannon reports bytes per second; dividing twice by 1,024 turns 10,485,760 into 10.00
  // MiB/s.
  console.log(`  throughput: ${(result.throughput.average / 1024 / 1024).toFixed(2)} MiB/s`);
  console.log(`  errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}`);
} finally {
  server.kill('SIGTERM');
  // The directory may go only after the process has ended, since its database file lives there.
  // The exit event arrives asynchronously, so listening right after the kill does not miss it.
  await new Promise((resolve) => server.once('exit', resolve));
  fs.rmSync(dir, { recursive: true, force: true });
}
