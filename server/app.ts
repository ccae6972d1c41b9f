// Builds the stand-in shop server. Tests call `buildApp()` and talk to it with `app.inject`;
// main.ts listens.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { STATUS_CODES } from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type ConnectionError,
  type FastifyRequest,
  type FastifyBaseLogger,
} from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import { createApi } from './core/api';
import { rateStoreOf } from './core/rate-store';
import { dateText, setShopZone, type Ctx, type Log, type Settings } from './core/context';
import { ApiError, invalid } from './core/errors';
import type { Limits } from './core/guard';
import { PgStore } from './core/pg-store';
import { freshDatabase } from './core/pg-testdb';
import { SqliteStore } from './core/sqlite-store';
import type { Store } from './core/store';
import { Pictures } from './pics/svg';
import type { PictureRec } from './model';
import { registerFiles } from './files';
import { registerFaults } from './faults';
import { emptyFilePolicy, registerOps, type Ops, type OpsSettings } from './ops';
import { adminRouteModules, routeModules } from './routes';
import { registerAdmin } from './routes/admin';
import { seedDemo, seedEmpty, type EmptyDatabase } from './seed';
import { installSms, type SmsSenderFactory } from './sms';
import { LOG_LEVELS, proxyMatcher, readEnv, type EnvSettings, type LogLevel } from './settings';

/** The project folder: relative settings (PELMORA_DATA_DIR, PELMORA_DIST_DIR) are taken from it. */
export const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const MIGRATIONS = join(ROOT, 'server', 'migrations');

/** JSON bodies: at most this many bytes and this many levels of nested arrays and objects. */
export const JSON_BODY_LIMIT = 1024 * 1024;
export const JSON_DEPTH_LIMIT = 12;

/** How deep `text` (JSON) nests arrays and objects, counting no further than `limit` + 1. */
export function jsonDepth(text: string, limit = JSON_DEPTH_LIMIT): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92)
        i++; // backslash: skip the escaped character
      else if (ch === 34) inString = false;
    } else if (ch === 34) inString = true;
    else if (ch === 91 || ch === 123) {
      if (++depth > max && (max = depth) > limit) return max;
    } else if (ch === 93 || ch === 125) depth--;
  }
  return max;
}

export interface BuildOptions extends Partial<Omit<Settings, 'limits'>> {
  /** Moves some of the sign-in, pay password and SMS limits (the rest keep their settings). */
  limits?: Partial<Limits>;
  /** Replaces the clock (ms since the epoch). */
  now?: () => number;
  /**
   * Logging: one line per request and the server's notices (off unless asked; main.ts turns it
   * on). Short lines in demo mode; otherwise Fastify's logger, JSON with a request id.
   */
  logger?: boolean;
  /** Where the JSON log lines go (default: stdout, warnings and errors to stderr); for tests. */
  logStream?: { write(line: string): void };
  /**
   * "file": the records live in `<dataDir>/pelmora.db` and are kept between starts (main.ts);
   * "memory" (default): an in-memory database, gone when the app closes (tests).
   */
  db?: 'file' | 'memory';
  /** Refuse a record changed in place outside a transaction (default: on for "memory"). */
  strictStore?: boolean;
  /** Metrics, overload bounds and the shutdown's wait (server/ops.ts; the rest keep their settings). */
  ops?: Partial<OpsSettings>;
  /**
   * What an empty database is given: "demo" the shop's defaults and the demo shop, "defaults"
   * the shop's defaults only (default: "demo" in demo mode, else "defaults").
   */
  shop?: EmptyDatabase;
  /** The SMS sender outside demo mode (server/sms.ts; default: the outbox). */
  sms?: SmsSenderFactory;
}

export interface App extends FastifyInstance {
  ctx: Ctx;
  /** Drops every record and seeds the empty database again (the demo shop, or the defaults: `shop`). */
  reseed(): Promise<void>;
  /**
   * Lays the demo shop on a database that has no member yet (`make seed-demo`); answers false,
   * changing nothing, when one has.
   */
  seedDemo(): Promise<boolean>;
  /** Runs every sweeper until it finds no more, a batch per transaction; a failing one is logged. */
  sweep(): Promise<void>;
  /** Health, readiness, connections (server/ops.ts). */
  ops: Ops;
}

