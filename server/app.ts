// Builds the stand-in shop server. Tests call `buildApp()` and talk to it with `app.inject`;
// main.ts listens.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type ConnectionError,
  type FastifyRequest,
} from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import { createApi } from './core/api';
import { dateText, setShopZone, type Ctx, type Log, type Settings } from './core/context';
import { ApiError, invalid } from './core/errors';
import { DEFAULT_LIMITS, type Limits } from './core/guard';
import { SqliteStore } from './core/sqlite-store';
import type { Store } from './core/store';
import { Pictures } from './pics/svg';
import type { PictureRec } from './model';
import { registerFiles } from './files';
import { registerFaults } from './faults';
import { emptyFilePolicy, registerOps, type Ops, type OpsSettings } from './ops';
import { routeModules } from './routes';
import { seedAll } from './seed';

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
  /** Logging: one line per request and the server's notices (off unless asked; main.ts turns it on). */
  logger?: boolean;
  /**
   * "file": the records live in `<dataDir>/pelmora.db` and are kept between starts (main.ts);
   * "memory" (default): an in-memory database, gone when the app closes (tests).
   */
  db?: 'file' | 'memory';
  /** Refuse a record changed in place outside a transaction (default: on for "memory"). */
  strictStore?: boolean;
  /** Metrics, overload bounds and the shutdown's wait (server/ops.ts; the rest keep their settings). */
  ops?: Partial<OpsSettings>;
}

export interface App extends FastifyInstance {
  ctx: Ctx;
  /** Drops every record and seeds the demo data again. */
  reseed(): Promise<void>;
  /** Runs every sweeper once, each in its own transaction; a failing one is logged. */
  sweep(): Promise<void>;
  /** Health, readiness, connections (server/ops.ts). */
  ops: Ops;
}

export function defaultSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    demo: env.PELMORA_DEMO !== '0',
    faults: env.PELMORA_FAULTS === '1',
    dataDir: resolve(ROOT, env.PELMORA_DATA_DIR || join('server', 'data')),
    distDir: resolve(ROOT, env.PELMORA_DIST_DIR || 'dist'),
    tokenTtl: Number(env.PELMORA_TOKEN_TTL) || 7 * 24 * 3600,
    seed: Number(env.PELMORA_SEED) || 20240601,
    orderCloseMinutes: Number(env.PELMORA_ORDER_CLOSE_MINUTES) || 30,
    unpaidOrders: Number(env.PELMORA_UNPAID_ORDERS) || 5,
    tz: env.PELMORA_TZ || 'Asia/Shanghai',
    sweepSeconds: env.PELMORA_SWEEP_SECONDS !== undefined ? Number(env.PELMORA_SWEEP_SECONDS) || 0 : 10,
    limits: limitsOf(env),
    corsOrigins: (env.PELMORA_CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/$/, ''))
      .filter(Boolean),
    trustProxy: (env.PELMORA_TRUST_PROXY ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
  };
}

/** The limits a `PELMORA_<NAME>` variable moves (e.g. PELMORA_SMS_INTERVAL=0), else the defaults. */
function limitsOf(env: NodeJS.ProcessEnv): Limits {
  const names: Record<keyof Limits, string> = {
    accountFails: 'PELMORA_ACCOUNT_FAILS',
    addressFails: 'PELMORA_ADDRESS_FAILS',
    lockMinutes: 'PELMORA_LOCK_MINUTES',
    slowAfter: 'PELMORA_SLOW_AFTER',
    smsTries: 'PELMORA_SMS_TRIES',
    smsInterval: 'PELMORA_SMS_INTERVAL',
    smsDaily: 'PELMORA_SMS_DAILY',
    authPerMinute: 'PELMORA_AUTH_PER_MINUTE',
    smsPerAddressHour: 'PELMORA_SMS_PER_ADDRESS_HOUR',
    smsPerHour: 'PELMORA_SMS_PER_HOUR',
    searchPerHour: 'PELMORA_SEARCH_PER_HOUR',
  };
  const out = { ...DEFAULT_LIMITS };
  for (const [k, name] of Object.entries(names) as Array<[keyof Limits, string]>) {
    const n = Number(env[name]);
    if (env[name] !== undefined && env[name] !== '' && Number.isFinite(n) && n >= 0) out[k] = n;
  }
  return out;
}

