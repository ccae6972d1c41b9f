/*
 * Serves the shop's content and the member's activity around it: client configuration, banners,
 * articles, regions, favourites, footprints, product comments and the daily sign-in. Handlers read
 * the store tables directly, sort and shape the records with small view functions, and usually
 * pass the rows to pageOf. Configuration, banners, articles, regions and product comments are open
 * to anonymous callers, while the member routes filter by c.user.id so that one member can't read
 * or remove another's rows. Signing in also credits the wallet through moveWallet.
 */
import { areaList } from '@vant/area-data';
import { dateText, dayText } from '../core/context';
import { invalid, notFound, refuse } from '../core/errors';
import { filterOf, includesOf, wrap } from '../core/include';
import { money } from '../core/money';
import { pageOf } from '../core/paging';
import { moveWallet } from '../domain/wallet';
import type { BannerRec, CommentRec } from '../model';
import { productView, userBrief } from '../views';
import type { Call } from '../core/api';
import type { RouteModule } from './types';

/**
 * Stored as the object of a favourite when the request names none.
 */
const PRODUCT = 'QRX\\Mall\\Models\\MallProduct';

/**
 * Builds a fresh object from constants on each call, so a caller that changes the result doesn't
 * affect the next one. The withdrawal limits and the rates are strings, not numbers.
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
type Region = { id: number; name: string; value: string; label: string; children?: Region[] };

/**
 * The code is kept twice, as a number in id and as a string in value. The children key is left out
 * when no list is given, as for districts, but an empty list is kept.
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
  // Works from the bottom up, because a city node takes its finished district list when it is
  // created. The six-digit codes carry the nesting: district 440305 is filed under 4403, city
  // 440300 looks up 4403 and is filed under 44, and province 440000 looks up 44.
  const { province_list: p, city_list: c, county_list: d } = areaList;
  const cities = new Map<string, Region[]>();
  const districts = new Map<string, Region[]>();
  for (const [code, label] of Object.entries(d)) {
    const k = code.slice(0, 4);
    // Map.set returns the map, so the second get fetches the array just stored; the first district
    // of a city creates the list and later ones append to it.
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
 * Renames the stored fields for the client: the banner's type becomes position_code and its link
 * becomes click_event_value.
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
  api.get('/configs', 'getConfigsApi', () => ({ data: configs() }), { auth: false });

  // Banner positions by `position_code` (comma-separated), each a list of banner records.
  api.get(
    '/package/sliders/list',
    'getBannerApi',
    (c) => {
      // The first source that is present wins, and an empty string counts as present. 'a, b,'
      // gives the codes a and b; an empty position_code gives no codes and so an empty data
      // object.
      const codes = String(c.query.position_code ?? c.query.type ?? filterOf(c.query, 'type') ?? 'index_top')
        .split(',')
        .map((x) => x.trim())
        .filter(Boolean);
      const data: Record<string, ReturnType<typeof bannerView>[]> = {};
      for (const code of codes) {
        // A code without banners still gets its key, with an empty list, so the client finds each
        // position it asked for.
        data[code] = ctx.store
          .table('banners')
          .where((b) => b.type === code)
          .sort((a, b) => a.sort - b.sort)
          .map(bannerView);
      }
      return { data };
    },
    { auth: false },
  );

  // Several fields carry the same value under two names, such as cover and img or views and click.
  // The content is added only when full is true, which keeps list replies small.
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
  api.get(
    '/package/pages/page/:type',
    'getPageApi',
    (c) => {
      // A page is addressed by its type alone, so the first article of that type is the one shown.
      const a = ctx.store.table('articles').first((x) => x.type === c.params.type);
      if (!a) throw notFound('页面不存在');
      return { data: articleView(a, true) };
    },
    { auth: false },
  );
  api.get(
    '/package/pages/:type',
    'getAritcleApi',
    (c) => {
      const rows = ctx.store
        .table('articles')
        .where((x) => x.type === c.params.type)
        .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
      return pageOf(
        rows.map((a) => articleView(a, false)),
        c.query,
      );
    },
    { auth: false },
  );
  api.get(
    '/package/pages/:type/:id',
    'getAritcleDetailApi',
    (c) => {
      // The id alone finds the article, but its type must also match the path; otherwise an
      // article could be read under the wrong section.
      const a = ctx.store.table('articles').get(c.params.id);
      if (!a || a.type !== c.params.type) throw notFound('文章不存在');
      return { data: articleView(a, true) };
    },
    { auth: false },
  );

  // Built once at registration and shared by all requests, so handlers must treat it as read-only.
  const tree = regionTree();
  api.get('/package/areas/all', 'areaApi', () => ({ data: tree }), { auth: false });
  // The reply keeps the order of this list. Each code must exist in city_list, because label and
  // name are looked up there without a fallback.
  api.get(
    '/package/areas/hot',
    'getHostAreaApi',
    () => ({
      data: ['110100', '310100', '440100', '440300', '330100', '510100', '420100', '320100'].map((code) => ({
        id: Number(code),
        value: code,
        code,
        label: areaList.city_list[code],
        name: areaList.city_list[code],
      })),
    }),
    { auth: false },
  );

  // Favourites of products.
  api.get('/package/user/favorites', 'getFavoritesListApi', (c) => {
    const inc = includesOf(c.query);
    const rows = ctx.store
      .table('favorites')
      .where((f) => f.user_id === c.user.id)
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map((f) => {
        // A favourite whose product no longer exists stays in the list with an empty product, so
        // the member can still see and remove it.
        const p = ctx.store.table('products').get(f.object_id);
        return {
          id: f.id,
          object: f.object,
          object_id: f.object_id,
          created_at: dateText(f.created_at),
          product: wrap(p ? productView(ctx, p, inc) : null),
        };
      });
    return pageOf(rows, c.query);
  });
  api.post('/package/user/favorites', 'addFavoritesApi', (c) => {
    const p = ctx.store.table('products').get(c.body.id);
    if (!p) throw invalid('id', '商品不存在');
    const t = ctx.store.table('favorites');
    // Adding the same product twice keeps the first row and its date, and still answers that it is
    // a favourite.
    if (!t.first((f) => f.user_id === c.user.id && f.object_id === p.id))
      t.insert({
        user_id: c.user.id,
        object: String(c.body.object ?? PRODUCT),
        object_id: p.id,
        created_at: ctx.now(),
      });
    return { data: { isFavorited: true } };
  });
  api.delete('/package/user/favorites', 'deleteFavoritesApi', (c) => {
    // Accepts one value or an array, since concat flattens an array: 7 becomes [7] and ['7', '8']
    // becomes [7, 8]. These are product ids, compared with object_id, not the ids of the favourite
    // rows.
    const ids = ([] as unknown[]).concat(c.body.id ?? c.body.ids ?? []).map(Number);
    if (!ids.length) throw invalid('id', '请选择要删除的收藏');
    const t = ctx.store.table('favorites');
    for (const f of t.where((f) => f.user_id === c.user.id && ids.includes(f.object_id))) t.remove(f.id);
    return { data: { isFavorited: false } };
  });

  // Footprints (recorded when a signed-in member opens a product), grouped by day by the client.
  api.get('/package/user/footprints', 'getFootprintsApi', (c) => {
    const inc = includesOf(c.query);
    const rows = ctx.store
      .table('footprints')
      .where((f) => f.user_id === c.user.id)
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .flatMap((f) => {
        // Unlike favourites, a footprint without its product is dropped here, before paging, so it
        // takes up no place on a page.
        const p = ctx.store.table('products').get(f.product_id);
        return p
          ? [
              {
                id: f.id,
                product_id: p.id,
                date: dayText(f.created_at),
                created_at: dateText(f.created_at),
                product: wrap(productView(ctx, p, inc)),
              },
            ]
          : [];
      });
    // A missing, empty or '0' group_by_date gives the flat list, paged by footprint.
    if (!String(c.query.group_by_date ?? '') || String(c.query.group_by_date) === '0')
      return pageOf(rows, c.query);
    // Grouped by day, newest first: a page is a run of days; each day holds its footprints and
    // each footprint its product, both wrapped.
    const days = new Map<string, Array<Record<string, unknown>>>();
    // The product is taken out of the row and put back as have_footprint. Because rows are sorted
    // newest first, the Map's insertion order already puts the newest day first.
    for (const { product, ...row } of rows)
      (days.get(row.date) ?? days.set(row.date, []).get(row.date)!).push({ ...row, have_footprint: product });
    const groups = [...days].map(([date, list]) => ({ date, have_footprint: wrap(list) }));
    return pageOf(groups, c.query);
  });
  api.delete('/package/user/footprints', 'deleteFootprintsApi', (c) => {
    // These are ids of footprint rows, not of products. An empty list removes all of the member's
    // footprints, where the favourites route refuses an empty list.
    const ids = ([] as unknown[]).concat(c.body.ids ?? c.body.id ?? []).map(Number);
    const t = ctx.store.table('footprints');
    for (const f of t.where((f) => f.user_id === c.user.id && (!ids.length || ids.includes(f.id))))
      t.remove(f.id);
    return { data: { ok: true } };
  });

  // Product comments.
  const commentView = (cm: CommentRec) => {
    // A comment outlives its author's record: if the user isn't found, the user field wraps null
    // and the comment is still shown.
    const u = ctx.store.table('users').get(cm.user_id);
    return {
      id: cm.id,
      score: cm.score,
      comment: cm.comment,
      images: cm.images,
      created_at: dateText(cm.created_at),
      product_id: cm.product_id,
      user: wrap(u ? userBrief(u) : null),
    };
  };
  const commentsOf = (q: Call<'getCommentsListApi'>['query'] | Call<'getGoodCommentsListApi'>['query']) => {
    // Without any product id this becomes NaN, which equals nothing, so the result is an empty
    // list and not the comments of all products.
    const id = Number(filterOf(q, 'commented_id') ?? q.id ?? q.product_id);
    let rows = ctx.store.table('comments').where((cm) => cm.product_id === id);
    // Either form of the image filter is enough; the value haveImage has the same spelling as the
    // key in the counts reply.
    if (String(q.type ?? filterOf(q, 'type') ?? '') === 'haveImage' || filterOf(q, 'has_image') === '1')
      rows = rows.filter((r) => r.images.length);
    return rows.sort((a, b) => b.created_at - a.created_at || b.id - a.id).map(commentView);
  };
  api.get('/package/comments/query', 'getGoodCommentsListApi', (c) => pageOf(commentsOf(c.query), c.query), {
    auth: false,
  });
  api.get('/package/comments', 'getCommentsListApi', (c) => pageOf(commentsOf(c.query), c.query), {
    auth: false,
  });
  api.get(
    '/package/comments/counts',
    'getCommentsListNumApi',
    (c) => {
      // The groups overlap and needn't add up to the total. Scores 5, 4, 3 and 1 give all 4, good
      // 2 and bad 1, since a 3 is neither good nor bad.
      const all = ctx.store.table('comments').where((cm) => cm.product_id === Number(c.query.id));
      return {
        data: {
          all: all.length,
          haveImage: all.filter((x) => x.images.length).length,
          good: all.filter((x) => x.score >= 4).length,
          bad: all.filter((x) => x.score <= 2).length,
        },
      };
    },
    { auth: false },
  );
  // A member's own reviews also carry the product and the order item they review.
  const ownCommentView = (cm: CommentRec) => {
    const p = ctx.store.table('products').get(cm.product_id);
    // The order item supplies the title, price and options recorded with the order, while
    // commented shows the product as it is now. A comment without an order, or whose item isn't
    // found, gets a wrapped null.
    const o = cm.order_id ? ctx.store.table('orders').get(cm.order_id) : undefined;
    const it = o?.items.find((i) => i.id === cm.order_item_id);
    return {
      ...commentView(cm),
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
  };
  api.get('/package/user/comments', 'getUserCommentsListApi', (c) =>
    pageOf(
      ctx.store
        .table('comments')
        .where((cm) => cm.user_id === c.user.id)
        .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
        .map(ownCommentView),
      c.query,
    ),
  );

  // Daily sign-in of the points mall.
  const signData = (userId: number) => {
    // Derives the sign-in state from the stored days alone; no streak counter is kept that could
    // drift from them.
    const days = ctx.store.table('check_ins').where((r) => r.user_id === userId);
    const today = dayText(ctx.now());
    let streak = 0;
    // Walks back one day at a time until a day is missing. If today isn't signed yet, the walk
    // starts at yesterday, so the streak isn't shown as broken before the day is over: signed on
    // the 8th, 9th and 10th, the 11th still reports 3, and signing makes it 4.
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
  api.get('/user/check_in/data', 'getSignDataApi', (c) => ({ data: signData(c.user.id) }));
  api.post('/user/check_in', 'signApi', (c) => {
    const today = dayText(ctx.now());
    // One sign-in per member and day. The check must come before the insert and the wallet credit,
    // or a repeated call would pay the points again.
    if (ctx.store.table('check_ins').first((r) => r.user_id === c.user.id && r.day === today))
      throw refuse('今天已经签到过了');
    // Must equal points_per_day in signData, which announces the reward to the client.
    const points = 10;
    ctx.store.table('check_ins').insert({ user_id: c.user.id, day: today, points, created_at: ctx.now() });
    moveWallet(ctx, c.user.id, 'point', points, '每日签到', 'check_in');
    // signData runs after the insert, so the reply already counts today in the streak and in the
    // list.
    return { data: { ...signData(c.user.id), points } };
  });
};