/** The settings of the environment (server/settings.ts); a bad value throws a `SettingsError`. */
export function defaultSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return settingsOf(readEnv(env));
}

function settingsOf(e: EnvSettings): Settings {
  return {
    demo: e.PELMORA_DEMO,
    faults: e.PELMORA_FAULTS,
    dataDir: resolve(ROOT, e.PELMORA_DATA_DIR),
    databaseUrl: e.PELMORA_DATABASE_URL,
    databaseConnections: e.PELMORA_DATABASE_CONNECTIONS,
    uploads: e.PELMORA_UPLOADS,
    distDir: resolve(ROOT, e.PELMORA_DIST_DIR),
    tokenTtl: e.PELMORA_TOKEN_TTL,
    operatorSessionMinutes: e.PELMORA_OPERATOR_SESSION_MINUTES,
    demoOperatorPassword: e.PELMORA_DEMO_OPERATOR_PASSWORD,
    seed: e.PELMORA_SEED,
    orderCloseMinutes: e.PELMORA_ORDER_CLOSE_MINUTES,
    unpaidOrders: e.PELMORA_UNPAID_ORDERS,
    tz: e.PELMORA_TZ,
    sweepSeconds: e.PELMORA_SWEEP_SECONDS,
    limits: limitsOf(e),
    corsOrigins: e.PELMORA_CORS_ORIGINS,
    trustProxy: e.PELMORA_TRUST_PROXY,
    logLevel: e.PELMORA_LOG_LEVEL,
  };
}

/** The sign-in, pay password, SMS and search limits of the settings (PELMORA_SMS_INTERVAL=0, ...). */
function limitsOf(e: EnvSettings): Limits {
  return {
    accountFails: e.PELMORA_ACCOUNT_FAILS,
    addressFails: e.PELMORA_ADDRESS_FAILS,
    lockMinutes: e.PELMORA_LOCK_MINUTES,
    slowAfter: e.PELMORA_SLOW_AFTER,
    smsTries: e.PELMORA_SMS_TRIES,
    smsInterval: e.PELMORA_SMS_INTERVAL,
    smsDaily: e.PELMORA_SMS_DAILY,
    authPerMinute: e.PELMORA_AUTH_PER_MINUTE,
    smsPerAddressHour: e.PELMORA_SMS_PER_ADDRESS_HOUR,
    smsPerHour: e.PELMORA_SMS_PER_HOUR,
    searchPerHour: e.PELMORA_SEARCH_PER_HOUR,
  };
}

/** Metrics, overload bounds and the shutdown's wait of the settings (server/ops.ts). */
function opsOf(e: EnvSettings): OpsSettings {
  return {
    metrics: e.PELMORA_METRICS,
    shutdownSeconds: e.PELMORA_SHUTDOWN_SECONDS,
    maxEventLoopDelay: e.PELMORA_MAX_EVENT_LOOP_DELAY,
    maxHeapUsedBytes: e.PELMORA_MAX_HEAP_MB * 2 ** 20,
  };
}

const levelRank = (l: LogLevel) => LOG_LEVELS.indexOf(l);

/**
 * Plain log lines ("12:00:01 message key=value"; warnings and errors on stderr) of `level` and
 * above, or nothing: demo mode's log.
 */
function lineLog(on: boolean, now: () => number, level: LogLevel = 'info'): Log {
  const line = (at: LogLevel, msg: string, extra?: Record<string, unknown>) => {
    if (!on || levelRank(at) < levelRank(level)) return;
    const tail = extra
      ? Object.entries(extra)
          .map(([k, v]) => ` ${k}=${typeof v === 'string' && !v.includes('\n') ? v : JSON.stringify(v)}`)
          .join('')
      : '';
    const prefix = at === 'info' ? '' : at === 'warn' ? 'warning: ' : 'error: ';
    const out = `${dateText(now()).slice(11)} ${prefix}${msg}${tail}\n`;
    (prefix ? process.stderr : process.stdout).write(out);
  };
  return {
    info: (msg, extra) => line('info', msg, extra),
    warn: (msg, extra) => line('warn', msg, extra),
    error: (msg, extra) => line('error', msg, extra),
  };
}

