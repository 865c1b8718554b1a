// The demo stock-and-request service: the API under /api/v1 and, optionally, the web app.
import fastifyStatic from '@fastify/static';
import fastifySwagger from '@fastify/swagger';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { auditWriter } from './audit_log';
import { authGuard, tokenHolder } from './auth_guard';
import { ProcessBus, type ChangeBus } from './change_bus';
import { capConnections } from './connection_cap';
import { keepIdempotentReplies } from './idempotency';
import { connectionOptions, limitConnections } from './connections';
import { FIELD, MESSAGE, STATUS } from './contract/checks';
import { describeApi } from './contract/openapi';
import { routeOptions } from './contract/refusals';
import { checkReplies } from './contract/reply_check';
import { routeSchemas } from './contract/routes';
import type { ServiceContext } from './context';
import { compressLargeReplies } from './compression';
import { replyInCallersLanguage } from './i18n/reply_language';
import { isEmpty, isPostgresUrl, openDb } from './db';
import { isDatabaseUnavailable } from './db/postgres';
import { HashPool } from './hash_pool';
import { LiveHub } from './live';
import { registerManagerRoutes } from './manage';
import { requestViews } from './managed_request';
import { Notifier } from './notify';
import { decoyHash, PRODUCTION_COST, type ScryptCost } from './passwords';
import { databaseTime, steadyClock } from './clock';
import { PostgresBus } from './db/postgres_bus';
import { refuseEarly } from './refusals';
import { clientError, frameworkError, setSecurityHeaders } from './reply_headers';
import { registerPasswordChange, registerPublicAuthRoutes, registerSignOut } from './routes/auth';
import { registerHistoryRoutes } from './routes/history';
import { registerLivePoll, registerLiveSocket } from './routes/live';
import { registerProfileRoutes } from './routes/profile';
import { registerRequestRoutes } from './routes/requests';
import { registerStockRoutes } from './routes/stock';
import { seed, type DemoAccount } from './seed';
import { DEFAULT_LIMITS, demoAccounts, type Limits } from './settings';
import { DeviceTokens } from './device_tokens';
import { HeldTokens } from './held_tokens';
import { registerHealthRoute } from './routes/health';
import { stockDraws } from './stock_draws';
import { StockList } from './stock_list';
import { isStorageFull, StorageState, STORAGE_FULL_MESSAGE, STORAGE_FULL_RETRY_AFTER_S } from './storage';
import { tariffList } from './tariff';
import { limitWrites } from './write_rate';
import { ServiceMetrics } from './metrics';
import { assignRequestId, loggedPath, logRequests, makeLogger, requestId, type LogFormat } from './request_log';
import { registerMetricsRoute } from './routes/metrics';
import { BackupSchedule } from './backup_schedule';
import { Throttle } from './throttle';
import { HttpError, parseForm, parseJsonBody, utf8Text } from './wire';

export interface ServerOptions {
  /** SQLite file (":memory:" for a throwaway one), or a postgres:// URL. */
  dbPath: string;
  /** Folder of the web build served at "/"; none serves the API alone. */
  webRoot?: string | null;
  /** Seed the demo bar when the database has no accounts (default true). */
  seedIfEmpty?: boolean;
  /** Replace everything with the demo bar at start. */
  reseed?: boolean;
  accounts?: readonly DemoAccount[];
  /** Extra generated products for load runs. */
  extraProducts?: number;
  /** Password hashing cost; lower it in tests only. */
  scryptCost?: ScryptCost;
  tokenTtlMs?: number;
  now?: () => number;
  /** A monotonic clock in milliseconds (default performance.now); tests move it with `now`. */
  monotonic?: () => number;
  /** Request bodies above this many bytes get 413. */
  bodyLimit?: number;
  /** Timeouts, connection caps, the hash pool and the rate limits; DEFAULT_LIMITS for the rest. */
  limits?: Partial<Limits>;
  minPasswordLength?: number;
  /** Where the log's lines go (JSON, one a line); null for none. Default: standard output. */
  log?: ((line: string) => void) | null;
  /** Standard output's lines as JSON (default) or pretty for a terminal (request_log.ts). */
  logFormat?: LogFormat;
  /** Trust X-Forwarded-For (only behind a proxy you run). */
  trustProxy?: boolean;
  /** A backup into this folder every day, keeping the newest `keep` (none by default). */
  backups?: { folder: string; keep: number; intervalMs?: number } | null;
  /** Tests: told of every API reply that its route's reply schemas do not describe. */
  replyCheck?: (problem: string) => void;
  /** Push channel: how often sockets are pinged and their tokens checked (default 20 s). */
  livePingMs?: number;
  /** Push channel: how long a new socket may take to authenticate (default 10 s). */
  liveAuthTimeoutMs?: number;
  /** Other service processes on the same database (none by default); closed with the service. */
  bus?: ChangeBus;
}

