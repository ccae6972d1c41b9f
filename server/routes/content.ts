/*
 * Serves the shop's content (configuration, banners, articles, regions, product comments) and the
 * member's own favourites, footprints, reviews and daily check-ins. Most lists take one path: a
 * query with a fixed order is paged, then the page's rows become client records, with related
 * products, users or orders loaded in batches. Footprints differ, since their pages count days and
 * not rows. Deletes first select the member's own rows and then remove those by id. The region
 * tree is built once, when the routes are registered, and shared by later requests.
 */
import { areaList } from '@vant/area-data';
import { sql } from 'kysely';
import { dateText, dayText, startOfShopDay } from '../core/context';
import { invalid, notFound, refuse } from '../core/errors';
import { filterOf, includesOf, wrap, type Includes } from '../core/include';
import { money } from '../core/money';
import { jsonArrayLength, jsonNumber } from '../core/sql';
import { mapPage, pageOf, pageRows } from '../core/paging';
import type { Query } from '../core/store';
import { cityCentres } from '../domain/stores';
import { moveWallet } from '../domain/wallet';
import type { BannerRec, CommentRec, FootprintRec } from '../model';
import { productViews, userBrief } from '../views';
import type { Call } from '../core/api';
import type { RouteModule } from './types';

/**
 * Stored as a favourite's `object` when the request does not send one.
 */
const PRODUCT = 'QRX\\Mall\\Models\\MallProduct';

/** An id from the query for a lookup: a value that is no number finds nothing. */
const idOrNone = (v: unknown) => {
  // Number(undefined) is NaN, so a missing id becomes -1 as well.
  const n = Number(v);
  return Number.isFinite(n) ? n : -1;
};

/** The ids a delete names (`id` or `ids`, one or a list); undefined when it names none. */
function idsOf(v: unknown): number[] | undefined {
  // concat flattens one level, so 5 and [5] both give [5]; a missing value or an empty list adds
  // nothing.
  const all = ([] as unknown[]).concat(v ?? []).map(Number);
  // The length is tested before the filter on purpose: ['x'] gives an empty list, not undefined.
  // The footprint delete reads undefined as "all of them", so a malformed id must not turn into
  // that.
  return all.length ? all.filter((n) => Number.isSafeInteger(n)) : undefined;
}

/**
 * Builds a new object on each call, so a caller that changes its copy does not affect the next
 * one. The android_check pair is given both at the top level and under `common`.
 */
export function configs() {
  return {
    common: {
      wx_kf_id: 'ww0000000000000001',
      wx_kf_url: 'https://work.weixin.qq.com/kfid/kfc0000000000000001',
      ios_is_audit: 0,
      ios_audit_version: '',
      android_check: 0,
      android_check_version: '',
      app_name: 'Pelmora',
    },
    android_check: 0,
    android_check_version: '',
    apk: {
      version: '1.0.0',
      update_msg: '修复已知问题，提升使用体验',
      download_url: '/h5/pelmora.apk',
      force: 0,
    },
    withdraw: { min: '10.00', max: '5000.00', fee: '0.006' },
    hot_search: { default: ['手机', '连衣裙', '零食', '茶叶', '运动鞋'] },
    money_score_rate: 100,
    // exchange between wallet accounts: one unit of `from` gives `rate` units of `to`
    exchange: {
      rates: [
        { from: 'income', to: 'money', rate: '1', title: '收益转余额' },
        { from: 'point', to: 'voucher', rate: '10', title: '积分兑换抵用券' },
      ],
    },
  };
}

/** The byline of the shop's own articles. */
const AUTHOR = 'Pelmora';

/** A region node: `id` and `name` for the pickers, `value` (the code) and `label` as well. */
type Region = {
  id: number;
  name: string;
  value: string;
  label: string;
  /** a city's centre, where the shop knows it */
  lat?: number;
  lng?: number;
  children?: Region[];
};

/**
 * `children` is left out when none is passed, as for districts, while a city or province with
 * nothing below it gets an empty list.
 */
const region = (code: string, label: string, children?: Region[]): Region => ({
  id: Number(code),
  name: label,
  value: code,
  label,
  ...(children ? { children } : {}),
});

