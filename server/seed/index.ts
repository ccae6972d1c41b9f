// What an empty database is given. Every shop gets its defaults (`seedShop`: pages, express
// carriers, refund reasons, store categories); the demo shop (`seedDemo`: catalogue, members with
// known passwords and money, orders, stores, groups, ...) is laid on top only in demo mode or by
// `make seed-demo`. The demo is the same at every start: a fixed seed drives every random choice.
import type { Ctx } from '../core/context';
import { createRng } from '../core/rng';
import { ledgerCounter } from '../domain/wallet';
import { seedCatalogue } from './catalogue';
import { seedContent } from './content';
import { seedMembers } from './members';
import { seedOrders } from './orders';
import { seedGroups } from './groups';
import { seedNetwork } from './network';
import { seedOperators } from './operators';
import { seedPages, seedShopLists } from './shop';
import { seedStores } from './stores';
import type { SeedCtx, SeedStep } from './types';

/** The shop's defaults: what a real shop needs before the operator adds anything. */
export const shopSteps: SeedStep[] = [seedPages, seedShopLists];

/** The demo shop, laid on the shop's defaults. Stores, the network and groups come after the
 * catalogue, members and orders they point to. */
export const demoSteps: SeedStep[] = [
  seedContent,
  seedCatalogue,
  seedMembers,
  seedOrders,
  seedStores,
  seedNetwork,
  seedGroups,
  seedOperators,
];

/** What an empty database is given: the shop's defaults, or those and the demo shop. */
export type EmptyDatabase = 'defaults' | 'demo';

const seedCtx = (ctx: Ctx): SeedCtx =>
  // Dates hang off the current hour, so the data is the same all through a run of tests.
  Object.assign(Object.create(null), ctx, { rng: createRng(ctx.settings.seed), t0: ctx.now() });

export async function seedShop(ctx: Ctx): Promise<void> {
  const s = seedCtx(ctx);
  for (const step of shopSteps) await step(s);
}

/** The demo shop, into a database that holds the shop's defaults and no member yet. */
export async function seedDemo(ctx: Ctx): Promise<void> {
  const s = seedCtx(ctx);
  for (const step of demoSteps) await step(s);
  // some steps write ledger rows as they stand, others through the wallet's moves: each account's
  // counter is brought to its rows' count once
  const counts = await ctx.store.rows(
    ctx.store.q
      .selectFrom('wallet_logs')
      .select((eb) => ['user_id', 'account', eb.fn.countAll<number>().as('n')])
      .groupBy(['user_id', 'account']),
  );
  for (const c of counts) {
    const name = ledgerCounter(c.user_id, c.account);
    const missing = Number(c.n) - (await ctx.store.counter(name));
    if (missing) await ctx.store.next(name, missing);
  }
}

/** An empty database's first records. */
export async function seedEmpty(ctx: Ctx, what: EmptyDatabase): Promise<void> {
  await seedShop(ctx);
  if (what === 'demo') await seedDemo(ctx);
}
