// The service's Prometheus metrics (prom-client): requests by route and status, their
// latency, open connections, the password-hash pool, sign-in refusals by reason, the
// database's size and the age of the last daily backup. One registry per server, so that
// servers in one process (the tests) count apart.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db } from './db';
import { databaseBytes } from './db/size';
import type { HashKind, HashPool } from './hash_pool';

export interface MetricSources {
  db: Db;
  /** What the database was opened from (a file, ":memory:" or a postgres:// URL), for its size. */
  dbPath: string;
  hashes: HashPool;
  openConnections: () => number;
  /** When the last daily backup was made (ms), null when none is known. */
  lastBackupAt: () => number | null;
  now: () => number;
}

const KINDS: readonly HashKind[] = ['check', 'create'];
const SIGN_IN = '/api/v1/auth/login';
// Why a sign-in was refused, by its status.
const SIGN_IN_REFUSALS: Record<number, string> = {
  400: 'unreadable',
  401: 'wrong_credentials',
  413: 'too_large',
  415: 'unreadable',
  422: 'missing_fields',
  429: 'locked',
  503: 'busy',
};

/** A counter whose value is read from elsewhere as it is collected. */
function readCounter(registry: Registry, name: string, help: string, read: () => Record<HashKind, number>, scale = 1): void {
  new Counter({
    name,
    help,
    labelNames: ['kind'],
    registers: [registry],
    collect() {
      this.reset();
      const values = read();
      for (const kind of KINDS) this.inc({ kind }, values[kind] * scale);
    },
  });
}

export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly latency: Histogram<'method' | 'route'>;
  private readonly signInRefusals: Counter<'reason'>;

  constructor(sources: MetricSources) {
    const registry = this.registry;
    this.requests = new Counter({
      name: 'kolmira_http_requests_total',
      help: 'Requests answered, by route and status.',
      labelNames: ['method', 'route', 'status'],
      registers: [registry],
    });
    this.latency = new Histogram({
      name: 'kolmira_http_request_duration_seconds',
      help: 'Time from a request arriving to its reply being sent, by route.',
      labelNames: ['method', 'route'],
      buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    });
    this.signInRefusals = new Counter({
      name: 'kolmira_sign_in_refusals_total',
      help: 'Sign-ins refused, by reason.',
      labelNames: ['reason'],
      registers: [registry],
    });
    for (const reason of new Set(Object.values(SIGN_IN_REFUSALS))) this.signInRefusals.inc({ reason }, 0);

    new Gauge({
      name: 'kolmira_open_connections',
      help: 'Client connections open now.',
      registers: [registry],
      collect() {
        this.set(sources.openConnections());
      },
    });
    new Gauge({
      name: 'kolmira_hash_pool_running',
      help: 'Password hashes being computed now.',
      registers: [registry],
      collect() {
        this.set(sources.hashes.inFlight);
      },
    });
    new Gauge({
      name: 'kolmira_hash_pool_queued',
      help: 'Password hashes waiting for a slot now (check: sign-ins; create: new passwords).',
      labelNames: ['kind'],
      registers: [registry],
      collect() {
        for (const kind of KINDS) this.set({ kind }, sources.hashes.queued(kind));
      },
    });
    readCounter(registry, 'kolmira_hash_pool_waits_total', 'Password hashes that had to wait for a slot.', () => sources.hashes.waited.count);
    readCounter(
      registry,
      'kolmira_hash_pool_wait_seconds_total',
      'Time password hashes spent waiting for a slot.',
      () => sources.hashes.waited.totalMs,
      1 / 1000,
    );
    readCounter(
      registry,
      'kolmira_hash_pool_refused_total',
      'Password hashes refused because the wait was full (answered 503).',
      () => sources.hashes.refusals,
    );
    new Gauge({
      name: 'kolmira_database_size_bytes',
      help: 'The database file with its write-ahead log.',
      registers: [registry],
      collect() {
        this.set(databaseBytes(sources.db, sources.dbPath));
      },
    });
    new Gauge({
      name: 'kolmira_backup_age_seconds',
      help: 'Time since the last daily backup (+Inf when there is none).',
      registers: [registry],
      collect() {
        const at = sources.lastBackupAt();
        this.set(at === null ? Infinity : Math.max(0, (sources.now() - at) / 1000));
      },
    });
  }

  /** Counts every reply: requests by route (the route's pattern, never the path) and sign-in refusals. */
  count(app: FastifyInstance): void {
    app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
      // Unmatched paths are one series, so that scanners cannot make a series per path.
      const route = request.routeOptions.url ?? 'unmatched';
      const method = request.method;
      this.requests.inc({ method, route, status: String(reply.statusCode) });
      this.latency.observe({ method, route }, reply.elapsedTime / 1000);
      if (route === SIGN_IN && method === 'POST') {
        const reason = SIGN_IN_REFUSALS[reply.statusCode];
        if (reason !== undefined) this.signInRefusals.inc({ reason });
      }
    });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
