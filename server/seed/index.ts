// The demo data, the same at every start: a fixed seed drives every random choice.
import type { Ctx } from '../core/context';
import { createRng } from '../core/rng';
import { ledgerCounter } from '../domain/wallet';
import { seedCatalogue } from './catalogue';
import { seedContent } from './content';
import { seedMembers } from './members';
import { seedOrders } from './orders';
import { moreSeed } from './more';
import type { SeedCtx, SeedStep } from './types';

export const seedSteps: SeedStep[] = [seedContent, seedCatalogue, seedMembers, seedOrders, ...moreSeed];

export async function seedAll(ctx: Ctx): Promise<void> {
  // Dates hang off the current hour, so the data is the same all through a run of tests.
  const now = ctx.now();
  const s: SeedCtx = Object.assign(Object.create(null), ctx, { rng: createRng(ctx.settings.seed), t0: now });
  for (const step of seedSteps) await step(s);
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
