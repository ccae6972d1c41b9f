// What an operator runs the shop server with: liveness (/healthz) and readiness (/readyz), the
// Prometheus metrics (/metrics, when PELMORA_METRICS=1), the overload guard, the loopback-only
// backup endpoint (`make backup`), and the bookkeeping of connections for a prompt shutdown.
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { getHeapStatistics } from 'node:v8';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import underPressure from '@fastify/under-pressure';
import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client';
import type { Ctx, Settings } from './core/context';
import { PgStore } from './core/pg-store';
import { SqliteStore } from './core/sqlite-store';

/** The answer of an overloaded or stopping server, in the contract's error form. */
export const BUSY = { status_code: 503, message: '服务器繁忙，请稍后再试' } as const;

export interface OpsSettings {
  /** `/metrics` in the Prometheus text format (PELMORA_METRICS=1). */
  metrics: boolean;
  /** Seconds a shutdown waits for requests in flight before it closes every connection. */
  shutdownSeconds: number;
  /** Requests are answered 503 while the event loop lags more than this (ms; 0: no bound). */
  maxEventLoopDelay: number;
  /** ... or while the JS heap in use is above this many bytes (0: no bound). */
  maxHeapUsedBytes: number;
}

/** Whole numbers ≥ 0 from the environment, else the default. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) && n >= 0 ? n : fallback;
}

export function opsSettings(env: NodeJS.ProcessEnv = process.env): OpsSettings {
  // by default: nine tenths of the heap the process may grow to
  const heapMb = count(
    env,
    'PELMORA_MAX_HEAP_MB',
    Math.floor((getHeapStatistics().heap_size_limit * 0.9) / 2 ** 20),
  );
  return {
    metrics: env.PELMORA_METRICS === '1',
    shutdownSeconds: count(env, 'PELMORA_SHUTDOWN_SECONDS', 10),
    maxEventLoopDelay: count(env, 'PELMORA_MAX_EVENT_LOOP_DELAY', 1000),
    maxHeapUsedBytes: heapMb * 2 ** 20,
  };
}

/**
 * What a `pelmora.db` holding no bytes at all means: in demo mode the demo shop is seeded into it
 * (said in the log); otherwise the start is refused, since an empty file where the shop's records
 * were is a lost copy or a full disk, not a new shop. (A missing file is a first start: seeded.)
 */
export function emptyFilePolicy(settings: Pick<Settings, 'demo'>): 'seed' | 'refuse' {
  return settings.demo ? 'seed' : 'refuse';
}

/** Where a listening server tells `make backup` its address and this run's backup token. */
export const opsFile = (dataDir: string) => join(dataDir, 'ops.json');

export interface OpsFile {
  pid: number;
  url: string;
  token: string;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** A request from this machine that no proxy forwarded. */
function fromLoopback(req: FastifyRequest): boolean {
  const h = req.headers;
  return (
    LOOPBACK.has(req.socket.remoteAddress ?? '') && !h['x-forwarded-for'] && !h.forwarded && !h['x-real-ip']
  );
}

function sameSecret(given: string, token: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface Ops {
  /** Readiness fails from now on; connections close once their request is answered. */
  stopping(): void;
  /** Closes the connections that hold no request in flight (kept-alive or never used). */
  closeIdle(): number;
  /** Closes every connection, answered or not. */
  closeAll(): void;
  /** Requests being answered now. */
  inFlight(): number;
  readonly settings: OpsSettings;
}

/**
 * Node's `closeIdleConnections()` leaves a connection that never sent a request (a browser's
 * preconnect), and one whose request is answered after the close stays kept alive: both would
 * hold the process until their timeouts. Every connection is tracked with its requests in flight.
 */
function trackConnections(app: FastifyInstance) {
  const busy = new Map<Socket, number>();
  let closing = false;
  app.server.on('connection', (socket: Socket) => {
    busy.set(socket, 0);
    socket.once('close', () => busy.delete(socket));
    if (closing) socket.destroy();
  });
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    if (closing) res.shouldKeepAlive = false;
    res.once('close', () => {
      const n = (busy.get(socket) ?? 1) - 1;
      if (busy.has(socket)) busy.set(socket, n);
      if (closing && n === 0) socket.destroySoon();
    });
  });
  return {
    stopping() {
      closing = true;
    },
    closeIdle() {
      app.server.closeIdleConnections();
      let n = 0;
      for (const [socket, requests] of busy)
        if (requests === 0) {
          socket.destroy();
          n++;
        }
      return n;
    },
    closeAll() {
      app.server.closeAllConnections();
      for (const socket of busy.keys()) socket.destroy();
    },
    inFlight: () => [...busy.values()].reduce((a, b) => a + b, 0),
  };
}

