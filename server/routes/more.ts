// Route modules of the further domains (wallet ledgers, stores, team, after-sales, ...).
import type { RouteModule } from './types';

export const moreRoutes: RouteModule[] = [];
