import { pageOf } from '../core/paging';
import { claimableCoupons, myCoupons } from '../domain/coupons';
import type { RouteModule } from './types';

export const couponRoutes: RouteModule = (api, ctx) => {
  api.get(
    '/package/mall/:type/coupons',
    'getCouponsListApi',
    async (c) => pageOf(await claimableCoupons(ctx, c.params.type, c.query, c.user), c.query),
    {
      auth: 'optional',
    },
  );
  api.get('/package/mall/:type/user/coupons', 'getMyCouponsApi', async (c) =>
    pageOf(await myCoupons(ctx, c.user, c.params.type, c.query), c.query),
  );
};