/** Health, readiness, metrics, the overload guard and the backup endpoint. */
export async function registerOps(
  app: FastifyInstance,
  ctx: Ctx,
  given: Partial<OpsSettings> = {},
): Promise<Ops> {
  const settings = { ...opsSettings(), ...given };
  const store = ctx.store instanceof SqliteStore ? ctx.store : undefined;
  const conns = trackConnections(app);
  let stopping = false;
  let listening = false;
  app.addHook('onListen', async () => void (listening = true));
  // answered even when overloaded: a supervisor must tell a busy server from a dead one
  const always = { pressureHandler: () => undefined };

  store?.onFull(() =>
    ctx.log.error(
      `the disk under ${ctx.settings.dataDir} is full (SQLITE_FULL): writes are answered 503 until space is freed; reads go on`,
    ),
  );

  await app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelay,
    maxHeapUsedBytes: settings.maxHeapUsedBytes,
    retryAfter: 10,
    pressureHandler: (_req, reply, type, value) => {
      // a server that does not listen (tests' app.inject) has no load to shed
      if (!listening) return;
      ctx.log.warn(`overloaded (${type} ${Math.round(Number(value))}): answered 503`);
      // sent here: the request's hooks and handler do not run
      void reply.code(503).header('retry-after', '10').send(BUSY);
    },
  });

  app.get('/healthz', { config: always }, async () => ({ status: 'ok' }));

  app.get('/readyz', async (_req, reply) => {
    if (stopping) return reply.code(503).send({ ...BUSY, reason: 'stopping' });
    try {
      const state = store
        ? store.migrationState()
        : ctx.store instanceof PgStore
          ? await ctx.store.migrationState()
          : undefined;
      if (state && state.applied !== state.known)
        return reply.code(503).send({ ...BUSY, reason: `migration ${state.applied} of ${state.known}` });
      return { status: 'ready', migration: state?.applied ?? null };
    } catch {
      return reply.code(503).send({ ...BUSY, reason: 'database unreachable' });
    }
  });

  if (settings.metrics) {
    const register = new Registry();
    collectDefaultMetrics({ register, eventLoopMonitoringPrecision: 20 });
    const labelNames = ['method', 'route', 'status_code'] as const;
    const requests = new Counter({
      name: 'http_requests_total',
      help: 'Requests answered, by route and status',
      labelNames,
      registers: [register],
    });
    const durations = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time to answer a request, by route and status',
      labelNames,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [register],
    });
    app.addHook('onResponse', async (req: FastifyRequest, reply: FastifyReply) => {
      // the route's pattern, never the path: one series per route, whatever the ids in paths
      const labels = {
        method: req.method,
        route: req.routeOptions.url ?? '(unmatched)',
        status_code: String(reply.statusCode),
      };
      requests.inc(labels);
      durations.observe(labels, reply.elapsedTime / 1000);
    });
    app.get('/metrics', { config: always }, async (_req, reply) =>
      reply.type(register.contentType).send(await register.metrics()),
    );
  }

  // ---- backups: a consistent copy made by the server, which holds the file's lock ----
  const token = randomBytes(32).toString('base64url');
  const file = opsFile(ctx.settings.dataDir);
  app.addHook('onListen', async () => {
    const addr = app.server.address();
    if (!addr || typeof addr === 'string') return;
    const body: OpsFile = { pid: process.pid, url: `http://127.0.0.1:${addr.port}`, token };
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(body), { mode: 0o600 });
    renameSync(tmp, file);
  });
  app.addHook('onClose', async () => {
    try {
      if ((JSON.parse(readFileSync(file, 'utf8')) as OpsFile).token === token) rmSync(file, { force: true });
    } catch {
      // not written (never listened) or not ours
    }
  });

  // Loopback only, and only with the token of ops.json (readable by the server's user): a member
  // who reaches the server through a proxy on this machine is forwarded, so refused, and has no token.
  app.post('/__ops/backup', { config: always }, async (req, reply) => {
    const auth = req.headers.authorization ?? '';
    if (!store || !fromLoopback(req) || !auth.startsWith('Bearer ') || !sameSecret(auth.slice(7), token))
      return reply.code(404).send({ status_code: 404, message: '页面不存在' });
    const tmp = join(ctx.settings.dataDir, `.backup-${randomUUID()}.db`);
    const started = Date.now();
    try {
      await store.backupTo(tmp);
    } catch (err) {
      rmSync(tmp, { force: true });
      ctx.log.error(`backup failed: ${(err as Error).message}`);
      return reply.code(503).send(BUSY);
    }
    ctx.log.info(`backup taken in ${Date.now() - started} ms; sending it to make backup`);
    const stream = createReadStream(tmp);
    stream.once('close', () => rmSync(tmp, { force: true }));
    return reply
      .type('application/vnd.sqlite3')
      .header('x-pelmora-migration', String(store.migrationState().applied))
      .send(stream);
  });

  return {
    settings,
    stopping() {
      stopping = true;
      conns.stopping();
    },
    closeIdle: () => conns.closeIdle(),
    closeAll: () => conns.closeAll(),
    inFlight: () => conns.inFlight(),
  };
}

/** The ops file of a server listening on `dataDir`, if one says so. */
export function readOpsFile(dataDir: string): OpsFile | undefined {
  const f = opsFile(dataDir);
  if (!existsSync(f)) return undefined;
  try {
    return JSON.parse(readFileSync(f, 'utf8')) as OpsFile;
  } catch {
    return undefined;
  }
}
