/**
 * The baseline: bare Fastify answering the two benchmarked paths with answers
 * of the same size as the real server's, no database behind it. WORKERS=N
 * forks N processes on one port, like the real server does.
 */
import cluster from 'node:cluster';
import fs from 'node:fs';
import fastifyFormbody from '@fastify/formbody';
import Fastify from 'fastify';

const workers = Number(process.env.WORKERS ?? 1);
const userData = fs.readFileSync(process.env.BENCH_ANSWER_FILE ?? '', 'utf8');
const credited = JSON.stringify({ success: true, message: 'Credited 1 points' });
const announce = (url: string) => process.stdout.write(`Varnex server listening on ${url}\n`);

if (cluster.isPrimary && workers > 1) {
  let listening = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().on('message', (url: string) => {
      if (++listening === workers) announce(url);
    });
  }
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const app = Fastify({ logger: false });
  await app.register(fastifyFormbody);
  app.post('/android/public/user/user_data.php', (_request, reply) => reply.type('application/json; charset=utf-8').send(userData));
  app.get('/postback/:network', (_request, reply) => reply.type('application/json; charset=utf-8').send(credited));
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  if (cluster.isWorker) process.send?.(url);
  else announce(url);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}
