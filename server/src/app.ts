import http from 'node:http';
import path from 'node:path';
import { setTimeout as wait } from 'node:timers/promises';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { defaultLoginLimits, UserLoginLimiter, type LoginLimits } from './accounts/userLoginLimiter.ts';
import { defaultHashesAtOnce, limitHashesAtOnce } from './accounts/passwords.ts';
import { operatorConsole } from './console/plugin.ts';
import { isoAt, type Context, type Origins } from './context.ts';
import type { DatabaseSettings } from './db/engines/settings.ts';
import { startDatabase } from './db/startup.ts';
import { demoRoutes } from './demo/routes.ts';
import type { KeySets } from './earning/keySets.ts';
import { defaultPostbackLogDays, prunePostbackLog } from './earning/postbackLog.ts';
import { startReleaseTimer } from './earning/release.ts';
import { seedDemo } from './demo/seed.ts';
import { defaultFraudSettings, type FraudSettings } from './fraud/settings.ts';
import { startFraudPass } from './fraud/pass.ts';
import { compression } from './http/compression.ts';
import type { PushConfig } from './push/config.ts';
import { startPushSender } from './push/sender.ts';
import { failure, installErrorHandlers } from './http/errors.ts';
import { loggedRequest } from './http/requestLog.ts';
import { defaultTimeouts, type ServerTimeouts } from './http/timeouts.ts';
import { installRateLimits, type AddressLimit } from './http/rateLimits.ts';
import { authRoutes } from './routes/auth.ts';
import { cashoutRoutes } from './routes/cashout.ts';
import { gateUntilMigrated, healthRoutes } from './routes/health.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { postbackRoutes } from './routes/postback.ts';
import { publicRoutes } from './routes/public.ts';
import { userRoutes } from './routes/user.ts';
import { downloadRoutes } from './routes/download.ts';
import { webRoutes } from './routes/web.ts';
import { appSecurity } from './security/appSecurity.ts';
import { securityHeaders } from './security/securityHeaders.ts';
import { serverDir } from './settings.ts';
import { accountPages } from './routes/accountPages.ts';
import { emailRoutes } from './routes/email.ts';
import type { MailSettings } from './mail/settings.ts';
import { smtpTransport } from './mail/transport.ts';
import { startMailWorker, type MailWorker, type MailWorkerOptions } from './mail/worker.ts';
import { outboxOn } from './mail/outbox.ts';

export interface StartOptions {
  database: DatabaseSettings;
  /** 0 lets the system pick a free port. */
  port?: number;
  host?: string;
  demo?: boolean;
  webRoot?: string;
  /** The APK served at /download/Varnex.apk; none: that address answers 404. */
  apkFile?: string;
  publicOrigin?: string;
  /** Addresses of the reverse proxies in front, comma-separated; their X-Forwarded-For entries name the client. */
  trustProxy?: string;
  sessionDays?: number;
  logRequests?: boolean;
  /** Failed logins allowed per address and per user name, and when a name's logins slow down. */
  loginLimits?: Partial<LoginLimits>;
  /** Accounts one client address may create per window. */
  signUpLimit?: AddressLimit;
  /** Password hashes computed at once by this process. */
  hashesAtOnce?: number;
  /** How often this process releases the held credits that have come due. */
  releaseEveryMs?: number;
  now?: () => number;
  timeouts?: ServerTimeouts;
  pause?: (ms: number) => Promise<void>;
  /** Retention of addresses and installation ids, link weights, the cashout's time limit for its rules. */
  fraud?: Partial<FraudSettings>;
  /** Where mail goes out; without an SMTP URL it stays in the outbox. */
  mail?: MailSettings & Pick<MailWorkerOptions, 'pollMs' | 'retryBaseMs'>;
  cashoutNeedsConfirmedEmail?: boolean;
  /** Requests for a password-reset link one client address may make per window. */
  resetRequestLimit?: AddressLimit;
  /** Days the postback log keeps an entry. */
  postbackLogDays?: number;
  /** The networks' public keys for ECDSA postbacks, where a test brings its own limits. */
  keySets?: KeySets;
  /** The push service's key: with it this process sends the queued notices; without it they only wait, shown in the console. */
  push?: { config: PushConfig; everyMs?: number };
}

