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

interface ClusterMessage {
  cmd?: unknown;
  act?: unknown;
  seq?: unknown;
  ack?: unknown;
}

/**
 * Keeps the connections the primary hands to a worker until the worker takes
 * them, so that those of a worker that dies first can be closed. The primary
 * closes a connection it sent only once the worker answers that it took it;
 * a worker killed with one in flight never does, and that connection would
 * stay open in the primary with nobody to answer it: its client would wait
 * for its own time limit instead of trying again at once. Node names these
 * messages `newconn` and their answers `ack`, per sequence number.
 */
function trackHandOffs(worker: Worker): () => void {
  const channel = worker.process;
  const inFlight = new Map<number, { close?: () => void }>();
  const send = channel.send.bind(channel) as (...args: unknown[]) => boolean;
  channel.send = ((message: ClusterMessage | null, handle?: unknown, ...rest: unknown[]) => {
    if (message?.cmd === 'NODE_CLUSTER' && message.act === 'newconn' && typeof message.seq === 'number' && handle) {
      inFlight.set(message.seq, handle as { close?: () => void });
    }
    return send(message, handle, ...rest);
  }) as typeof channel.send;
  channel.on('internalMessage', (message: ClusterMessage | null) => {
    if (message?.cmd === 'NODE_CLUSTER' && typeof message.ack === 'number') inFlight.delete(message.ack);
  });
  return () => {
    for (const handle of inFlight.values()) {
      try {
        handle.close?.();
      } catch {
        // Already closed.
      }
    }
    inFlight.clear();
  };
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
  const closeHandedOff = new WeakMap<Worker, () => void>();

  const fork = (replacing = false) => {
    const worker = cluster.fork();
    closeHandedOff.set(worker, trackHandOffs(worker));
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
    closeHandedOff.get(worker)?.();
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
