// Every route module, in registration order.
import { accountRoutes } from './account';
import { contentRoutes } from './content';
import { addressRoutes } from './addresses';
import { mallRoutes } from './mall';
import { cartRoutes } from './cart';
import { orderRoutes } from './orders';
import { payRoutes } from './pay';
import { financeRoutes } from './finance';
import { couponRoutes } from './coupons';
import { storeRoutes } from './stores';
import { afterSaleRoutes } from './aftersales';
import { memberRoutes } from './member';
import { groupRoutes } from './groups';
import { marketingRoutes } from './marketing';
import type { RouteModule } from './types';
import { adminRoutes, type AdminRouteModule } from './admin';
import { registerAdminCatalogue } from './admin-catalogue';

/**
 * Each entry is a function, so importing a module registers nothing; its endpoints exist only once
 * it is called with an api and a ctx. A new module must therefore be added to this list as well.
 * Call them once per context: groupRoutes and orderRoutes also push onto ctx.sweepers, and a
 * second call would push the same sweeper again.
 */
export const routeModules: RouteModule[] = [
  accountRoutes,
  contentRoutes,
  addressRoutes,
  mallRoutes,
  cartRoutes,
  orderRoutes,
  payRoutes,
  financeRoutes,
  couponRoutes,
  storeRoutes,
  afterSaleRoutes,
  memberRoutes,
  groupRoutes,
  marketingRoutes,
];

/** The back office's route modules, registered under "/admin-api" (routes/admin.ts). */
export const adminRouteModules: AdminRouteModule[] = [adminRoutes, registerAdminCatalogue];