export interface RunningServer {
  /** The address the server listens on, as http://HOST:PORT. */
  url: string;
  origins: Origins;
  close(): Promise<void>;
}

const bodyLimit = 16 * 1024;

/** The app lists the latest notices only, and a month-old one is no news to push. */
const noticesKeptMs = 30 * 86_400_000;

const defaultSignUpLimit: AddressLimit = { max: 5, windowMs: 3_600_000 };
/** Sent and given-up mails stay listed in the outbox this long. */
const keptMailMs = 30 * 86_400_000;
const defaultResetRequestLimit: AddressLimit = { max: 10, windowMs: 3_600_000 };

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function reachableHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '::1';
  return host;
}

function createApp(options: StartOptions): FastifyInstance {
  const timeouts = options.timeouts ?? defaultTimeouts;
  const app = Fastify({
    logger: { level: options.logRequests ? 'info' : 'warn', stream: process.stderr, serializers: { req: loggedRequest } },
    bodyLimit,
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.connection,
    keepAliveTimeout: timeouts.keepAlive,
    // Node checks the request and header limits this often; by default only every 30 s.
    http: { headersTimeout: timeouts.headers, connectionsCheckingInterval: Math.min(1_000, timeouts.headers) },
    // While closing, requests already on a connection are still served (each told to close it), rather
    // than refused with a 503 that carries no Retry-After; the store closes only after them.
    return503OnClosing: false,
    // Named proxies, never `true`: the left-most X-Forwarded-For entries are whatever the client sent.
    trustProxy: options.trustProxy || false,
    // Every fault of a form, so that its answer can name the first in the contract's field order (http/formSchemas.ts).
    ajv: { customOptions: { allErrors: true } },
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      return (reply as FastifyReply).code(status).send(failure(error.message));
    },
  });
  // Every method Node parses reaches the router, so that a known path answers each one it
  // does not serve with 405 rather than falling through to "not found".
  for (const method of http.METHODS) {
    if (method !== 'CONNECT' && !app.supportedMethods.includes(method)) app.addHttpMethod(method);
  }
  // Only form bodies are part of the API; anything else is refused with 415.
  app.removeAllContentTypeParsers();
  void app.register(fastifyFormbody, { bodyLimit });
  installErrorHandlers(app);
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    // API answers are never stored; JSON files of the web export keep their own rule.
    if (typeof type === 'string' && type.startsWith('application/json') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
  return app;
}

