// The demo data, the same at every start: a fixed seed drives every random choice.
import type { Ctx } from '../core/context';
import { createRng } from '../core/rng';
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
}
