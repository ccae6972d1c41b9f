// Every route module, in registration order. Further domains go into ./more.ts.
import { accountRoutes } from './account';
import { contentRoutes } from './content';
import { addressRoutes } from './addresses';
import { mallRoutes } from './mall';
import { cartRoutes } from './cart';
import { orderRoutes } from './orders';
import { payRoutes } from './pay';
import { moreRoutes } from './more';
import type { RouteModule } from './types';
import { adminRoutes, type AdminRouteModule } from './admin';
import { registerAdminCatalogue } from './admin-catalogue';

export const routeModules: RouteModule[] = [
  accountRoutes,
  contentRoutes,
  addressRoutes,
  mallRoutes,
  cartRoutes,
  orderRoutes,
  payRoutes,
  ...moreRoutes,
];

/** The back office's route modules, registered under "/admin-api" (routes/admin.ts). */
export const adminRouteModules: AdminRouteModule[] = [adminRoutes, registerAdminCatalogue];
