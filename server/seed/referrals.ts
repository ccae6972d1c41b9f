// Orders placed by the demo member's team, each with the commission it earned in the income ledger
// (the figures of the market centre: 1280.00 personal, 365.00 assistant commission).
import type { UserRec } from '../model';
import { seedOrder } from './groups';
import type { LedgerMove, SeedCtx } from './types';
import { DEMO_PHONE } from './members';

/**
 * Must run after the caller has added the second-level members, or the assistant commissions find
 * no buyer. It borrows the caller's move and day so that commissions land on the same timeline as
 * the other ledger lines.
 */
export async function seedReferralOrders(
  s: SeedCtx,
  demo: UserRec,
  move: LedgerMove,
  day: (d: number, h?: number) => number,
): Promise<void> {
  const users = s.store.table('users');
  const children = (await users.whereBy('parent_id', demo.id)).filter((u) => u.phone !== DEMO_PHONE);
  const ids = children.map((u) => u.id);
  // With no direct referrals the query is skipped, so no empty IN list is sent.
  const below = ids.length ? await users.select((q) => q.where('parent_id', 'in', ids)) : [];
  const plan: Array<
    [UserRec | undefined, number, 'commission_personal' | 'commission_assistant', number, number]
  > = [
    [children[0], 29, 'commission_personal', 45_000, 6],
    [children[1], 23, 'commission_personal', 38_000, 5],
    [children[2], 26, 'commission_personal', 27_000, 4],
    [children[3], 32, 'commission_personal', 18_000, 3],
    [below[0], 35, 'commission_assistant', 21_500, 5],
    [below[1], 38, 'commission_assistant', 15_000, 2],
  ];
  for (const [k, [buyer, pid, kind, commission, daysAgo]] of plan.entries()) {
    const product = await s.store.table('products').get(pid);
    // A row without its buyer or product is left out, commission included, so the full totals need
    // all six.
    if (!buyer || !product) continue;
    const price = product.skus[0]?.price_cents ?? product.price_cents;
    // Sizes the order so the commission is about a fifth of its goods: 45,000 * 5 / 30,000 = 7.5
    // gives 8 pieces. The cap of 20 holds for cheap products.
    const qty = Math.min(20, Math.ceil((commission * 5) / price));
    const at = day(daysAgo + 2, 14);
    const o = await seedOrder(s, buyer, product, {
      status: 'shipped',
      qty,
      at,
      no: `2026${String(500000 + k).padStart(10, '0')}`,
    });
    const title = kind === 'commission_personal' ? '个人业绩提成' : '辅助提成';
    // Booked two days after the order was placed, with the order number as reference tying the
    // ledger line to it.
    await move(demo.id, 'income', commission, title, kind, day(daysAgo, 9 + k), o.no);
  }
  // a team order not settled yet: no commission so far
  const open = await s.store.table('products').get(41);
  if (children[4] && open)
    await seedOrder(s, children[4], open, { status: 'paid', at: day(1, 11), no: '20260000500099' });
}