/** Opens the database, listens, and (in demo mode) puts the demo data in place. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const database = await startDatabase(options.database, (line) => process.stderr.write(`${line}\n`));
  const { store } = database;
  const context: Context = {
    store,
    limiter: new UserLoginLimiter(store, { ...defaultLoginLimits, ...options.loginLimits }),
    now: options.now ?? Date.now,
    pause: options.pause ?? ((ms) => wait(ms)),
    sessionMs: (options.sessionDays ?? 90) * 86_400_000,
    demo: options.demo ?? false,
    origins: { public: '', internal: '' },
    fraud: { ...defaultFraudSettings, ...options.fraud },
    cashoutNeedsConfirmedEmail: options.cashoutNeedsConfirmedEmail ?? false,
    mailGoesOut: Boolean(options.mail?.smtpUrl),
    ...(options.keySets ? { keySets: options.keySets } : {}),
  };
  const postbackLogDays = options.postbackLogDays ?? defaultPostbackLogDays;

  limitHashesAtOnce(options.hashesAtOnce ?? defaultHashesAtOnce);

  const webRoot = options.webRoot ?? path.resolve(serverDir, '../app/dist');
  const app = createApp(options);
  try {
    gateUntilMigrated(app, database);
    healthRoutes(app, context, database);
    await compression(app);
    await securityHeaders(app, appSecurity(context, { webRoot, publicOrigin: options.publicOrigin }));
    await installRateLimits(app, context);
    authRoutes(app, context, { signUps: options.signUpLimit ?? defaultSignUpLimit });
    userRoutes(app, context);
    emailRoutes(app, context);
    await accountPages(app, context, options.resetRequestLimit ?? defaultResetRequestLimit);
    notificationRoutes(app, context);
    cashoutRoutes(app, context);
    publicRoutes(app, context);
    postbackRoutes(app, context);
    if (context.demo) demoRoutes(app, context);
    await operatorConsole(app, context, options.database, { pushing: options.push !== undefined });
    downloadRoutes(app, options.apkFile);
    await webRoutes(app, webRoot);

    await app.listen({ port: options.port ?? 8080, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : options.port;
    const url = `http://${urlHost(host)}:${port}`;
    context.origins.internal = `http://${urlHost(reachableHost(host))}:${port}`;
    context.origins.public = options.publicOrigin ?? context.origins.internal;
    if (context.demo && database.migrated()) await seedDemo(context);
    else if (context.demo) {
      void database.whenMigrated.then(() => (database.migrated() ? seedDemo(context) : undefined)).catch((error: unknown) => app.log.warn({ err: error }, 'seeding the demo failed'));
    }

    const sweep = setInterval(() => {
      const now = context.now();
      Promise.all([
        store.sessions.removeExpired(now),
        context.limiter.sweep(now),
        store.requestCounters.sweep(now),
        store.notices.sweep(now - noticesKeptMs),
        store.accountTokens.sweep(now),
        outboxOn(store.db).sweep(isoAt(now - keptMailMs)),
      ]).catch((error: unknown) => app.log.warn({ err: error }, 'sweeping expired sessions, rate-limit counts, old notices and mails failed'));
    }, 3_600_000);
    sweep.unref();
    // Often and in small batches, so that a busy log is never pruned by one long delete.
    const pruning = setInterval(() => {
      prunePostbackLog(store, context.now(), postbackLogDays).catch((error: unknown) => app.log.warn({ err: error }, 'pruning the postback log failed'));
    }, 600_000);
    pruning.unref();
    const stopReleasing = startReleaseTimer(store, context.now, options.releaseEveryMs ?? 30_000, (error) =>
      app.log.warn({ err: error }, 'releasing held credits failed'),
    );
    const stopFraudPass = startFraudPass(context, (error) => app.log.warn({ err: error }, 'the fraud pass failed'));
    const { smtpUrl, from, pollMs, retryBaseMs } = options.mail ?? {};
    // Without an SMTP server mail stays in the outbox, where the console shows it.
    const mailer: MailWorker | undefined =
      smtpUrl && from
        ? startMailWorker({
            db: store.db,
            transport: smtpTransport(smtpUrl),
            from,
            now: context.now,
            pollMs,
            retryBaseMs,
            hideSettledLinks: !context.demo,
            onError: (error) => app.log.warn({ err: error }, 'sending mail failed'),
          })
        : undefined;
    const stopPushing = options.push
      ? startPushSender(store, { ...options.push, onError: (error) => app.log.warn({ err: error }, 'sending queued push messages failed') })
      : async () => undefined;
    return {
      url,
      origins: context.origins,
      async close() {
        database.stop();
        clearInterval(sweep);
        await stopFraudPass();
        await mailer?.stop();
        clearInterval(pruning);
        await stopReleasing();
        await stopPushing();
        await app.close();
        await store.close();
      },
    };
  } catch (error) {
    database.stop();
    await app.close().catch(() => undefined);
    await store.close();
    throw error;
  }
}
