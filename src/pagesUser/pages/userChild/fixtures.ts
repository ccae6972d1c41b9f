// A small server for the headless tests of the footprints, follows and favourites screens.
// `fail` names operations ("footprints", "clear", "follows", "unfollow", "favorites", "unfavorite")
// answered with a failure instead.
import type { Favourite, FootprintDay, Product, Store } from '@contract';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { product as catalogueProduct } from '@/domain/product/fixtures';
import { store as openStore } from '@/domain/store/fixtures';

const SEEN_AT = '2026-12-22 10:00:00';

/** Product `id` of the default mall at 12.50 (20.00 before), with its cover. */
export const product = (id: number, over: Partial<Product> = {}): Product =>
  catalogueProduct({
    id,
    cover: `/uploads/pics/p/${id}.svg`,
    price: '12.50',
    market_price: '20.00',
    ...over,
  });

/** Footprint day groups as the server answers them: ids per day. */
export function footprintGroups(days: Array<[string, number[]]>): FootprintDay[] {
  // Each day becomes one group, and the product sits two have_footprint levels deep, as the screen
  // unwraps it. For example, ['2026-12-22', [4]] gives one print with id 1004 that holds product
  // 4.
  return days.map(([date, ids]) => ({
    date,
    have_footprint: {
      data: ids.map((id) => ({
        id: 1000 + id,
        product_id: id,
        date,
        created_at: `${date} 10:00:00`,
        have_footprint: { data: product(id) },
      })),
    },
  }));
}

/** A followed store `id` with its logo and followers. */
export const store = (id: number, over: Partial<Store> = {}): Store =>
  openStore(id, { logo: `/uploads/pics/logo/${id}.svg`, followersCount: 10 + id, ...over });

/** Favourite `n` of the list: product `pid`. */
const favourite = (pid: number, n: number): Favourite => ({
  id: 500 + n,
  object: 'QRX\\Mall\\Models\\MallProduct',
  object_id: pid,
  created_at: SEEN_AT,
  product: { data: product(pid) },
});

/**
 * Builds a server with its own state for one test; a list left out of the options starts empty.
 */
export function userChildServer(
  opts: {
    days?: Array<[string, number[]]>;
    stores?: Store[];
    favorites?: number[];
  } = {},
) {
  // The state is handed back with the handler, so a test can alter rows or add to `fail` between
  // requests and the next answer reflects it. The stores are cloned, which keeps such edits away
  // from the caller's objects.
  const state = {
    days: footprintGroups(opts.days ?? []),
    stores: structuredClone(opts.stores ?? []),
    favorites: (opts.favorites ?? []).map(favourite),
    fail: new Set<string>(),
  };
  const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { data } });
  const broken = (): HttpResponse => ({
    statusCode: 500,
    header: {},
    data: { status_code: 500, message: '出错了' },
  });
  const handler = (req: HttpRequest): HttpResponse => {
    // Routes are compared without the leading /api, and the query string is not part of the
    // pathname.
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    const data = req.data ?? {};
    // The answer is passed as a function so that a failing operation never runs it: a refused
    // "clear" or "unfollow" leaves the state as it was.
    const when = (name: string, answer: () => HttpResponse) => (state.fail.has(name) ? broken() : answer());
    if (path === '/base/user') return ok({ id: 1, name: '演示会员' });
    if (path === '/package/user/footprints' && req.method === 'GET')
      return when('footprints', () => ok(page(state.days, data)));
    if (path === '/package/user/footprints' && req.method === 'DELETE')
      return when('clear', () => {
        // Drops all days at once, so the reload that follows a clear reads an empty history.
        state.days = [];
        return ok({ ok: true });
      });
    if (path === '/package/user/followings' && req.method === 'GET')
      return when('follows', () => ok(page(state.stores, data)));
    if (path === '/package/user/followings' && req.method === 'DELETE')
      return when('unfollow', () => {
        // Ids are compared as strings, so 7 and '7' name the same store. An unknown id removes
        // nothing and still gets a success answer.
        state.stores = state.stores.filter((s) => String(s.id) !== String(data.id));
        return ok({ is_following: false });
      });
    if (path === '/package/user/favorites' && req.method === 'GET')
      return when('favorites', () => ok(page(state.favorites, data)));
    if (path === '/package/user/favorites' && req.method === 'DELETE')
      return when('unfavorite', () => {
        // Matches the product id, not the favourite's own id: the favourite made first from
        // product 4 has id 500 but is removed with id 4.
        state.favorites = state.favorites.filter((f) => String(f.object_id) !== String(data.id));
        return ok({ isFavorited: false });
      });
    // A path or method not handled above gets a 404 that names the path, which makes an unexpected
    // request easy to spot.
    return { statusCode: 404, header: {}, data: { status_code: 404, message: 'no route ' + path } };
  };
  return { state, handler };
}

/**
 * Pages count from 1, and a missing or zero value falls back to page 1 with 12 rows. Page 2 of 12
 * is slice(12, 24), and a page past the end is empty. The clone keeps changes made by the screen
 * out of the server's state.
 */
function page<T>(rows: T[], data: Record<string, unknown>): T[] {
  const per = Number(data.per_page) || 12;
  const n = Number(data.page) || 1;
  return structuredClone(rows.slice((n - 1) * per, n * per));
}