/** The server's notices through Fastify's logger (JSON lines); a request's carry its id. */
function pinoLog(logger: FastifyBaseLogger): Log {
  return {
    info: (msg, extra) => logger.info(extra ?? {}, msg),
    warn: (msg, extra) => logger.warn(extra ?? {}, msg),
    error: (msg, extra) => logger.error(extra ?? {}, msg),
  };
}

/** Probes a supervisor asks every few seconds: never a line per request. */
const UNLOGGED = new Set(['/healthz', '/readyz', '/metrics']);

/** A request id a proxy may hand on: short, and nothing that could forge a log line. */
const REQUEST_ID = /^[A-Za-z0-9._:@-]{1,128}$/;

/**
 * What is never written to the log, whatever object carries it: credentials, passwords, pay
 * passwords and codes (bodies are not logged; these hold for any notice that passes one on).
 */
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  'authorization',
  'cookie',
  ...[
    'password',
    'old_password',
    'pay_password',
    'old_pay_password',
    'code',
    'old_code',
    'token',
    'access_token',
  ].flatMap((k) => [k, `*.${k}`]),
];

/** An error code (`SQLITE_FULL`, `EADDRINUSE`) stays readable; any other `code` is a secret. */
const censor = (value: unknown, path: string[]) =>
  path.at(-1) === 'code' && typeof value === 'string' && /^[A-Z][A-Z0-9_]+$/.test(value)
    ? value
    : '[redacted]';

