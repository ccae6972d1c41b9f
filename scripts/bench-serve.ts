// A server for `make bench`, run as its own process so that the load loop does not share its CPU:
//
//   bench-serve.ts app  <port> <data dir> [database url]
//                                             the shop server on a SQLite file (or on the PostgreSQL
//                                             database named), logging off; BENCH_LOAD_MEMBERS=n adds
//                                             n members 1660000xxxx (the demo's passwords) once
//   bench-serve.ts bare <port> <bodies.json>  a bare Fastify 5 route per body, the same bytes
//
// It prints "ready" once it listens.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { buildApp } from '../server/app';

const [mode, portText, path, databaseUrl] = process.argv.slice(2);
const MEMBERS = Number(process.env.BENCH_LOAD_MEMBERS || 0);
const port = Number(portText);

if (mode === 'app') {
  // the demo shop: its members and catalogue are what the bench signs in with and buys. Sign-in
  // is measured as work, so the bound on sign-ins per minute from one address is lifted, and the
  // checkouts leave hundreds of unpaid orders, so their bound is too.
  const app = await buildApp({
    demo: true,
    db: 'file',
    dataDir: path,
    sweepSeconds: 10,
    unpaidOrders: 1_000_000,
    limits: { authPerMinute: 0 },
    // BENCH_LOG=1: the server's lines (a failing request's error on stderr), for a bench that fails
    logger: process.env.BENCH_LOG === '1',
    ...(databaseUrl ? { databaseUrl } : {}),
  });
  // cart adds and checkouts of the bench must not run out of stock, nor its payments of money
  await app.ctx.store.tx(async () => {
    for (const p of await app.ctx.store.table('products').all()) {
      p.stock = 1e9;
      for (const k of p.skus) k.stock = 1e9;
    }
    const demo = await app.ctx.store.table('users').findBy('phone', '13800138000');
    const wallet = demo && (await app.ctx.store.table('wallets').findBy('user_id', demo.id));
    if (wallet) wallet.money_cents = 1e12;
    // members of their own for the loads that sign in many (the first instance started adds them)
    const address = demo && (await app.ctx.store.table('addresses').findBy('user_id', demo.id));
    for (let i = 0; demo && address && i < MEMBERS; i++) {
      const phone = `1660000${String(i).padStart(4, '0')}`;
      if (await app.ctx.store.table('users').findBy('phone', phone)) continue;
      const { id: _u, ...user } = demo;
      const u = await app.ctx.store
        .table('users')
        .insert({ ...user, phone, code: `B${phone}`, parent_id: null });
      await app.ctx.store
        .table('wallets')
        .insert({ user_id: u.id, money_cents: 1e12, income_cents: 0, point: 0, voucher_cents: 0, qvalue: 0 });
      const { id: _a, ...addr } = address;
      await app.ctx.store.table('addresses').insert({ ...addr, user_id: u.id, is_default: 1 });
    }
  });
  await app.listen({ port, host: '127.0.0.1' });
} else {
  const bodies = JSON.parse(readFileSync(path!, 'utf8')) as Record<string, { status: number; body: string }>;
  const app = Fastify({ logger: false });
  for (const [name, b] of Object.entries(bodies))
    app.all(`/bare/${name}`, async (_req, reply) =>
      reply.code(b.status).type('application/json; charset=utf-8').send(b.body),
    );
  await app.listen({ port, host: '127.0.0.1' });
}
console.log('ready');