/** The region tree (provinces, cities, districts) from @vant/area-data. */
export function regionTree(): Region[] {
  const { province_list: p, city_list: c, county_list: d } = areaList;
  // Nodes are built from the bottom up: districts are filed by prefix first, then cities pick up
  // their districts, then provinces their cities. Another order would leave the upper levels with
  // empty children.
  const cities = new Map<string, Region[]>();
  const districts = new Map<string, Region[]>();
  for (const [code, label] of Object.entries(d)) {
    // The first four digits of a code name the city and the first two the province: district
    // 110101 is filed under 1101, which city 110100 looks up, and that city under 11.
    const k = code.slice(0, 4);
    // Map.set returns the map, so the first district of a prefix creates the list and is pushed
    // into it in the same expression.
    (districts.get(k) ?? districts.set(k, []).get(k)!).push(region(code, label));
  }
  for (const [code, label] of Object.entries(c)) {
    const k = code.slice(0, 2);
    (cities.get(k) ?? cities.set(k, []).get(k)!).push(
      region(code, label, districts.get(code.slice(0, 4)) ?? []),
    );
  }
  return Object.entries(p).map(([code, label]) => region(code, label, cities.get(code.slice(0, 2)) ?? []));
}

/** What a tap on a banner does, as the client reads it: `click_event_type` and `click_event_value`. */
const CLICK_EVENT: Record<BannerRec['click_type'], string> = {
  0: '',
  1: 'product_default',
  2: 'product_default_category',
  3: 'http',
  4: 'http',
};

/**
 * The numeric click type is translated through the table above, where 3 and 4 both give 'http'.
 * The link is passed on as stored, whatever the type.
 */
export function bannerView(b: BannerRec) {
  return {
    id: b.id,
    path: b.image,
    description: b.title,
    click_event_type: CLICK_EVENT[b.click_type],
    click_event_value: b.link,
    is_recommend: 0,
    position_code: b.type,
  };
}