/** JSON lines: warnings and errors on stderr, the rest on stdout. */
const stdStreams = {
  write: (line: string) =>
    void (/^\{"level":[4-6]\d/.test(line) ? process.stderr : process.stdout).write(line),
};

/**
 * Loads the generated pictures the records point at, and keeps the ones the seed adds: they are
 * written by `keepPictures` in the seed's transaction.
 */
async function picturesTable(store: Store, pics: Pictures): Promise<() => Promise<void>> {
  const t = store.table('pictures');
  for (const r of await t.all()) pics.load(r.path, r.spec, r.video);
  const added = new Map<string, { spec: PictureRec['spec']; video: boolean }>();
  pics.onAdd = (path, spec, video) => void added.set(path, { spec, video });
  return async () => {
    for (const [path, p] of added) {
      const cur = await t.findBy('path', path);
      if (cur) Object.assign(cur, p);
      else await t.insert({ path, ...p });
    }
    added.clear();
  };
}

// ---- protections: security headers, CORS, request rates -------------------------------------

/** Pages on loopback addresses (any port): the client's dev server and local tools. */
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/** Paths the server's own pages may frame: the client, pictures and the shared-link pages. */
const FRAMED_BY_SELF = /^\/(mall(\/|$)|uploads\/|h5\/)/;

/**
 * The routes whose requests per minute per client address are bounded (`authPerMinute`), by the
 * route a request was matched to: however its path is spelled (`/api/captch%61`, a trailing
 * slash, letter case), a request that reaches one of them is counted.
 */
export const AUTH_ROUTES: ReadonlySet<string> = new Set([
  '/admin-api/session',
  '/api/base/authorizations',
  '/api/base/sms',
  '/api/base/users',
  '/api/base/user/password',
  '/api/captcha',
]);

/**
 * Security headers (a Content-Security-Policy the built client keeps to, no framing of the
 * client, nosniff, Referrer-Policy), CORS for the origins of `corsOrigins` besides the server's
 * own and loopback, and a rate limit on the sign-in, registration, reset, SMS and captcha routes.
 */
async function protect(app: FastifyInstance, settings: Settings, ctx: Ctx): Promise<void> {
  const loopback = ['http://127.0.0.1:*', 'http://localhost:*'];
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // the bundles' style sheets; style attributes are how Vue and Vant place things
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...loopback],
        mediaSrc: ["'self'", 'blob:', 'data:', ...loopback],
        fontSrc: ["'self'", 'data:'],
        // blob: and data: are the member's picked pictures read back for the upload
        connectSrc: [
          "'self'",
          'blob:',
          'data:',
          ...loopback,
          ...settings.corsOrigins.filter((o) => o !== '*'),
        ],
        // the web page screen shows http(s) pages in a frame
        frameSrc: ['http:', 'https:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // pictures and clips are shown by clients on other origins too (the dev server, the app shell)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // the sandbox payment and shared links open other windows
    crossOriginOpenerPolicy: false,
    // served over plain http on loopback; an operator's TLS front sets its own
    strictTransportSecurity: false,
  });
  // The client's own pages, pictures and the shared-link pages may be shown in the client's web
  // page screen (a banner opens the shop's /mall/ in it): framed by the server's own pages only.
  // An answer to a member (a token came) or from the API is never kept by a cache.
  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0]!;
    if (FRAMED_BY_SELF.test(path)) {
      const csp = reply.getHeader('content-security-policy');
      if (typeof csp === 'string')
        reply.header(
          'content-security-policy',
          csp.replace("frame-ancestors 'none'", "frame-ancestors 'self'"),
        );
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    if (/^Bearer\s+\S/i.test(req.headers.authorization ?? '')) reply.header('cache-control', 'no-store');
    else if (path.startsWith('/api/') && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    return payload;
  });

  // CORS: the server's own origin needs none; loopback pages and the configured origins get it.
  const allowed = (origin: string, host: string | undefined) =>
    LOOPBACK_ORIGIN.test(origin) ||
    settings.corsOrigins.includes('*') ||
    settings.corsOrigins.includes(origin) ||
    (!!host && (origin === `http://${host}` || origin === `https://${host}`));
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    reply.header('vary', 'Origin');
    if (origin && allowed(origin, req.headers.host)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-headers', 'authorization,content-type');
      reply.header('access-control-allow-methods', 'GET,POST,PUT,DELETE,OPTIONS');
      reply.header('access-control-max-age', '600');
    }
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  if (settings.limits.authPerMinute > 0)
    await app.register(rateLimit, {
      max: settings.limits.authPerMinute,
      timeWindow: 60_000,
      allowList: (req) => !AUTH_ROUTES.has(req.routeOptions.url ?? ''),
      keyGenerator: (req) => req.ip,
      // every instance on one PostgreSQL counts in the database; one SQLite server in its memory
      store: rateStoreOf(ctx),
      errorResponseBuilder: (_req, ctx) =>
        new ApiError(429, `请求过于频繁，请${Math.ceil(ctx.ttl / 1000)}秒后再试`),
    });
}

// ---- error answers: every refusal in the contract's form and the shop's words ---------------

/** The longest request address answered; a longer one is refused (414). */
export const MAX_URL_LENGTH = 8192;

/** What a refusal says when its cause is the request's form rather than a rule of the shop. */
const STATUS_WORDS: Record<number, string> = {
  400: '请求格式有误',
  404: '页面不存在',
  405: '不支持的请求方法',
  406: '不支持的内容类型',
  408: '请求超时，请稍后再试',
  411: '请求格式有误',
  413: '提交的内容过大',
  414: '请求地址过长',
  415: '不支持的内容类型',
  431: '请求头过大',
};

/** `{ status_code, message }` of a refusal of the request's form. */
export function formError(status: number, message = STATUS_WORDS[status] ?? '请求格式有误') {
  return { status_code: status, message };
}

/** Refusals Fastify makes while routing: an address that does not decode, a path part too long. */
function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const status =
    err.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? 414
      : typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 400;
  void reply.code(status).send(formError(status));
}

/**
 * Requests Node's HTTP parser refuses before Fastify sees them (headers past `maxHeaderSize`, a
 * request that is no HTTP): answered in the same form. An over-long first line is an address too
 * long (414); over-long headers are 431.
 */
