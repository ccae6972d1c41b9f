/*
 * Serves the mall's catalogue: product lists and details, categories, running promotions and the
 * claiming of coupons. Handlers filter store records first, page them where a list can be long,
 * and turn them into views whose nested parts depend on the requested includes. Reading is open to
 * anonymous callers, but a valid token adds member details and makes the product page record a
 * footprint. Claiming a coupon needs a signed-in member and changes both the coupon and the
 * member's coupons.
 */
import { dateText, dayText, startOfShopDay } from '../core/context';
import { notFound, refuse } from '../core/errors';
import { filterOf, includesOf, wrap, type Includes } from '../core/include';
import { pageOf } from '../core/paging';
import { parseMallType } from '../domain/catalogue';
import type { CategoryRec, ProductRec } from '../model';
import type { Ctx } from '../core/context';
import { couponView, productView } from '../views';
import { money } from '../core/money';
import { userOfToken, bearer, type Call } from '../core/api';
import type { RouteModule } from './types';

function categoryView(ctx: Ctx, c: CategoryRec, inc: Includes): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: c.id,
    title: c.name,
    name: c.name,
    icon: c.icon,
    is_recommend: c.is_recommend,
    parent_id: c.parent_id,
    level: c.level,
  };
  // Recurses only while the includes ask for children; inc.under('children') hands the next level
  // its own part, so the request decides the depth.
  if (inc.has('children')) {
    const kids = ctx.store
      .table('categories')
      .where((k) => k.parent_id === c.id)
      .sort((a, b) => a.sort - b.sort);
    out.children = wrap(kids.map((k) => categoryView(ctx, k, inc.under('children'))));
  }
  return out;
}

/**
 * Returns the category itself plus everything below it. Each pass adds children of ids already in
 * the set, until a pass adds nothing. If 9 lies under 5 and 5 under 1, but 9 is stored first, the
 * first pass adds 5 and the second adds 9. Ids already present are skipped, so even a loop of
 * parents ends.
 */
function descendantsOf(ctx: Ctx, id: number): Set<number> {
  const out = new Set([id]);
  for (let grew = true; grew;) {
    grew = false;
    for (const c of ctx.store.table('categories').all())
      if (out.has(c.parent_id) && !out.has(c.id)) {
        out.add(c.id);
        grew = true;
      }
  }
  return out;
}

export function listProducts(ctx: Ctx, mallType: string, q: Call<'getProductsApi'>['query']): ProductRec[] {
  let rows = ctx.store
    .table('products')
    .where((p) => p.status === 1 && (mallType === 'all' || p.mall_type === mallType));
  // For category, search and shop, the filter form wins over the plain query parameter. An empty
  // value applies no filter.
  const cat = filterOf(q, 'category_id') ?? q.category_id;
  if (cat) {
    const ids = descendantsOf(ctx, Number(cat));
    rows = rows.filter((p) => ids.has(p.category_id));
  }
  const search = filterOf(q, 'scopeSearch') ?? q.search;
  if (search) rows = rows.filter((p) => p.title.includes(String(search)));
  const ids = filterOf(q, 'id');
  if (ids) {
    // '3,5' keeps products 3 and 5, in the order of the rows and not of the ids given.
    const set = new Set(ids.split(',').map(Number));
    rows = rows.filter((p) => set.has(p.id));
  }
  for (const flag of ['is_new', 'is_recommend', 'is_hot'] as const) {
    const v = filterOf(q, flag);
    // Compares as text, so '0' selects products without the flag; only an absent filter leaves the
    // rows alone.
    if (v !== undefined) rows = rows.filter((p) => String(p[flag]) === v);
  }
  if (filterOf(q, 'flag1') === '1') rows = rows.filter((p) => p.is_hot === 1);
  const shop = filterOf(q, 'shop_id') ?? q.shop_id;
  if (shop) rows = rows.filter((p) => p.shop_id === Number(shop));
  const sort = String(q.sort ?? '');
  // A leading minus means descending: '-price' gives the key price and the direction -1.
  const key = sort.replace(/^-/, '');
  const dir = sort.startsWith('-') ? -1 : 1;
  const val = (p: ProductRec) =>
    key === 'price'
      ? p.price_cents
      : key === 'sales_count'
        ? p.sales
        : key === 'created_at'
          ? p.created_at
          : 0;
  // Equal values fall back to ascending id in both directions, which keeps pages stable. An
  // unknown key gives 0 for each product and so sorts by id; no key leaves the order as it was.
  if (key) rows.sort((a, b) => (val(a) - val(b)) * dir || a.id - b.id);
  return rows;
}

