/*
 * Serves the shop front: product lists, the category tree, product details, promotions and the
 * claiming of coupons. List queries are built as a where callback, which pageRows runs against the
 * products table before the rows become views. Lists and details stay open to guests: where a
 * member matters, the token is resolved inside the handler and may yield no user. Prices are held
 * in cents and times in milliseconds, and both become text only in the answer.
 */
import { dateText, startOfShopDay } from '../core/context';
import { notFound, refuse } from '../core/errors';
import { filterOf, includesOf, wrap, type Includes } from '../core/include';
import { mapPage, pageOf, pageRows } from '../core/paging';
import type { Query, Where } from '../core/store';
import { parseMallType, runningPromotions } from '../domain/catalogue';
import type { CategoryRec, MallType } from '../model';
import type { Ctx } from '../core/context';
import { couponView, productView, productViews } from '../views';
import { money } from '../core/money';
import { textContains } from '../core/sql';
import { userOfToken, bearer, type Call } from '../core/api';
import type { RouteModule } from './types';

/**
 * Builds one category's view and calls itself for the subcategories. inc.under passes down only
 * the includes nested below children, so the depth of the tree is set by the request.
 */
function categoryView(all: CategoryRec[], c: CategoryRec, inc: Includes): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: c.id,
    title: c.name,
    name: c.name,
    icon: c.icon,
    is_recommend: c.is_recommend,
    parent_id: c.parent_id,
    level: c.level,
  };
  if (inc.has('children')) {
    // The filter yields a new array, so sorting it leaves the shared list in its order.
    const kids = all.filter((k) => k.parent_id === c.id).sort((a, b) => a.sort - b.sort);
    out.children = wrap(kids.map((k) => categoryView(all, k, inc.under('children'))));
  }
  return out;
}

/** A category and every category below it. */
export function descendantsOf(all: CategoryRec[], id: number): Set<number> {
  // The set starts with the id itself, so products filed directly under the category match too.
  const out = new Set([id]);
  // Passes repeat until one adds nothing, so the records may come in any order. With 3 (parent 2)
  // listed before 2 (parent 1), starting from 1: the first pass adds 2, the second adds 3, the
  // third adds nothing and ends the loop. An id is added once at most, so even a circular parent
  // chain terminates.
  for (let grew = true; grew;) {
    grew = false;
    for (const c of all)
      if (out.has(c.parent_id) && !out.has(c.id)) {
        out.add(c.id);
        grew = true;
      }
  }
  return out;
}

/** A flag filter's value ("0" or "1"); any other text matches no product. */
const flagOf = (v: string) => (v === '0' || v === '1' ? (Number(v) as 0 | 1) : undefined);

/** The query of a product list: on sale, of the mall, the filters asked for, in the order asked for. */
export async function productsWhere(
  ctx: Ctx,
  mallType: string,
  q: Call<'getProductsApi'>['query'],
): Promise<Where<'products'>> {
  // A condition meant to match no row, used when a filter was given but names nothing valid;
  // dropping such a filter would list every product instead.
  const none = (w: Query<'products'>) => w.where('id', '<', 0);
  const cat = filterOf(q, 'category_id') ?? q.category_id;
  // Text that is no number becomes NaN, which is filtered out and leaves an empty list. That
  // differs from undefined, which means no category was asked for.
  const cats = cat
    ? [...descendantsOf(await ctx.store.table('categories').all(), Number(cat))].filter(Number.isFinite)
    : undefined;
  const search = filterOf(q, 'scopeSearch') ?? q.search;
  const idsText = filterOf(q, 'id');
  // "5,x,7" gives [5, 7], while "x" gives an empty list and so an empty result.
  const ids = idsText ? idsText.split(',').map(Number).filter(Number.isSafeInteger) : undefined;
  const shop = filterOf(q, 'shop_id') ?? q.shop_id;
  const sort = String(q.sort ?? '');
  // A leading minus means descending: "-price" becomes key "price" and direction "desc", which
  // sorts by price_cents.
  const key = sort.replace(/^-/, '');
  const dir = sort.startsWith('-') ? 'desc' : 'asc';
  const sortable = { price: 'price_cents', sales_count: 'sales', created_at: 'created_at' } as const;
  // Only the keys listed above can reach orderBy, so request text never names a column.
  // Object.hasOwn also keeps inherited names such as "toString" from passing; an unknown key
  // leaves the order by id alone.
  const column = Object.hasOwn(sortable, key) ? sortable[key as keyof typeof sortable] : undefined;
  // The category read is awaited before this point because the callback itself is synchronous. It
  // starts from the w0 it is given and keeps no state between runs.
  return (w0) => {
    let w = w0.where('status', '=', 1);
    if (mallType !== 'all') w = w.where('mall_type', '=', mallType as MallType);
    if (cats) w = cats.length ? w.where('category_id', 'in', cats) : none(w);
    if (search) w = w.where(textContains(ctx.store, 'title', String(search)));
    if (ids) w = ids.length ? w.where('id', 'in', ids) : none(w);
    for (const flag of ['is_new', 'is_recommend', 'is_hot'] as const) {
      const v = filterOf(q, flag);
      if (v === undefined) continue;
      const f = flagOf(v);
      w = f === undefined ? none(w) : w.where(flag, '=', f);
    }
    if (filterOf(q, 'flag1') === '1') w = w.where('is_hot', '=', 1);
    if (shop) w = w.where('shop_id', '=', Number(shop));
    if (column) w = w.orderBy(column, dir);
    // The id settles ties between equal prices, sales or times; without it, rows could repeat or
    // go missing between pages.
    return w.orderBy('id', 'asc');
  };
}