function clientErrorHandler(err: ConnectionError, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return void socket.destroy();
  let status = 400;
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    // Node hands over the bytes it was parsing (a Buffer, whatever the type says)
    const packet: unknown = err.rawPacket;
    const raw = Buffer.isBuffer(packet) ? packet : Buffer.alloc(0);
    const end = raw.indexOf('\r\n');
    status =
      /^[A-Z]+ /.test(raw.subarray(0, 16).toString('latin1')) && (end < 0 || end > MAX_URL_LENGTH)
        ? 414
        : 431;
  } else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') status = 408;
  const body = JSON.stringify(formError(status));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** An address of the console that names a file (`/admin/assets/x.js`, `/admin/favicon.svg`). */
const CONSOLE_FILE = /^\/admin\/(assets\/|[^/]*\.[A-Za-z0-9]+$)/;

/**
 * The back-office console (admin/, built into <dist>/admin): its files under /admin/ with the
 * client's static and compression handling, and its page for any other address below /admin/
 * (a screen's address opened directly or reloaded). A missing file is a 404, never the page.
 */
async function serveConsole(app: FastifyInstance, dir: string): Promise<void> {
  app.get('/admin', async (_req, reply) => reply.redirect('/admin/'));
  const page = join(dir, 'index.html');
  if (!existsSync(page)) {
    app.get('/admin/*', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Pelmora 管理后台</title><p>管理后台尚未构建：请先运行 make build。</p>',
        ),
    );
    return;
  }
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: dir,
        prefix: '/',
        decorateReply: false,
        dotfiles: 'ignore',
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, path) => {
          const hashed = path.startsWith(join(dir, 'assets') + sep);
          res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
      scope.setNotFoundHandler(async (req, reply) => {
        const path = req.url.split('?')[0]!;
        if ((req.method !== 'GET' && req.method !== 'HEAD') || CONSOLE_FILE.test(path))
          return reply.code(404).send(formError(404));
        // read each time: a new build's page is served without a restart
        const html = await readFile(page);
        return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
      });
    },
    { prefix: '/admin' },
  );
}

/**
 * The shop's store: PostgreSQL when a database URL is set; else the SQLite file in the data folder
 * ("file") or in memory. Tests run on PostgreSQL with `DB=postgres` and the cluster's admin URL in
 * PELMORA_TEST_DATABASE_URL: each in-memory app then gets a new database, dropped when it closes.
 */
async function openStore(
  settings: Settings,
  db: 'file' | 'memory',
  strict: boolean,
): Promise<{ store: Store & (SqliteStore | PgStore); dropped?: () => Promise<void> }> {
  const pgDir = join(MIGRATIONS, 'pg');
  const connections = settings.databaseConnections;
  if (settings.databaseUrl)
    return {
      store: await PgStore.open({ url: settings.databaseUrl, migrationsDir: pgDir, strict, connections }),
    };
  const testUrl = process.env.PELMORA_TEST_DATABASE_URL;
  if (db === 'memory' && process.env.DB === 'postgres' && testUrl) {
    const fresh = await freshDatabase(testUrl, 'app');
    try {
      const store = await PgStore.open({ url: fresh.url, migrationsDir: pgDir, strict, connections });
      return { store, dropped: fresh.drop };
    } catch (err) {
      await fresh.drop();
      throw err;
    }
  }
  const store = new SqliteStore({
    file: db === 'file' ? join(settings.dataDir, 'pelmora.db') : ':memory:',
    migrationsDir: MIGRATIONS,
    strict,
    emptyFile: emptyFilePolicy(settings),
  });
  return { store };
}

/** The counter that marks a database as seeded: its first start seeds it, no later one. */
const SEEDED = 'shop:seeded';

