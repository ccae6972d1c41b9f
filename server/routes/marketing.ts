/*
 * Serves exchange rates, currency exchange and the orders behind a member's promotion earnings.
 */
import { pageOf } from '../core/paging';
import { exchange, type ExchangeRate } from '../domain/exchange';
import { promotionOrders } from '../domain/referrals';
import { configs } from './content';
import type { RouteModule } from './types';

export const marketingRoutes: RouteModule = (api, ctx) => {
  // A function rather than a constant, so each request reads the current configuration; without
  // exchange settings the list is empty.
  const rates = () => (configs().exchange?.rates ?? []) as ExchangeRate[];

  api.serve('getHuiLvApi', () => ({ data: rates() }));
  api.serve('exchangeApi', async (c) => ({
    data: await exchange(ctx, c.user, rates(), c.body),
  }));

  api.serveLoose('getPromoteOrderApi', async (c) => {
    const { rows, summary } = await promotionOrders(ctx, c.user);
    // The summary sits beside the page's own fields.
    return { ...pageOf(rows, c.query, 10), summary };
  });
};
