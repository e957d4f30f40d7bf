import { existsSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import { storeFault } from './store-faults.js';
import { openDatabase, type DatabaseHandle } from './db/database.js';
import {
  fanoutHandlers,
  makeServices,
  type AppServices,
  type ServiceDeps,
} from './app-services.js';
import { startBackgroundJobs } from './background-jobs.js';
import { registerApiDocs } from './plugins/api-docs.js';
import { registerAuth } from './plugins/auth.js';
import { trustFunction } from './client-address.js';
import { clientError, frameworkError } from './plugins/error-envelope.js';
import { registerHttpBasics } from './plugins/http.js';
import { attachRealtime, type RealtimeLimits } from './realtime/local-server.js';
import { accountRoutes } from './routes/account.js';
import { accountDeletionRoutes } from './routes/account-deletion.js';
import { adminRoutes } from './routes/admin.js';
import { appVersionRoutes } from './routes/app-version.js';
import { publicSettingsRoutes } from './routes/public-settings.js';
import { authRoutes } from './routes/auth.js';
import { bankDetailRoutes } from './routes/bank-details.js';
import { budgetRoutes } from './routes/budgets.js';
import { categoryRoutes } from './routes/categories.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { dataRoutes } from './routes/data.js';
import { deleteAccountPage } from './routes/delete-account-page.js';
import { expenseRoutes } from './routes/expenses.js';
import { healthRoutes } from './routes/health.js';
import { incomeRoutes } from './routes/incomes.js';
import { recurringExpenseRoutes } from './routes/recurring-expenses.js';
import { reportRoutes } from './routes/reports.js';
import { savingsRoutes } from './routes/savings.js';
import { storageRoutes } from './routes/storage.js';
import { transactionRoutes } from './routes/transactions.js';
import { BackgroundTasks } from './services/background-tasks.js';
import { SessionService } from './services/session-service.js';

declare module 'fastify' {
  interface FastifyInstance {
    deps: ServiceDeps;
    services: AppServices;
  }
}

/** The resources under /api, one route plugin each. */
const API_ROUTES = [
  healthRoutes,
  authRoutes,
  accountRoutes,
  dashboardRoutes,
  transactionRoutes,
  categoryRoutes,
  bankDetailRoutes,
  expenseRoutes,
  incomeRoutes,
  budgetRoutes,
  reportRoutes,
  savingsRoutes,
  recurringExpenseRoutes,
  appVersionRoutes,
  publicSettingsRoutes,
  adminRoutes,
  dataRoutes,
  accountDeletionRoutes,
];

export interface BuildOptions {
  clock?: Clock;
  /** Reuse an open database (tests share one per file). */
  database?: DatabaseHandle;
  /** Extra hooks for tests, e.g. fake key sets or mailers; read where the services are made. */
  overrides?: Record<string, unknown>;
  logger?: boolean | object;
  /** Where the configured logger writes (tests capture it); stdout when absent. */
  logStream?: NodeJS.WritableStream;
}

const SLOW_REQUEST_MS = 500;

/**
 * A line per request costs a cheap route about a third of its throughput, so by default only
 * errors, refusals and slow answers are logged (one line each, with the request); LOG_REQUESTS=1
 * logs every request.
 */
class NotableRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const responseTime = reply.elapsedTime;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored');
    } else if (reply.statusCode >= 400 || responseTime > SLOW_REQUEST_MS) {
      reply.log.info({ req: request, res: reply, responseTime }, 'request completed');
    }
  }
}

// Never log secrets: headers that carry them and body fields that are them.
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers["x-admin-token"]',
  'req.headers.cookie',
  'password',
  'token',
  'otp',
];