const API = '/api/v1';
// What a client is told to wait when the database does not answer (it may be restarting).
const DATABASE_RETRY_AFTER_S = 5;
// Routes whose success stored a row.
const STAFF_WRITES = /^\/api\/v1\/(bar_request|bar_command)(\/|\?|$)/;

// The SQLite file's own settings have no meaning for a PostgreSQL server: said at start, not ignored.
function refuseSqliteOnly(limits: Limits): void {
  if (limits.databaseMaxBytes > 0) throw new Error("DB_MAX_MB caps the SQLite file; on PostgreSQL the database's room is the server's to set.");
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const cost = options.scryptCost ?? PRODUCTION_COST;
  const logger = makeLogger(options.log, options.logFormat ?? 'json');
  const log = options.log === null ? null : (line: string) => logger.info(line);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  if (isPostgresUrl(options.dbPath)) refuseSqliteOnly(limits);
  const db = openDb(options.dbPath);
  if (options.reseed || ((options.seedIfEmpty ?? true) && isEmpty(db))) {
    seed(db, {
      accounts: options.accounts ?? demoAccounts(process.env),
      extraProducts: options.extraProducts ?? 0,
      cost,
      now: now(),
    });
  }

  if (limits.databaseMaxBytes > 0) {
    // Never below what the file already holds (SQLite keeps the larger of the two).
    db.pragma(`max_page_count = ${Math.ceil(limits.databaseMaxBytes / (db.pragma('page_size', { simple: true }) as number))}`);
  }
  // Token ages, sign-in windows and locks are compared between the processes sharing a
  // PostgreSQL database, so their steady clocks start from the database server's clock.
  const steadyNow = steadyClock(db.engine === 'postgres' && options.now === undefined ? () => databaseTime(db) : now, options.monotonic);
  const tokenTtlMs = options.tokenTtlMs ?? 7 * 24 * 60 * 60 * 1000;
  const stockList = new StockList(db);
  const views = requestViews(db);
  const heldTokens = new HeldTokens(db);
  const holderOf = tokenHolder(db, { now, steadyNow, tokenTtlMs, heldTokens });
  const bus = options.bus ?? (db.engine === 'postgres' ? new PostgresBus(db, options.dbPath, { report: (line) => logger.warn(line) }) : new ProcessBus());
  const live = new LiveHub(db, now, (hash, holder) => holderOf.byHash(hash)?.staffId === holder.staffId, { pingMs: options.livePingMs ?? 20_000 }, bus);
  const ctx: ServiceContext = {
    db,
    now,
    steadyNow,
    cost,
    tokenTtlMs,
    decoyHash: decoyHash(cost),
    // One account's attempts are checked one after another, so none needs refusing while others run.
    accountThrottle: new Throttle(db, 'sign-in account', limits.signInFailuresPerAccount, steadyNow, 1),
    addressThrottle: new Throttle(db, 'sign-in address', limits.signInFailuresPerAddress, steadyNow),
    registrationThrottle: new Throttle(db, 'registration address', limits.registrationsPerAddress, steadyNow),
    mailAddressThrottle: new Throttle(db, 'reset mail address', limits.resetMailsPerAddress, steadyNow),
    mailRecipientThrottle: new Throttle(db, 'reset mail recipient', limits.resetMailsPerRecipient, steadyNow),
    hashes: new HashPool({ slots: limits.hashSlots, memoryBytes: limits.hashMemoryBytes, queue: { check: limits.checkQueue, create: limits.hashQueue } }),
    minPasswordLength: options.minPasswordLength ?? 8,
    stockList,
    tariff: tariffList(db),
    draws: stockDraws(db, stockList),
    audit: auditWriter(db, now),
    views,
    live,
    notify: new Notifier(live, views),
    routes: routeSchemas({ minPasswordLength: options.minPasswordLength ?? 8 }),
    storage: new StorageState(options.dbPath === ':memory:' || db.engine !== 'sqlite' ? null : dirname(options.dbPath), now),
    heldTokens,
    devices: new DeviceTokens(db, now),
  };

  const bodyLimit = options.bodyLimit ?? 64 * 1024;
  const app = Fastify({
    loggerInstance: logger,
    // One line per request is written by logRequests, with the fields chosen there.
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'req_id' }),
    genReqId: requestId,
    bodyLimit,
    trustProxy: options.trustProxy ?? false,
    routerOptions: { ignoreTrailingSlash: false },
    // Refusals made before any hook runs still get the JSON shape and the security headers.
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    // Slow clients: see limitConnections for the timeouts and the per-address cap.
    ...connectionOptions(limits),
    ajv: {
      customOptions: {
        // A body is taken as sent: "2" is not a quantity, and every field's errors are wanted
        // (bodies are at most bodyLimit bytes and the schemas hold no unbounded lists).
        coerceTypes: false,
        allErrors: true,
        // Lengths count UTF-16 units, as the app's text fields do; patterns see code points.
        // Ajv calls `unicode` deprecated and says so on every compile: that is the only
        // warning it has left to give, since a check chained in allOf leaves the type to the first.
        unicode: false,
        strictTypes: false,
        logger: false,
        // The refusals' words in the schemas (contract/checks.ts).
        keywords: [MESSAGE, STATUS, FIELD],
      },
    },
  });
  if (!(options.trustProxy ?? false)) limitConnections(app.server, limits.connectionsPerAddress);
  const connections = capConnections(
    app.server,
    { max: limits.connections, unauthenticatedMax: Math.min(limits.connections, limits.connectionsWithoutSession) },
    log && ((line) => logger.warn(line)),
  );

  const backups = options.backups
    ? new BackupSchedule(db, {
        ...options.backups,
        where: options.dbPath,
        now,
        report: (outcome) => {
          if (outcome.ok) logger.info({ file: outcome.result.file, bytes: outcome.result.bytes, ms: Math.round(outcome.result.ms) }, 'backup: written');
          else logger.error({ error: outcome.error }, 'backup: failed');
        },
      })
    : null;
  if (backups) app.addHook('onReady', async () => backups.start());
  const metrics = new ServiceMetrics({
    db,
    dbPath: options.dbPath,
    hashes: ctx.hashes,
    openConnections: connections.open,
    lastBackupAt: () => backups?.lastBackupAt ?? null,
    now,
  });
  app.decorateRequest('staffId', 0);
  app.decorateRequest('role', 'staff');
  // Small frames only: the client sends nothing but its sign-in and pings.
  void app.register(fastifyWebsocket, { options: { maxPayload: 4096 } });

  app.removeAllContentTypeParsers();
  // Bytes, not text: a body that is not valid UTF-8 is refused instead of decoded with replacements.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(utf8Text(body as Buffer)));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      done(null, parseForm(utf8Text(body as Buffer)));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  // Set on the raw response as the request comes in, so that replies Fastify writes by
  // itself (a bad percent-encoding, an over-long id) carry them too.
  app.server.prependListener('request', setSecurityHeaders);
  app.server.prependListener('request', assignRequestId);
  // Messages in the caller's language, before the reply check and compression read the body.
  replyInCallersLanguage(app);
  // Ahead of compression, so that it reads the bytes as written.
  if (options.replyCheck) checkReplies(app, API, options.replyCheck);
  compressLargeReplies(app);
  refuseEarly(app, bodyLimit);
  logRequests(app);
  metrics.count(app);

  // A request or line stored means there is room again; held tokens are written then (and
  // writing them is itself the test while some are held).
  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD' || reply.statusCode >= 400) return;
    const held = ctx.heldTokens.size > 0;
    if (!held && !(ctx.storage.full && STAFF_WRITES.test(request.url))) return;
    try {
      ctx.heldTokens.flush();
      ctx.storage.written();
    } catch (e) {
      if (!isStorageFull(e)) throw e;
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.message, ...error.extra });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: { type: error.name, message: error.message } }, 'database unavailable');
      reply.header('retry-after', String(DATABASE_RETRY_AFTER_S));
      return reply.code(503).send({ success: false, message: 'The service is busy. Please try again in a few seconds.' });
    }
    if (isStorageFull(error)) {
      ctx.storage.refused();
      reply.header('retry-after', String(STORAGE_FULL_RETRY_AFTER_S));
      return reply.code(507).send({ message: STORAGE_FULL_MESSAGE });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ message: 'The request body is too large.' });
    if (status === 415) return reply.code(415).send({ message: 'This content type is not accepted here.' });
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: 'The request could not be read.' });
    }
    request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, 'unhandled error');
    return reply.code(500).send({ message: 'Something went wrong on the service.' });
  });

  const webRoot = options.webRoot ?? null;
  const hasWeb = webRoot !== null && existsSync(join(webRoot, 'index.html'));
  const hasConsole = hasWeb && existsSync(join(webRoot, 'manage', 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    const path = loggedPath(request.url);
    const isApi = path === API || path.startsWith(`${API}/`);
    // A missing file (favicon.ico, a stale bundle name) is a 404, not the app page.
    const looksLikeFile = /\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/') + 1));
    const isConsole = path === '/manage' || path.startsWith('/manage/');
    if (hasConsole && isConsole && !looksLikeFile && (request.method === 'GET' || request.method === 'HEAD')) {
      // The manager's console is its own page, at /manage and below.
      return reply.code(200).type('text/html; charset=utf-8').sendFile('manage/index.html');
    }
    if (hasWeb && !isApi && !looksLikeFile && (request.method === 'GET' || request.method === 'HEAD')) {
      // Routes of the app such as /login load the app itself.
      return reply.code(200).type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found.' });
  });

  if (hasWeb) {
    // preCompressed: the build writes .gz copies, sent to browsers that accept gzip.
    void app.register(fastifyStatic, { root: webRoot, prefix: '/', cacheControl: false, etag: true, index: ['index.html'], preCompressed: true });
    // The app has no icon of its own; say so without an error in the browser's console.
    app.get('/favicon.ico', { schema: { hide: true } }, (_request, reply) => reply.code(204).send());
  }

  // Before the routes: it reads each route's schemas as it is added.
  void app.register(fastifySwagger, describeApi());
  void app.register(
    async (api) => {
      // What the app asks while it cannot reach the service: any answer will do, so the cheapest.
      api.get('/ping', routeOptions(ctx.routes['GET /ping']), (_request, reply) => reply.code(204).send());
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
      registerPublicAuthRoutes(api, ctx);
      registerHealthRoute(api, ctx);
      registerMetricsRoute(api, ctx, metrics);
      registerLiveSocket(api, ctx, options.liveAuthTimeoutMs ?? 10_000);
      await api.register(async (guarded) => {
        guarded.addHook('onRequest', authGuard(ctx));
        limitWrites(guarded, limits.writesPerAccount, steadyNow);
        keepIdempotentReplies(guarded, ctx);
        registerLivePoll(guarded, ctx);
        await registerManagerRoutes(guarded, ctx);
        registerPasswordChange(guarded, ctx);
        registerSignOut(guarded, ctx);
        registerRequestRoutes(guarded, ctx);
        registerStockRoutes(guarded, ctx);
        registerHistoryRoutes(guarded, ctx);
        registerProfileRoutes(guarded, ctx);
      });
    },
    { prefix: API },
  );

  app.addHook('preClose', async () => {
    live.close();
  });

  app.addHook('onClose', async () => {
    await backups?.stop();
    await bus.close();
    db.close();
  });
  return app;
}
