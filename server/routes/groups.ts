/*
 * Serves a product's open groups and a shared group, and hands the context a sweeper for groups
 * when registered.
 */
import { includesOf } from '../core/include';
import { pageOf } from '../core/paging';
import { openGroupsOf, sharedGroup, sweepGroups } from '../domain/groups';
import type { RouteModule } from './types';

export const groupRoutes: RouteModule = (api, ctx) => {
  ctx.sweepers.push(sweepGroups);

  api.serve('getGroupDoingApi', async (c) => {
    const withFollowers = includesOf(c.query).has('followers');
    // The spread makes a new object, so hiding followers leaves the domain's own row untouched.
    const rows = (await openGroupsOf(ctx, c.params.product_id, c.user)).map((g) =>
      withFollowers ? g : { ...g, followers: undefined },
    );
    return pageOf(rows, c.query, 10);
  });
  api.serve('getShareGroupApi', async (c) => ({ data: await sharedGroup(ctx, c.params.group_no, c.user) }));
};