/** The request as logged: its path without the query string, where a secret may be put by mistake. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.split('?')[0],
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      opts.logger ??
      (config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            redact: { paths: REDACT_PATHS, censor: '[hidden]' },
            serializers: { req: requestForLog },
            ...(opts.logStream ? { stream: opts.logStream } : {}),
          }),
    ...(config.logRequests ? {} : { logController: new NotableRequestLog() }),
    bodyLimit: 64 * 1024,
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    // Forwarded addresses count only from the proxies the setting names.
    trustProxy: trustFunction(config.trustProxy),
    ajv: {
      customOptions: {
        removeAdditional: 'all',
        coerceTypes: false,
        allErrors: false,
        useDefaults: true,
      },
    },
  });

  const database =
    opts.database ??
    (await openDatabase({
      databaseUrl: config.databaseUrl,
      poolSize: config.databasePoolSize,
      preparedStatements: config.databasePreparedStatements,
      sqliteFile: config.sqliteFile,
      onConnectionError: (err) =>
        app.log.warn(
          { reason: err.message, code: (err as { code?: string }).code },
          'database connection lost',
        ),
    }));
  if (!opts.database) app.addHook('onClose', () => database.close());
  const clock = opts.clock ?? systemClock;
  const deps: ServiceDeps = {
    config,
    db: database.db,
    dialect: database.dialect,
    clock,
    sessions: new SessionService(database.db, clock, config.maxSessionsPerUser),
    tasks: new BackgroundTasks(app.log),
  };
  const services = makeServices(deps, opts.overrides ?? {}, app.log);
  // Before the error handler: a write refused for space turns health to storage_full at once.
  app.addHook('onError', (_request, _reply, err, done) => {
    if (storeFault(err) === 'storage_full') services.health.noteStorageFull();
    done();
  });
  app.decorate('deps', deps);
  app.decorate('services', services);
  const { fanout } = services;
  if (fanout) {
    app.addHook('onReady', () => fanout.start(fanoutHandlers(services)));
    app.addHook('onClose', () => fanout.close());
  }
  app.addHook('preClose', async () => {
    await deps.tasks.idle();
  });

  registerHttpBasics(app);
  registerAuth(app, services, config);

  // The policy never changes while the server runs: built once, not per answer.
  const policy = contentSecurityPolicyHeader(appContentSecurityPolicy(config));
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('content-security-policy', policy);
  });
  await app.register(helmet, {
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    hsts: { maxAge: 31_536_000, includeSubDomains: true },
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || config.corsOrigins.includes(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'Idempotency-Key',
      'X-Timezone',
      'X-Device-Id',
    ],
    // Date lets the app notice a phone whose clock is off; a cross-origin read cannot see it
    // unless it is listed.
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed', 'Date'],
    credentials: false,
    maxAge: 600,
  });

  await registerApiDocs(app);
  // Outside /api: package downloads and the realtime endpoint.
  await app.register(storageRoutes, { services });
  await app.register(deleteAccountPage, { services });
  attachRealtime(
    app,
    services.announcer,
    opts.overrides?.realtimeLimits as Partial<RealtimeLimits> | undefined,
  );
  if (config.backgroundJobs) startBackgroundJobs(app, services);
  await app.register(
    async (api) => {
      // Only larger JSON answers pay for compression. Under 64 KiB (most answers), compressing
      // in place (20-100 µs) is cheaper than the stream path; gzip is picked before brotli, which
      // is slower on answers this small for a few per cent fewer bytes.
      await api.register(compress, {
        threshold: 1024,
        syncThreshold: 65_536,
        encodings: ['gzip', 'br'],
        brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
      });
      // A plain callback: an async hook costs a promise on every answer.
      api.addHook('onSend', (_req, reply, payload, done) => {
        reply.header('cache-control', 'no-store');
        done(null, payload);
      });
      for (const routes of API_ROUTES) await api.register(routes, { services });
    },
    { prefix: '/api' },
  );

  await registerAppShell(app, config.appDistDir);
  return app;
}

/**
 * The served app's policy: its own files and API, and Google sign-in and the hosted realtime
 * service only when they are configured. JSON answers carry it too, harmlessly.
 */
export function appContentSecurityPolicy(config: Config): Record<string, string[]> {
  const own = new URL(config.publicBaseUrl);
  const ownSocket = `${own.protocol === 'https:' ? 'wss' : 'ws'}://${own.host}`;
  const google = config.googleClientIds.length > 0;
  const gsi = 'https://accounts.google.com/gsi/';
  const cluster = config.realtimeHosted?.cluster;
  const hosted = cluster
    ? [`wss://ws-${cluster}.pusher.com`, `https://sockjs-${cluster}.pusher.com`]
    : [];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    'script-src': ["'self'", ...(google ? [`${gsi}client`] : [])],
    // Ionic's components add their styles as inline <style> elements; scripts stay strict.
    'style-src': ["'self'", "'unsafe-inline'", ...(google ? [`${gsi}style`] : [])],
    'img-src': ["'self'", 'data:', ...(google ? ['https://*.googleusercontent.com'] : [])],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", own.origin, ownSocket, ...hosted, ...(google ? [gsi] : [])],
    'frame-src': google ? [gsi] : ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
  };
}

/** The policy as its header reads: "name value value;name value". */
export function contentSecurityPolicyHeader(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join(';');
}

/** The line a starting server prints when it has no app to serve, or null when it has one. */
export function missingAppNote(distDir: string): string | null {
  if (existsSync(path.join(distDir, 'index.html'))) return null;
  return `No app build in ${distDir} (APP_DIST_DIR): "/" shows a note until "npm run build -w app" has run; the API works.`;
}

/** Serves the built phone app; any non-API GET falls back to its index page. */
async function registerAppShell(app: FastifyInstance, distDir: string): Promise<void> {
  if (missingAppNote(distDir)) {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npm run build -w app".\n'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    // The build writes .br and .gz beside each file.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) =>
      res.header('cache-control', cacheControlFor(path.relative(distDir, filePath))),
  });
  app.get('/*', async (request, reply) => {
    const url = request.url;
    if (
      url.startsWith('/api/') ||
      url.startsWith('/storage/') ||
      url.startsWith('/app/') ||
      path.extname(url.split('?')[0] ?? '')
    ) {
      return reply.callNotFound();
    }
    return reply
      .header('cache-control', cacheControlFor('index.html'))
      .sendFile('index.html', { cacheControl: false });
  });
}

// Build output named after its content: the bundler's assets/name-hash8.ext and the worker's
// runtime; the pictures under assets/images keep their names.
const HASHED = /^(?:assets\/[^/]+-[\w-]{8}|workbox-[0-9a-f]{8})\.\w+$/;

/**
 * A file named after its content never changes; everything else (the page, the service
 * worker, the manifest, the pictures) is revalidated. `file` is relative to the built app.
 */
export function cacheControlFor(file: string): string {
  const name = file
    .split(path.sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
