/*
 * Registers the two coupon list endpoints; each awaits its domain query for the member and leaves
 * cutting the requested page to pageOf.
 */
import { pageOf } from '../core/paging';
import { claimableCoupons, myCoupons } from '../domain/coupons';
import type { RouteModule } from './types';

export const couponRoutes: RouteModule = (api, ctx) => {
  api.serve('getCouponsListApi', async (c) =>
    pageOf(await claimableCoupons(ctx, c.params.type, c.query, c.user), c.query),
  );
  api.serve('getMyCouponsApi', async (c) =>
    pageOf(await myCoupons(ctx, c.user, c.params.type, c.query), c.query),
  );
};