export async function buildApp(opts: BuildOptions = {}): Promise<App> {
  const {
    now: givenNow,
    logger,
    logStream,
    db = 'memory',
    strictStore,
    ops: opsGiven,
    shop,
    sms,
    ...given
  } = opts;
  const env = readEnv();
  const base = settingsOf(env);
  const settings: Settings = { ...base, ...given, limits: { ...base.limits, ...given.limits } };
  settings.dataDir = resolve(ROOT, settings.dataDir);
  settings.distDir = resolve(ROOT, settings.distDir);
  setShopZone(settings.tz);
  const now = givenNow ?? Date.now;
  // demo mode (make start) keeps short lines for the person watching; a real shop logs JSON
  const json = !!logger && !settings.demo;
  const viaProxy = proxyMatcher(settings.trustProxy);
  const app = Fastify({
    logger: json
      ? {
          level: settings.logLevel,
          stream: logStream ?? stdStreams,
          redact: { paths: REDACT, censor },
          timestamp: () => `,"time":"${new Date().toISOString()}"`,
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], ip: req.ip }),
            res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
          },
        }
      : false,
    // one line per request, written by the onResponse hook below
    logController: new LogController({ disableRequestLogging: true }),
    // a proxy of the operator's may hand on the id it gave the request; anyone else's is not taken
    requestIdHeader: false,
    genReqId: (req: IncomingMessage) => {
      const given = req.headers['x-request-id'];
      return typeof given === 'string' && REQUEST_ID.test(given) && viaProxy(req.socket.remoteAddress)
        ? given
        : randomUUID();
    },
    bodyLimit: JSON_BODY_LIMIT,
    frameworkErrors,
    clientErrorHandler,
    // the client's address (counters, request rates) is the connection's, unless it comes from
    // one of the operator's proxies: then the nearest address its X-Forwarded-For names
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
  }) as unknown as App;

  const log = json ? pinoLog(app.log) : lineLog(!!logger, now, settings.logLevel);
  /** The log of one request: in JSON its lines carry the request's id. */
  const logOf = (req: FastifyRequest): Log => (json ? pinoLog(req.log) : log);
  mkdirSync(join(settings.dataDir, 'uploads'), { recursive: true });
  const { store, dropped } = await openStore(settings, db, strictStore ?? db === 'memory');
  const pics = new Pictures();
  const ctx: Ctx = { store, settings, now, log, pics, sweepers: [] };
  app.decorate('ctx', ctx);
  installSms(ctx, sms);
  // what an empty database is given: the demo shop in demo mode, else the shop's defaults only
  const emptyGets: EmptyDatabase = shop ?? (settings.demo ? 'demo' : 'defaults');
  /** Seeds in one transaction, keeping the pictures the seed adds; answers what `fn` answered. */
  const seeding = <T>(fn: () => Promise<T>) =>
    store.tx(async () => {
      const keepPictures = await picturesTable(store, pics);
      const out = await fn();
      await keepPictures();
      return out;
    });
  app.decorate('reseed', async () => {
    await store.clear();
    pics.clear();
    await seeding(async () => {
      await seedEmpty(ctx, emptyGets);
      await store.next(SEEDED);
    });
  });
  app.decorate('seedDemo', () =>
    seeding(async () => {
      if (await store.table('users').count()) return false;
      await seedDemo(ctx);
      return true;
    }),
  );
  let closing = false;
  app.decorate('sweep', async () => {
    for (const fn of ctx.sweepers) {
      // a shutdown lets the running sweep's transaction finish and starts no further one
      if (closing) return;
      try {
        // a batch per transaction, so that none holds its rows long, while the sweeper finds more
        while ((await store.tx(() => fn(ctx))) && !closing);
      } catch (err) {
        const e = err instanceof Error ? err : new Error(String(err));
        log.error(`sweep ${fn.name || '(unnamed)'} failed`, { message: e.message, stack: e.stack });
      }
    }
  });
  app.addHook('onClose', async () => {
    await store.close();
    await dropped?.();
  });
  // two instances starting on one new database at once: one seeds it, the other then sees it seeded
  const once = <T>(fn: () => Promise<T>) => (store instanceof PgStore ? store.holding('seed', fn) : fn());
  await once(() =>
    seeding(async () => {
      // a new database is seeded once (a database of an earlier version has its members and no mark)
      if ((await store.counter(SEEDED)) > 0) return;
      if ((await store.table('users').count()) === 0) {
        await seedEmpty(ctx, emptyGets);
        const file = settings.databaseUrl
          ? `the database ${new URL(settings.databaseUrl).pathname.slice(1)}`
          : join(settings.dataDir, 'pelmora.db');
        if (db === 'file' || settings.databaseUrl)
          log.info(
            emptyGets === 'demo'
              ? `seeded the demo shop into ${file}`
              : `a new shop: seeded the shop's defaults into ${file} (no members; make seed-demo loads the demo shop)`,
          );
      }
      await store.next(SEEDED);
    }),
  );

  await protect(app, settings, ctx);
  app.decorate('ops', await registerOps(app, ctx, { ...opsOf(env), ...opsGiven }));
  // one line per request (not the probes), at level info: PELMORA_LOG_LEVEL=warn leaves them out
  app.addHook('onResponse', async (req, reply) => {
    const path = req.url.split('?')[0]!;
    if (!logger || UNLOGGED.has(path)) return;
    const ms = reply.elapsedTime.toFixed(1);
    if (json) req.log.info({ req, res: reply, responseTime: Number(ms) }, 'request completed');
    else log.info(`${req.method} ${path} ${reply.statusCode} ${ms} ms`);
  });

  // Sweeps run on their timer once the server listens (tests call app.sweep()), and once now for
  // what fell due while the server was stopped.
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onListen', async () => {
    if (settings.sweepSeconds > 0 && !timer)
      timer = setInterval(() => void app.sweep(), settings.sweepSeconds * 1000).unref();
  });
  app.addHook('preClose', async () => {
    closing = true;
    clearInterval(timer);
  });

  // JSON bodies are bounded in size (413) and in nesting (422) before they are parsed.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (jsonDepth(body as string) > JSON_DEPTH_LIMIT)
      return done(invalid('body', '提交的数据层级过深'), undefined);
    void parseJson(req, body as string, done);
  });

  // an address longer than the bound is refused before anything reads it (Node's parser refuses
  // one past its header size; see clientErrorHandler)
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.length > MAX_URL_LENGTH) return reply.code(414).send(formError(414));
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send(err.body());
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || (status === 413 && req.isMultipart())) {
      return reply
        .code(422)
        .send({ status_code: 422, message: '文件不能超过10M', errors: { file: ['文件不能超过10M'] } });
    }
    if (status === 413) {
      const message = STATUS_WORDS[413]!;
      return reply.code(413).send({ status_code: 413, message, errors: { body: [message] } });
    }
    if (status >= 400 && status < 500) {
      // a form that does not parse as multipart; Fastify's and the plugins' own texts are English
      if (req.isMultipart() && status !== 401 && status !== 403 && status !== 429)
        return reply.code(400).send(formError(400, '上传的文件格式有误'));
      return reply
        .code(status)
        .send(formError(status, /[\u4e00-\u9fff]/.test(err.message) ? err.message : undefined));
    }
    logOf(req).error(`${req.method} ${req.url.split('?')[0]} failed`, {
      message: err.message,
      stack: err.stack,
    });
    return reply.code(500).send({ status_code: 500, message: '服务器错误，请稍后再试' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(formError(404)));

  // gzip or brotli for every answer of 1 KB or more the client accepts so (brotli at a quality
  // that costs about what gzip does)
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } });
  if (settings.faults) registerFaults(app);

  await app.register(
    async (api) => {
      const r = createApi(api, ctx);
      for (const mod of routeModules) mod(r, ctx);
    },
    { prefix: '/api' },
  );

  await registerAdmin(app, ctx, adminRouteModules);

  await registerFiles(app, ctx);

  if (existsSync(settings.distDir)) {
    // hashed bundles never change under their name; index.html is asked again every time. The
    // build writes .br and .gz copies of its text files: they go to browsers that take them.
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/mall/',
      decorateReply: false,
      // the build's own folders (.vite: the manifest) and any dot-file are not the client's
      dotfiles: 'ignore',
      // the console's build lives in dist/admin/ and is served under /admin/ only
      allowedPath: (path) => !/^\/admin(\/|$)/.test(path),
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const hashed = path.startsWith(join(settings.distDir, 'assets') + sep);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/mall/*', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Pelmora</title><p>客户端尚未构建：请先运行 npm run build。</p>',
        ),
    );
  }
  app.get('/mall', async (_req, reply) => reply.redirect('/mall/'));
  app.get('/', async (_req, reply) => reply.redirect('/mall/'));
  await serveConsole(app, join(settings.distDir, 'admin'));

  await app.ready();
  await app.sweep();
  return app;
}
