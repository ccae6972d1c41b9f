/*
 * Maps the store, following, offline checkout, agent, real-name and location endpoints onto the
 * store domain functions. A handler passes on the user and the query, params or body, then shapes
 * the result: some records go through a view, others are cut down to a few fields here. Most
 * answers are wrapped in a data property, while the two list calls return the domain result as it
 * comes.
 */
import { invalid } from '../core/errors';
import { dateText } from '../core/context';
import {
  applyAgent,
  applyRealName,
  applyStore,
  areaIdOf,
  cityOfPosition,
  follow,
  followedStores,
  listStores,
  offlineCheckout,
  storeOf,
  storeView,
  unfollow,
} from '../domain/stores';
import { money } from '../core/money';
import { areaAgentView, realNameView } from '../views';
import type { RouteModule } from './types';

export const storeRoutes: RouteModule = (api, ctx) => {
  // Rows with an equal sort value fall back to id, so the order is stable. Both category endpoints
  // share this list.
  const categories = async () =>
    (await ctx.store.table('seller_categories').all())
      .sort((a, b) => a.sort - b.sort || a.id - b.id)
      .map((c) => ({ id: c.id, title: c.title, name: c.title, icon: c.icon }));
  api.serve('getIndustListApi', async () => ({ data: await categories() }));
  api.serve('getindustDataApi', async () => ({ data: await categories() }));

  api.serveLoose('getSellersListApi', async (c) => await listStores(ctx, c.query, c.user));
  api.serveLoose('getSellersApi', async (c) => {
    const s = await storeOf(ctx, c.params.id, c.user);
    // An empty string is ruled out first because Number('') is 0, which would pass for a real
    // coordinate.
    const lat = c.query.lat !== undefined && c.query.lat !== '' ? Number(c.query.lat) : undefined;
    const lng = c.query.lng !== undefined && c.query.lng !== '' ? Number(c.query.lng) : undefined;
    // without the phone's position there is no distance to give
    return { data: await storeView(ctx, s, { user: c.user, lat, lng, query: c.query }) };
  });
  api.serve('sellersApi', async (c) => {
    const s = await applyStore(ctx, c.user, c.body);
    return { data: { id: s.id, shop_name: s.shop_name, status: s.status, refuse_info: s.refuse_info } };
  });

  api.serveLoose('getFollowingsListApi', async (c) => await followedStores(ctx, c.user, c.query));
  api.serve('addFollowingsApi', async (c) => ({ data: await follow(ctx, c.user, c.body) }));
  api.serve('deleteFollowingsApi', async (c) => ({
    data: await unfollow(ctx, c.user, c.body),
  }));

  api.serve('offlineCheckoutApi', async (c) => {
    const o = await offlineCheckout(ctx, c.user, c.body);
    return {
      data: {
        id: o.id,
        order_no: o.no,
        amount: money(o.amount_cents),
        shop_id: o.shop_id,
        paid_at: o.paid_at ? dateText(o.paid_at) : '',
      },
    };
  });

  api.serve('applyAgentApi', async (c) => ({ data: areaAgentView(await applyAgent(ctx, c.user, c.body)) }));
  api.serve('setAuthApi', async (c) => {
    const r = await applyRealName(ctx, c.user, c.body);
    return { data: realNameView(r) };
  });

  api.serve('getLocationApi', (c) => {
    const lat = Number(c.query.lat);
    const lng = Number(c.query.lng);
    // A missing coordinate turns into NaN and is refused here. The limits themselves, 90 and 180,
    // are accepted.
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      throw invalid('lat', '位置不正确');
    return { data: cityOfPosition(lat, lng) };
  });
  api.serve('getAreaIdApi', (c) => {
    const id = areaIdOf(
      String(c.query.province ?? ''),
      String(c.query.city ?? ''),
      String(c.query.area ?? ''),
    );
    // A falsy id counts as not found, so the client gets an error instead of an empty id.
    if (!id) throw invalid('area', '未找到所在地区');
    return { data: id };
  });
};