export const contentRoutes: RouteModule = (api, ctx) => {
  api.serveLoose('getConfigsApi', () => ({ data: configs() }));

  // Banner positions by `position_code` (comma-separated), each a list of banner records.
  api.serveLoose('getBannerApi', async (c) => {
    // The first source that is not null or undefined wins, and 'index_top' is used when none is
    // given. Blank parts are dropped, so "a, ,b" asks for a and b.
    const codes = String(c.query.position_code ?? c.query.type ?? filterOf(c.query, 'type') ?? 'index_top')
      .split(',')
      .map((x) => x.trim())
      .filter(Boolean);
    const data: Record<string, ReturnType<typeof bannerView>[]> = {};
    for (const code of codes) {
      // A position without banners still gets its key, with an empty list.
      data[code] = (await ctx.store.table('banners').whereBy('type', code))
        .sort((a, b) => a.sort - b.sort)
        .map(bannerView);
    }
    return { data };
  });

  // Cover, summary and view count each go out under two keys, so a change to one must be made to
  // its twin. The content is added only for a single article, which keeps the lists light.
  const articleView = (
    a: {
      id: number;
      type: string;
      title: string;
      cover: string;
      summary: string;
      content: string;
      views: number;
      created_at: number;
    },
    full: boolean,
  ) => ({
    id: a.id,
    type: a.type,
    title: a.title,
    cover: a.cover,
    img: a.cover,
    author: AUTHOR,
    summary: a.summary,
    description: a.summary,
    views: a.views,
    click: a.views,
    created_at: dateText(a.created_at),
    ...(full ? { content: a.content } : {}),
  });
  api.serve('getPageApi', async (c) => {
    const a = await ctx.store.table('articles').findBy('type', c.params.type);
    if (!a) throw notFound('页面不存在');
    return { data: articleView(a, true) };
  });
  api.serve('getAritcleApi', async (c) => {
    // The id breaks ties between equal times; without it rows could repeat or go missing between
    // pages.
    const page = await pageRows(
      ctx.store.table('articles'),
      (q) => q.where('type', '=', c.params.type).orderBy('created_at', 'desc').orderBy('id', 'desc'),
      c.query,
    );
    return await mapPage(page, (rows) => rows.map((a) => articleView(a, false)));
  });
  api.serve('getAritcleDetailApi', async (c) => {
    const a = await ctx.store.table('articles').get(c.params.id);
    // The type in the path must match too, so an article is not found under another type.
    if (!a || a.type !== c.params.type) throw notFound('文章不存在');
    return { data: articleView(a, true) };
  });

  // Built once and shared between requests, so handlers must copy its nodes and not write to them.
  const tree = regionTree();
  // the cities carry their centres (the stores screen sorts by the chosen city's centre)
  api.serve('areaApi', async () => {
    // The centres are read on each request and merged into copies of the cities. Spreading
    // undefined adds nothing, so a city without a centre simply lacks the extra fields.
    const centres = await cityCentres(ctx);
    return {
      data: tree.map((p) => ({
        ...p,
        children: p.children?.map((c) => ({ ...c, ...centres.get(c.id) })),
      })),
    };
  });
  api.serve('getHostAreaApi', async () => {
    const centres = await cityCentres(ctx);
    // The answer keeps the order of this list. The area data is keyed by the code as text, the
    // centres by number, hence the conversion.
    return {
      data: ['110100', '310100', '440100', '440300', '330100', '510100', '420100', '320100'].map((code) => ({
        id: Number(code),
        value: code,
        code,
        label: areaList.city_list[code],
        name: areaList.city_list[code],
        ...centres.get(Number(code)),
      })),
    };
  });

  /** The views of the products named (one batch), by id; a product that is gone is left out. */
  const productsById = async (ids: number[], inc: Includes) => {
    const list = [...(await ctx.store.table('products').getMany(ids)).values()];
    const views = await productViews(ctx, list, inc);
    // Views are matched to products by position, which relies on productViews answering one view
    // per product in the order given.
    return new Map(list.map((p, i) => [p.id, views[i]]));
  };

  // Favourites of products.
  api.serveLoose('getFavoritesListApi', async (c) => {
    const inc = includesOf(c.query);
    const page = await pageRows(
      ctx.store.table('favorites'),
      (q) => q.where('user_id', '=', c.user.id).orderBy('created_at', 'desc').orderBy('id', 'desc'),
      c.query,
    );
    return await mapPage(page, async (rows) => {
      const products = await productsById(
        rows.map((f) => f.object_id),
        inc,
      );
      // A favourite whose product is gone stays in the list with an empty product, so the member
      // can still delete it.
      return rows.map((f) => ({
        id: f.id,
        object: f.object,
        object_id: f.object_id,
        created_at: dateText(f.created_at),
        product: wrap(products.get(f.object_id) ?? null),
      }));
    });
  });
  api.serve('addFavoritesApi', async (c) => {
    const p = await ctx.store.table('products').get(c.body.id);
    if (!p) throw invalid('id', '商品不存在');
    const t = ctx.store.table('favorites');
    // Adding a product twice inserts nothing the second time but answers the same, so the call can
    // be repeated.
    if (!(await t.first((q) => q.where('user_id', '=', c.user.id).where('object_id', '=', p.id))))
      await t.insert({
        user_id: c.user.id,
        object: String(c.body.object ?? PRODUCT),
        object_id: p.id,
        created_at: ctx.now(),
      });
    return { data: { isFavorited: true } };
  });
  api.serve('deleteFavoritesApi', async (c) => {
    const ids = idsOf(c.body.id ?? c.body.ids);
    // Unlike the footprint delete, naming no id is refused here and does not mean everything.
    if (!ids) throw invalid('id', '请选择要删除的收藏');
    const t = ctx.store.table('favorites');
    // remove takes only the row id, so this select is where ownership is enforced. A request with
    // no usable id skips the query and deletes nothing.
    const gone = ids.length
      ? await t.select((q) => q.where('user_id', '=', c.user.id).where('object_id', 'in', ids))
      : [];
    for (const f of gone) await t.remove(f.id);
    return { data: { isFavorited: false } };
  });

  // Footprints (recorded when a signed-in member opens a product), grouped by day by the client.
  // A footprint of a product that is gone is not listed.
  const ownFootprints = (userId: number) => (q: Query<'footprints'>) =>
    q.where('user_id', '=', userId).where('product_id', 'in', (eb) => eb.selectFrom('products').select('id'));
  const footprintRows = async (rows: FootprintRec[], inc: Includes) => {
    const products = await productsById(
      rows.map((f) => f.product_id),
      inc,
    );
    // An empty array from flatMap drops the row; the others keep the order they came in.
    return rows.flatMap((f) => {
      const p = products.get(f.product_id);
      return p
        ? [
            {
              id: f.id,
              product_id: f.product_id,
              date: dayText(f.created_at),
              created_at: dateText(f.created_at),
              product: wrap(p),
            },
          ]
        : [];
    });
  };
  api.serveLoose('getFootprintsApi', async (c) => {
    const inc = includesOf(c.query);
    const own = ownFootprints(c.user.id);
    const newestFirst = (q: Query<'footprints'>) =>
      own(q).orderBy('created_at', 'desc').orderBy('id', 'desc');
    // Grouped by day (the client asks with `group_by_date=1`; the answer is grouped whatever it
    // asks), newest first: a page is a run of days; each day holds its footprints and each
    // footprint its product, both wrapped. The days come from the times alone; only the
    // footprints of the page's days are read.
    const times = await ctx.store.rows(
      newestFirst(ctx.store.q.selectFrom('footprints')).select('created_at'),
    );
    const dayStarts = new Map<string, number>();
    for (const { created_at } of times) {
      const day = dayText(created_at);
      // Times arrive newest first, so the first one seen for a day is its latest, and the Map
      // holds the days newest first.
      if (!dayStarts.has(day)) dayStarts.set(day, created_at);
    }
    // Each entry is a pair of day and latest time, so the page size and totals count days.
    const page = pageOf([...dayStarts], c.query);
    // Returning here also protects the next lines, which need a first and a last day.
    if (!page.data.length) return { data: [], meta: page.meta };
    // The last entry is the page's oldest day and the first its newest. A page with the 3rd and
    // the 1st reads from the start of the 1st up to, but not including, the start of the 4th.
    const from = startOfShopDay(page.data.at(-1)![1]);
    const until = startOfShopDay(page.data[0][1], 1);
    const inRange = await ctx.store
      .table('footprints')
      .select((q) => newestFirst(q).where('created_at', '>=', from).where('created_at', '<', until));
    // Seeding the days from the page fixes their order before any row is filed.
    const days = new Map<string, Array<Record<string, unknown>>>(page.data.map(([day]) => [day, []]));
    // The product moves from `product` to `have_footprint`. A row whose day is not on the page,
    // such as one added between the two reads, is skipped by the optional call.
    for (const { product, ...row } of await footprintRows(inRange, inc))
      days.get(row.date)?.push({ ...row, have_footprint: product });
    return { data: [...days].map(([date, list]) => ({ date, have_footprint: wrap(list) })), meta: page.meta };
  });
  api.serve('deleteFootprintsApi', async (c) => {
    // no ids: every footprint of the member
    const ids = idsOf(c.body.ids ?? c.body.id);
    const t = ctx.store.table('footprints');
    // Three cases: undefined selects all of the member's footprints, an empty list selects
    // nothing, and a filled list selects those of the ids that belong to the member.
    const gone =
      ids && !ids.length
        ? []
        : await t.select((q) => {
            const mine = q.where('user_id', '=', c.user.id);
            return ids ? mine.where('id', 'in', ids) : mine;
          });
    for (const f of gone) await t.remove(f.id);
    return { data: { ok: true } };
  });

  // Product comments.
  const commentViews = async (rows: CommentRec[]) => {
    const users = await ctx.store.table('users').getMany(rows.map((cm) => cm.user_id));
    // Gives one view per row in the same order, which ownCommentViews relies on. A comment whose
    // user is gone is still listed, without a user.
    return rows.map((cm) => {
      const u = users.get(cm.user_id);
      return {
        id: cm.id,
        score: cm.score,
        comment: cm.comment,
        images: cm.images,
        created_at: dateText(cm.created_at),
        product_id: cm.product_id,
        user: wrap(u ? userBrief(u) : null),
      };
    });
  };
  const commentsOf = async (
    q: Call<'getCommentsListApi'>['query'] | Call<'getGoodCommentsListApi'>['query'],
  ) => {
    const id = idOrNone(filterOf(q, 'commented_id') ?? q.id ?? q.product_id);
    // Either spelling turns the filter on: type 'haveImage', given directly or inside the filter,
    // or has_image '1'.
    const withImages =
      String(q.type ?? filterOf(q, 'type') ?? '') === 'haveImage' || filterOf(q, 'has_image') === '1';
    const page = await pageRows(
      ctx.store.table('comments'),
      (w) => {
        let ofProduct = w.where('product_id', '=', id);
        // Kysely builders are immutable, so the result has to be assigned back. Filtering in SQL,
        // before paging, keeps pages full.
        if (withImages) ofProduct = ofProduct.where(jsonArrayLength(ctx.store, 'images'), '>', 0);
        return ofProduct.orderBy('created_at', 'desc').orderBy('id', 'desc');
      },
      q,
    );
    return await mapPage(page, commentViews);
  };
  api.serve('getGoodCommentsListApi', async (c) => await commentsOf(c.query));
  api.serve('getCommentsListApi', async (c) => await commentsOf(c.query));
  api.serve('getCommentsListNumApi', async (c) => {
    // One query gives the four counts. Good is a score of 4 or more and bad 2 or less, so a 3
    // counts only towards `all`, and good plus bad can be less than the total.
    const [n] = await ctx.store.rows(
      ctx.store.q
        .selectFrom('comments')
        .where('product_id', '=', idOrNone(c.query.id))
        .select([
          sql<number>`count(*)`.as('all'),
          sql<number>`count(*) filter (where ${jsonArrayLength(ctx.store, 'images')} > 0)`.as('haveImage'),
          sql<number>`count(*) filter (where ${jsonNumber(ctx.store, 'score')} >= 4)`.as('good'),
          sql<number>`count(*) filter (where ${jsonNumber(ctx.store, 'score')} <= 2)`.as('bad'),
        ]),
    );
    // Some database drivers return counts as text, so they are converted to numbers here.
    return {
      data: {
        all: Number(n?.all ?? 0),
        haveImage: Number(n?.haveImage ?? 0),
        good: Number(n?.good ?? 0),
        bad: Number(n?.bad ?? 0),
      },
    };
  });
  // A member's own reviews also carry the product and the order item they review.
  const ownCommentViews = async (rows: CommentRec[]) => {
    const [views, products, orders] = await Promise.all([
      commentViews(rows),
      ctx.store.table('products').getMany(rows.map((cm) => cm.product_id)),
      ctx.store.table('orders').getMany(rows.map((cm) => cm.order_id)),
    ]);
    return rows.map((cm, i) => {
      const p = products.get(cm.product_id);
      // A comment without an order id skips the lookup and gets an empty order item, as does one
      // whose order or item cannot be found.
      const o = cm.order_id ? orders.get(cm.order_id) : undefined;
      const it = o?.items.find((x) => x.id === cm.order_item_id);
      // Title, price and options of the order item come from the order record, not from the
      // product as it is now.
      return {
        ...views[i],
        commented: wrap(p ? { id: p.id, cover: p.cover, type: p.mall_type, title: p.title } : null),
        orderItem: wrap(
          it
            ? {
                title: it.title,
                price: money(it.price_cents),
                score: it.score,
                qty: it.num,
                options: it.options,
              }
            : null,
        ),
      };
    });
  };
  api.serve('getUserCommentsListApi', async (c) => {
    const page = await pageRows(
      ctx.store.table('comments'),
      (q) => q.where('user_id', '=', c.user.id).orderBy('created_at', 'desc').orderBy('id', 'desc'),
      c.query,
    );
    return await mapPage(page, ownCommentViews);
  });

  // Daily sign-in of the points mall.
  const signData = async (userId: number) => {
    // one a day: the member's check-ins are all listed
    const days = await ctx.store.table('check_ins').whereBy('user_id', userId);
    const today = dayText(ctx.now());
    let streak = 0;
    // Counts back day by day until the first gap. It starts from yesterday when today is not yet
    // signed, so a running streak still shows: with the 3rd and 4th signed, the 5th reads 2 before
    // signing and 3 after. With no check-ins it stops at once with 0.
    for (let d = ctx.now() - (days.some((r) => r.day === today) ? 0 : 86_400_000); ; d -= 86_400_000) {
      if (days.some((r) => r.day === dayText(d))) streak++;
      else break;
    }
    return {
      days: streak,
      today_check: days.some((r) => r.day === today),
      today,
      list: days.map((r) => r.day).sort(),
      points_per_day: 10,
    };
  };
  api.serve('getSignDataApi', async (c) => ({ data: await signData(c.user.id) }));
  api.serve('signApi', async (c) => {
    const today = dayText(ctx.now());
    // The stored day text is compared with today's, so a new sign-in is possible once the day text
    // changes, not 24 hours later.
    if (
      await ctx.store
        .table('check_ins')
        .first((q) => q.where('user_id', '=', c.user.id).where('day', '=', today))
    )
      throw refuse('今天已经签到过了');
    // The same amount goes to the check-in row, the wallet and the answer. signData states its own
    // points_per_day, so change both together.
    const points = 10;
    await ctx.store
      .table('check_ins')
      .insert({ user_id: c.user.id, day: today, points, created_at: ctx.now() });
    await moveWallet(ctx, c.user.id, 'point', points, '每日签到', 'check_in');
    // Read again after the insert, so the streak and today_check already include today.
    return { data: { ...(await signData(c.user.id)), points } };
  });
};