/** Plain log lines on stdout ("12:00:01 message key=value"), or nothing. */
function lineLog(on: boolean, now: () => number): Log {
  const line = (level: string, msg: string, extra?: Record<string, unknown>) => {
    if (!on) return;
    const tail = extra
      ? Object.entries(extra)
          .map(([k, v]) => ` ${k}=${typeof v === 'string' && !v.includes('\n') ? v : JSON.stringify(v)}`)
          .join('')
      : '';
    const out = `${dateText(now()).slice(11)} ${level}${msg}${tail}\n`;
    (level ? process.stderr : process.stdout).write(out);
  };
  return {
    info: (msg, extra) => line('', msg, extra),
    warn: (msg, extra) => line('warning: ', msg, extra),
    error: (msg, extra) => line('error: ', msg, extra),
  };
}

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
async function protect(app: FastifyInstance, settings: Settings): Promise<void> {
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

export async function buildApp(opts: BuildOptions = {}): Promise<App> {
  const { now: givenNow, logger, db = 'memory', strictStore, ops: opsGiven, ...given } = opts;
  const base = defaultSettings();
  const settings: Settings = { ...base, ...given, limits: { ...base.limits, ...given.limits } };
  settings.dataDir = resolve(ROOT, settings.dataDir);
  settings.distDir = resolve(ROOT, settings.distDir);
  setShopZone(settings.tz);
  const now = givenNow ?? Date.now;
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    frameworkErrors,
    clientErrorHandler,
    // the client's address (counters, request rates) is the connection's, unless it comes from
    // one of the operator's proxies: then the nearest address its X-Forwarded-For names
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
  }) as unknown as App;

  const log = lineLog(!!logger, now);
  mkdirSync(join(settings.dataDir, 'uploads'), { recursive: true });
  const store = new SqliteStore({
    file: db === 'file' ? join(settings.dataDir, 'pelmora.db') : ':memory:',
    migrationsDir: MIGRATIONS,
    strict: strictStore ?? db === 'memory',
    emptyFile: emptyFilePolicy(settings),
  });
  const pics = new Pictures();
  const ctx: Ctx = { store, settings, now, log, pics, sweepers: [] };
  app.decorate('ctx', ctx);
  app.decorate('reseed', async () => {
    await store.clear();
    pics.clear();
    await store.tx(async () => {
      const keepPictures = await picturesTable(store, pics);
      await seedAll(ctx);
      await keepPictures();
    });
  });
  let closing = false;
  app.decorate('sweep', async () => {
    for (const fn of ctx.sweepers) {
      // a shutdown lets the running sweep's transaction finish and starts no further one
      if (closing) return;
      try {
        await store.tx(() => fn(ctx));
      } catch (err) {
        const e = err instanceof Error ? err : new Error(String(err));
        log.error(`sweep ${fn.name || '(unnamed)'} failed`, { message: e.message, stack: e.stack });
      }
    }
  });
  app.addHook('onClose', async () => store.close());
  await store.tx(async () => {
    const keepPictures = await picturesTable(store, pics);
    // the demo shop is seeded once, into an empty database
    if ((await store.table('users').count()) === 0) {
      await seedAll(ctx);
      if (db === 'file') log.info(`seeded the demo shop into ${join(settings.dataDir, 'pelmora.db')}`);
    }
    await keepPictures();
  });

  await protect(app, settings);
  app.decorate('ops', await registerOps(app, ctx, opsGiven));
  app.addHook('onResponse', async (req, reply) => {
    if (logger)
      log.info(
        `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
      );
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
    log.error(`${req.method} ${req.url.split('?')[0]} failed`, { message: err.message, stack: err.stack });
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

  await app.ready();
  await app.sweep();
  return app;
}
