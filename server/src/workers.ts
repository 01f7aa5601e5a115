import cluster, { type Worker } from 'node:cluster';
import { backOff } from './backOff.ts';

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

/** A replacement that dies sooner than this after it listened failed too: the next one waits. */
const settledAfterMs = 10_000;
const firstRetryMs = 100;
const longestRetryMs = 30_000;

interface HandleInFlight {
  handle?: { close?: () => void } | null;
}

/**
 * Closes the connections the primary was handing to a worker when it died.
 * The channel keeps a connection it sends until the worker acknowledges it,
 * and one whose worker never does (killed with it in flight) stays open in the
 * primary with nobody to answer it: its client would wait for its own time
 * limit instead of trying again at once.
 */
function closeHandedOff(worker: Worker): void {
  const channel = worker.process as unknown as { _pendingMessage?: HandleInFlight | null; _handleQueue?: HandleInFlight[] | null };
  for (const sent of [channel._pendingMessage, ...(channel._handleQueue ?? [])]) {
    try {
      sent?.handle?.close?.();
    } catch {
      // Already closed.
    }
  }
}

/**
 * The primary of WORKERS=N: forks N server processes that share the port (the
 * system hands each new connection to one of them), prints the listening line
 * once all of them listen, replaces each one that dies, and passes SIGTERM and
 * SIGINT on to them all. A worker that fails before the first listening line
 * stops the whole start, since its siblings would too.
 *
 * Replacements that keep dying are started with growing, jittered waits, and
 * the log gets one line as workers go missing and one once all of them listen
 * again, not one per attempt.
 */
export function runPrimary(count: number): void {
  let started = false;
  let closing = false;
  let failing = false;
  const waits = backOff(firstRetryMs, longestRetryMs);
  const listening = new Map<Worker, number>();
  let pendingForks = 0;

  const replacements = new WeakSet<Worker>();

  const fork = (replacing = false) => {
    const worker = cluster.fork();
    if (replacing) replacements.add(worker);
    if (!failing) log(`worker ${worker.process.pid} started`);
    worker.on('message', (message: unknown) => {
      if (!isListening(message)) return;
      listening.set(worker, Date.now());
      if (!started && listening.size === count) {
        started = true;
        process.stdout.write(`Varnex server listening on ${message.url}\n`);
      } else if (started && failing && listening.size === count) {
        failing = false;
        waits.reset();
        log(`all ${count} workers listening again`);
      }
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    closeHandedOff(worker);
    const listenedAt = listening.get(worker);
    listening.delete(worker);
    if (closing) {
      // The code is 1 when the start failed, else 0.
      if (Object.keys(cluster.workers ?? {}).length === 0 && pendingForks === 0) process.exit();
      return;
    }
    if (!started) {
      closing = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      process.exitCode = 1;
      return;
    }
    const failed = replacements.has(worker) && (listenedAt === undefined || Date.now() - listenedAt < settledAfterMs);
    replacements.delete(worker);
    if (!failed && !failing) {
      log(`worker ${worker.process.pid} exited (${signal ?? `code ${code}`}); starting another`);
      return fork(true);
    }
    if (!failing) log(`replacement workers keep failing (the last: ${signal ?? `code ${code}`}); starting each after a growing wait, up to ${longestRetryMs / 1000} s`);
    failing = true;
    pendingForks++;
    setTimeout(() => {
      pendingForks--;
      if (!closing) fork(true);
      else if (Object.keys(cluster.workers ?? {}).length === 0 && pendingForks === 0) process.exit();
    }, waits.next());
  });

  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    log(`${signal} received, shutting down ${Object.keys(cluster.workers ?? {}).length} workers`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    if (Object.keys(cluster.workers ?? {}).length === 0 && pendingForks === 0) process.exit();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  for (let i = 0; i < count; i++) fork();
}
