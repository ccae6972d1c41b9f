// A server for `make bench`, run as its own process so that the load loop does not share its CPU:
//
//   bench-serve.ts app  <port> <data dir>     the shop server on a SQLite file, logging off
//   bench-serve.ts bare <port> <bodies.json>  a bare Fastify 5 route per body, the same bytes
//
// It prints "ready" once it listens.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { buildApp } from '../server/app';

const [mode, portText, path] = process.argv.slice(2);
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
