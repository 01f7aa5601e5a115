import cluster from 'node:cluster';
import { startServer } from './app.ts';
import { StartupError } from './db/startup.ts';
import { pushConfigFrom, pushCredentialsFile, PushConfigError } from './push/config.ts';
import { serverDir, SettingsError, settingsFromEnv } from './settings.ts';
import { reportListening, runPrimary } from './workers.ts';

/** A key that is set but unusable stops the start, as any other setting does. */
function pushConfig() {
  try {
    return pushConfigFrom(process.env, serverDir);
  } catch (error) {
    if (error instanceof PushConfigError) throw new SettingsError(error.message);
    throw error;
  }
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  if (settings.workers > 1 && cluster.isPrimary) return runPrimary(settings.workers);
  const server = await startServer({
    database: settings.database,
    port: settings.port,
    host: settings.host,
    demo: settings.demo,
    webRoot: settings.webRoot,
    apkFile: settings.apkFile,
    publicOrigin: settings.publicOrigin,
    trustProxy: settings.trustProxy,
    sessionDays: settings.sessionDays,
    postbackLogDays: settings.postbackLogDays,
    logRequests: settings.logRequests,
    timeouts: settings.timeouts,
    loginLimits: {
      perAddress: settings.loginFailuresPerAddress,
      perUserAndAddress: settings.loginFailuresPerUserAndAddress,
      slowDownAfter: settings.loginSlowDownAfter,
    },
    signUpLimit: { max: settings.signUpsPerHour, windowMs: 3_600_000 },
    hashesAtOnce: settings.hashesAtOnce,
    fraud: settings.fraud,
    mail: settings.mail,
    resetRequestLimit: { max: settings.resetRequestsPerHour, windowMs: 3_600_000 },
    cashoutNeedsConfirmedEmail: settings.cashoutNeedsConfirmedEmail,
    push: pushCredentialsFile(process.env) ? { config: pushConfig() } : undefined,
  });
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    process.stderr.write(`${signal} received, shutting down\n`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Shutdown failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  // Before the listening line: whoever waits for it may ask the server to stop at once.
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  if (cluster.isWorker) reportListening(server.url);
  else process.stdout.write(`Varnex server listening on ${server.url}\n`);
}

/** The one line a failed start prints: what to do about it when the cause is known, else the whole trace. */
function startFailure(error: unknown): string {
  if (error instanceof SettingsError || error instanceof StartupError) return error.message;
  const { code, port } = (error ?? {}) as { code?: unknown; port?: unknown };
  if (code === 'EADDRINUSE') return `port ${String(port ?? process.env.PORT ?? 8080)} is in use; set PORT`;
  return String((error as Error)?.stack ?? error);
}

main().catch((error: unknown) => {
  process.stderr.write(`${startFailure(error)}\n`);
  process.exit(1);
});