export const mallRoutes: RouteModule = (api, ctx) => {
  api.serveLoose('getProductsApi', async (c) => {
    const inc = includesOf(c.query);
    const user = await userOfToken(ctx, bearer(c.req));
    const where = await productsWhere(ctx, parseMallType(c.params.mall_type), c.query);
    const page = await pageRows(ctx.store.table('products'), where, c.query, 12);
    return await mapPage(page, (rows) => productViews(ctx, rows, inc, user));
  });
  api.serveLoose('getCartProductsApi', async (c) => {
    const page = await pageRows(
      ctx.store.table('products'),
      (q) => q.where('status', '=', 1).where('mall_type', '=', 'default').where('is_recommend', '=', 1),
      c.query,
      10,
    );
    return await mapPage(page, (rows) => productViews(ctx, rows, includesOf(c.query)));
  });
  api.serveLoose('getProductsCateApi', async (c) => {
    const type = parseMallType(c.params.mall_type);
    const inc = includesOf(c.query);
    const level = Number(filterOf(c.query, 'level') ?? 1);
    const all = await ctx.store.table('categories').all();
    // The level defaults to 1. The full list is kept beside the filtered rows because categoryView
    // looks up children in it.
    let rows = all.filter((k) => (type === 'all' || k.mall_type === type) && k.level === level);
    const rec = filterOf(c.query, 'is_recommend');
    if (rec !== undefined) rows = rows.filter((k) => String(k.is_recommend) === rec);
    rows.sort((a, b) => a.sort - b.sort);
    return { data: rows.map((k) => categoryView(all, k, inc)) };
  });
  api.serveLoose('getGoodsDetailApi', async (c) => {
    const p = await ctx.store.table('products').get(c.params.id);
    // A product that is off sale gets the same answer as one that does not exist.
    if (!p || p.status !== 1) throw notFound('商品不存在或已下架');
    const user = await userOfToken(ctx, bearer(c.req));
    // The three reads do not depend on each other and run together. Guests, and products without
    // coupons, skip the query for claims.
    const [out, coupons, held] = await Promise.all([
      productView(ctx, p, includesOf(c.query), user),
      ctx.store.table('coupons').getMany(p.coupon_ids),
      user && p.coupon_ids.length
        ? ctx.store
            .table('user_coupons')
            .select((q) => q.where('user_id', '=', user.id).where('coupon_id', 'in', p.coupon_ids))
        : Promise.resolve([]),
    ]);
    // a member's first claim of each coupon
    const heldOf = new Map<number, (typeof held)[number]>();
    for (const uc of held) if (!heldOf.has(uc.coupon_id)) heldOf.set(uc.coupon_id, uc);
    out.coupon_available_list = [...coupons.values()]
      .sort((a, b) => a.id - b.id)
      .map((k) => {
        // Without a claim, or for a guest, the userCoupon field is left out altogether.
        const uc = heldOf.get(k.id);
        return {
          ...couponView(k),
          ...(uc
            ? { userCoupon: { id: uc.id, used: uc.used_at ? 1 : 0, expire_at: dateText(uc.end_at) } }
            : {}),
        };
      });
    // Keeps one footprint per member, product and shop day: visits at 10:00 and 15:00 leave a
    // single row stamped 15:00, and a visit the next day adds another. The range includes the
    // day's start and excludes the next day's, so midnight belongs to one day only. Lookup and
    // write share a transaction.
    if (user) {
      await ctx.store.tx(async () => {
        const fp = ctx.store.table('footprints');
        const now = ctx.now();
        const same = await fp.first((q) =>
          q
            .where('user_id', '=', user.id)
            .where('product_id', '=', p.id)
            .where('created_at', '>=', startOfShopDay(now))
            .where('created_at', '<', startOfShopDay(now, 1)),
        );
        if (same) same.created_at = now;
        else await fp.insert({ user_id: user.id, product_id: p.id, created_at: now });
      });
    }
    return { data: out };
  });
  api.serveLoose('getPromotionsApi', async (c) => {
    const type = parseMallType(c.params.mall_type);
    const pt = filterOf(c.query, 'promotion_type');
    const inc = includesOf(c.query);
    const promos = (await runningPromotions(ctx))
      .filter((r) => (type === 'all' || r.mall_type === type) && (!pt || String(r.promotion_type) === pt))
      .sort((a, b) => a.end_at - b.end_at);
    // a promotion lists the products of it that are on sale
    const products = await ctx.store.table('products').getMany(promos.flatMap((r) => r.product_ids));
    // Deleting from a Map while iterating over it is well defined. The lookups below then skip
    // these ids just like ids that were not found.
    for (const [id, p] of products) if (p.status !== 1) products.delete(id);
    if (pt === '1') {
      // Seckill: one row per promoted product, with the item fields of the list.
      const pairs = promos.flatMap((r) =>
        r.product_ids.flatMap((pid) => {
          const p = products.get(pid);
          return p ? [{ r, pid, p }] : [];
        }),
      );
      // The views are matched to pairs by index below, so they must come back in the same order
      // and number.
      const views = await productViews(
        ctx,
        pairs.map((x) => x.p),
        inc,
      );
      // The spread comes first so that the fields after it win: id becomes the promotion's, while
      // product_id names the product. A product without a promotion price falls back to its normal
      // one. buy_num is the remainder of the sales, so 250 sold shows as 50, below the fixed qty
      // of 100.
      const rows = pairs.map(({ r, pid, p }, i) => ({
        ...views[i],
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
      }));
      return pageOf(rows, c.query, 12);
    }
    const listed = inc.has('products')
      ? promos.map((r) => r.product_ids.flatMap((id) => products.get(id) ?? []))
      : [];
    const views = await productViews(ctx, listed.flat(), inc.under('products'));
    // All promotions' products are rendered in one call, and this offset deals them out again.
    // Lists of 2 and 3 products take slices 0 to 2 and 2 to 5; slice reads the start before the
    // end argument advances it.
    let at = 0;
    const rows = promos.map((r, i) => ({
      id: r.id,
      title: r.title,
      promotion_type: r.promotion_type,
      end: dateText(r.end_at),
      start: dateText(r.start_at),
      rules: r.rules.map((x) => ({ full: money(x.full_cents), reduce: money(x.reduce_cents) })),
      ...(inc.has('products') ? { products: wrap(views.slice(at, (at += listed[i].length))) } : {}),
    }));
    return pageOf(rows, c.query, 12);
  });
  // the open groups of a product: server/routes/groups.ts

  // Claiming a coupon: once per member.
  api.serve('getCouponApi', async (c) => {
    const k = await ctx.store.table('coupons').get(c.params.id);
    if (!k) throw notFound('优惠券不存在');
    const uc = ctx.store.table('user_coupons');
    if (await uc.first((q) => q.where('user_id', '=', c.user.id).where('coupon_id', '=', k.id)))
      throw refuse('您已领取过该优惠券');
    if (k.claimed >= k.total) throw refuse('优惠券已领完');
    const now = ctx.now();
    // Only day_type 1 has a fixed end date to check; the other kinds count their days from the
    // claim.
    if (k.day_type === 1 && k.end_at && k.end_at <= now) throw refuse('优惠券已过期');
    const startOfTomorrow = startOfShopDay(now, 1);
    // With days 7, day_type 2 runs for 7 times 24 hours from the moment of claiming; the remaining
    // kinds run equally long but start at the next shop day.
    const [start, end] =
      k.day_type === 1
        ? [k.start_at ?? now, k.end_at ?? now]
        : k.day_type === 2
          ? [now, now + k.days * 86_400_000]
          : [startOfTomorrow, startOfTomorrow + k.days * 86_400_000];
    // Raised only after the refusals above, so a refused claim uses nothing up. With a total of
    // 100, the claim that finds 99 succeeds and the next one is refused.
    k.claimed += 1;
    const row = await uc.insert({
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
