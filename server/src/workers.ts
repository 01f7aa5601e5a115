import cluster, { type Worker } from 'node:cluster';

/** What a worker tells the primary once it listens. */
export interface ListeningMessage {
  type: 'listening';
  url: string;
}

const isListening = (message: unknown): message is ListeningMessage =>
  typeof message === 'object' && message !== null && (message as { type?: unknown }).type === 'listening';

const log = (line: string) => process.stderr.write(`${line}\n`);

/** In a worker: tells the primary the server listens (it prints the one listening line for all). */
export function reportListening(url: string): void {
  process.send?.({ type: 'listening', url } satisfies ListeningMessage);
}

/**
 * The primary of WORKERS=N: forks N server processes that share the port (the
 * system hands each new connection to one of them), prints the listening line
 * once all of them listen, starts a new worker for each one that dies, and
 * passes SIGTERM and SIGINT on to them all. A worker that fails before the
 * first listening line stops the whole start, since its siblings would too.
 */
export function runPrimary(count: number): void {
  let started = false;
  let closing = false;
  const listening = new Set<Worker>();

  const fork = () => {
    const worker = cluster.fork();
    log(`worker ${worker.process.pid} started`);
    worker.on('message', (message: unknown) => {
      if (!isListening(message)) return;
      listening.add(worker);
      if (!started && listening.size === count) {
        started = true;
        process.stdout.write(`Varnex server listening on ${message.url}\n`);
      }
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker);
    if (closing) {
      // The code is 1 when the start failed, else 0.
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    if (!started) {
      closing = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      process.exitCode = 1;
      return;
    }
    log(`worker ${worker.process.pid} exited (${signal ?? `code ${code}`}); starting another`);
    fork();
  });

  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    log(`${signal} received, shutting down ${Object.keys(cluster.workers ?? {}).length} workers`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  for (let i = 0; i < count; i++) fork();
}