export const mallRoutes: RouteModule = (api, ctx) => {
  api.get(
    '/package/mall/:mall_type/products',
    'getProductsApi',
    (c) => {
      const inc = includesOf(c.query);
      // The route demands no sign-in, yet a token that is sent is still resolved, so the views can
      // take the member into account.
      const user = userOfToken(ctx, bearer(c.req));
      const rows = listProducts(ctx, parseMallType(c.params.mall_type), c.query);
      // Paging comes before the views, so productView runs only for the products on this page.
      const page = pageOf(rows, c.query, 12);
      return { ...page, data: page.data.map((p) => productView(ctx, p, inc, user)) };
    },
    { auth: false },
  );
  api.get(
    '/package/mall/:mall_type/products/guess_like',
    'getCartProductsApi',
    (c) => {
      const rows = ctx.store
        .table('products')
        .where((p) => p.status === 1 && p.mall_type === 'default' && p.is_recommend === 1);
      const page = pageOf(rows, c.query, 10);
      return { ...page, data: page.data.map((p) => productView(ctx, p, includesOf(c.query))) };
    },
    { auth: false },
  );
  api.get(
    '/package/mall/:mall_type/categories',
    'getProductsCateApi',
    (c) => {
      const type = parseMallType(c.params.mall_type);
      const inc = includesOf(c.query);
      // Defaults to the top level; lower levels then arrive as children through the includes.
      const level = Number(filterOf(c.query, 'level') ?? 1);
      let rows = ctx.store
        .table('categories')
        .where((k) => (type === 'all' || k.mall_type === type) && k.level === level);
      const rec = filterOf(c.query, 'is_recommend');
      if (rec !== undefined) rows = rows.filter((k) => String(k.is_recommend) === rec);
      rows.sort((a, b) => a.sort - b.sort);
      return { data: rows.map((k) => categoryView(ctx, k, inc)) };
    },
    { auth: false },
  );
  api.get(
    '/package/mall/:type/products/:id',
    'getGoodsDetailApi',
    (c) => {
      const p = ctx.store.table('products').get(c.params.id);
      if (!p || p.status !== 1) throw notFound('商品不存在或已下架');
      const user = userOfToken(ctx, bearer(c.req));
      const out = productView(ctx, p, includesOf(c.query), user);
      const coupons = ctx.store.table('coupons').where((k) => p.coupon_ids.includes(k.id));
      out.coupon_available_list = coupons.map((k) => {
        // A coupon the member already holds also carries their own copy, with its used state and
        // expiry; otherwise the userCoupon key is absent.
        const uc =
          user && ctx.store.table('user_coupons').first((u) => u.user_id === user.id && u.coupon_id === k.id);
        return {
          ...couponView(k),
          ...(uc
            ? { userCoupon: { id: uc.id, used: uc.used_at ? 1 : 0, expire_at: dateText(uc.end_at) } }
            : {}),
        };
      });
      // One footprint per member, product and shop day: opening the product again on the same day
      // only moves the time forward, while another day adds a row.
      if (user) {
        ctx.store.tx(() => {
          const fp = ctx.store.table('footprints');
          const today = dayText(ctx.now());
          const same = fp.first(
            (f) => f.user_id === user.id && f.product_id === p.id && dayText(f.created_at) === today,
          );
          if (same) same.created_at = ctx.now();
          else fp.insert({ user_id: user.id, product_id: p.id, created_at: ctx.now() });
        });
      }
      return { data: out };
    },
    { auth: false },
  );
  api.get(
    '/package/mall/:mall_type/promotions',
    'getPromotionsApi',
    (c) => {
      const type = parseMallType(c.params.mall_type);
      const pt = filterOf(c.query, 'promotion_type');
      const inc = includesOf(c.query);
      const now = ctx.now();
      // A promotion runs from start_at inclusive to end_at exclusive, and the ones ending soonest
      // come first.
      const promos = ctx.store
        .table('promotions')
        .where(
          (r) =>
            (type === 'all' || r.mall_type === type) &&
            (!pt || String(r.promotion_type) === pt) &&
            r.start_at <= now &&
            r.end_at > now,
        )
        .sort((a, b) => a.end_at - b.end_at);
      if (pt === '1') {
        // Seckill: one row per promoted product, with the item fields of the list.
        const rows = promos.flatMap((r) =>
          r.product_ids.flatMap((pid) => {
            // A promoted product that no longer exists gives no row. The fields after the spread
            // override the product view: id is the promotion's, so rows of one promotion share it
            // and product_id tells them apart. With a normal price of 1990 cents and 990 in
            // prices, price shows 990 and origin_info shows 1990; without an entry both show 1990.
            const p = ctx.store.table('products').get(pid);
            if (!p) return [];
            return [
              {
                ...productView(ctx, p, inc),
                id: r.id,
                product_id: p.id,
                title: p.title,
                price: money(r.prices[pid] ?? p.price_cents),
                end: dateText(r.end_at),
                buy_num: p.sales % 100,
                qty: 100,
                promotion_type: 1,
                // The product's own cover and normal price, shown beside the seckill price.
                origin_info: { cover: p.cover, price: money(p.price_cents) },
              },
            ];
          }),
        );
        return pageOf(rows, c.query, 12);
      }
      const rows = promos.map((r) => ({
        id: r.id,
        title: r.title,
        promotion_type: r.promotion_type,
        end: dateText(r.end_at),
        start: dateText(r.start_at),
        rules: r.rules.map((x) => ({ full: money(x.full_cents), reduce: money(x.reduce_cents) })),
        ...(inc.has('products')
          ? {
              products: wrap(
                r.product_ids.flatMap((id) => {
                  const p = ctx.store.table('products').get(id);
                  return p ? [productView(ctx, p, inc.under('products'))] : [];
                }),
              ),
            }
          : {}),
      }));
      return pageOf(rows, c.query, 12);
    },
    { auth: false },
  );
  // the open groups of a product: server/routes/groups.ts

  // Claiming a coupon: once per member.
  api.post('/package/mall/:type/user/coupons/:id', 'getCouponApi', (c) => {
    const k = ctx.store.table('coupons').get(c.params.id);
    if (!k) throw notFound('优惠券不存在');
    const uc = ctx.store.table('user_coupons');
    // Checked before the stock, so a member who already has the coupon is told so even when none
    // are left.
    if (uc.first((u) => u.user_id === c.user.id && u.coupon_id === k.id)) throw refuse('您已领取过该优惠券');
    if (k.claimed >= k.total) throw refuse('优惠券已领完');
    const now = ctx.now();
    if (k.day_type === 1 && k.end_at && k.end_at <= now) throw refuse('优惠券已过期');
    const startOfTomorrow = startOfShopDay(now, 1);
    // Type 1 uses the coupon's own dates. Type 2 runs from the moment of claiming, so 3 days end
    // 259,200,000 ms from now. The remaining case has the same length but starts with the next
    // shop day.
    const [start, end] =
      k.day_type === 1
        ? [k.start_at ?? now, k.end_at ?? now]
        : k.day_type === 2
          ? [now, now + k.days * 86_400_000]
          : [startOfTomorrow, startOfTomorrow + k.days * 86_400_000];
    // Raises the count on the coupon record itself, after all refusals, so a refused claim uses up
    // no stock.
    k.claimed += 1;
    const row = uc.insert({
      user_id: c.user.id,
      coupon_id: k.id,
      start_at: start,
      end_at: end,
      used_at: null,
      order_id: null,
      created_at: now,
    });
    return { data: { id: row.id, coupon: couponView(k), start: dateText(start), expire_at: dateText(end) } };
  });
};
