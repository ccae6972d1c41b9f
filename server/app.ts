// Builds the stand-in shop server. Tests call `buildApp()` and talk to it with `app.inject`;
// main.ts listens.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { createApi } from './core/api';
import type { Ctx, Log, Settings } from './core/context';
import { ApiError } from './core/errors';
import { createMemoryStore, type Store } from './core/store';
import { Pictures } from './pics/svg';
import { registerFiles } from './files';
import { registerFaults } from './faults';
import { routeModules } from './routes';
import { seedAll } from './seed';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

export interface BuildOptions extends Partial<Settings> {
  /** Replaces the clock (ms since the epoch). */
  now?: () => number;
  /** Fastify logging (off unless asked; main.ts turns it on). */
  logger?: boolean;
  /** Replaces the store (a durable one); it is seeded when empty. */
  store?: Store;
}

export interface App extends FastifyInstance {
  ctx: Ctx;
  /** Drops every record and seeds the demo data again. */
  reseed(): void;
}

export function defaultSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    demo: env.PELMORA_DEMO !== '0',
    faults: env.PELMORA_FAULTS === '1',
    dataDir: env.PELMORA_DATA_DIR || join(ROOT, 'server', 'data'),
    distDir: env.PELMORA_DIST_DIR || join(ROOT, 'dist'),
    tokenTtl: Number(env.PELMORA_TOKEN_TTL) || 7 * 24 * 3600,
    seed: Number(env.PELMORA_SEED) || 20240601,
    orderCloseMinutes: Number(env.PELMORA_ORDER_CLOSE_MINUTES) || 30,
  };
}

export async function buildApp(opts: BuildOptions = {}): Promise<App> {
  const { now, logger, store: givenStore, ...given } = opts;
  const settings: Settings = { ...defaultSettings(), ...given };
  const app = Fastify({
    logger: logger
      ? {
          level: 'info',
          // Only method and path: query strings and headers (tokens) never reach the log.
          serializers: {
            req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    bodyLimit: 2 * 1024 * 1024,
  }) as unknown as App;

  const log: Log = {
    info: (msg, extra) => (logger ? app.log.info(extra ?? {}, msg) : undefined),
    warn: (msg, extra) => (logger ? app.log.warn(extra ?? {}, msg) : undefined),
  };
  const store = givenStore ?? createMemoryStore();
  const ctx: Ctx = { store, settings, now: now ?? Date.now, log, pics: new Pictures(), sweepers: [] };
  app.decorate('ctx', ctx);
  app.decorate('reseed', () => {
    store.clear();
    ctx.pics.clear();
    seedAll(ctx);
  });
  if (!givenStore || store.table('users').count() === 0) seedAll(ctx);
  mkdirSync(join(settings.dataDir, 'uploads'), { recursive: true });

  // CORS for the client's dev server (another port); the built client is served same-origin.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header('access-control-allow-headers', 'authorization,content-type');
      reply.header('access-control-allow-methods', 'GET,POST,PUT,DELETE,OPTIONS');
      reply.header('access-control-max-age', '600');
    }
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });
  app.addHook('preHandler', async () => {
    for (const sweep of ctx.sweepers) store.tx(() => sweep(ctx));
  });

  app.setErrorHandler((err: any, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send(err.body());
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply
        .code(422)
        .send({ status_code: 422, message: '文件不能超过10M', errors: { file: ['文件不能超过10M'] } });
    }
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ status_code: status, message: status === 400 ? '请求格式有误' : err.message });
    }
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'handler failed');
    return reply.code(500).send({ status_code: 500, message: '服务器错误，请稍后再试' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ status_code: 404, message: '页面不存在' }));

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
    // the build writes .br and .gz copies of its text files: they go to browsers that take them
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/mall/',
      decorateReply: false,
      preCompressed: true,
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

  await app.ready();
  return app;
}
