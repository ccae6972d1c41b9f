// Route modules of the further domains (wallet ledgers, stores, team, after-sales, ...).
import { afterSaleRoutes } from './aftersales';
import { couponRoutes } from './coupons';
import { financeRoutes } from './finance';
import { groupRoutes } from './groups';
import { marketingRoutes } from './marketing';
import { memberRoutes } from './member';
import { storeRoutes } from './stores';
import type { RouteModule } from './types';

export const moreRoutes: RouteModule[] = [
  financeRoutes,
  couponRoutes,
  storeRoutes,
  afterSaleRoutes,
  memberRoutes,
  groupRoutes,
  marketingRoutes,
];
