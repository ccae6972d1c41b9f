// Partner stores: the nearby list (distance and rating sort), store pages, following, pay at
// store (offline orders) and the member's applications (store, area agency, real name).
import type { BodyOf, QueryOf } from '../../contract';
import { randomBytes } from 'node:crypto';
import { areaList } from '@vant/area-data';
import type { Ctx } from '../core/context';
import { dateText } from '../core/context';
import { invalid, notFound, refuse } from '../core/errors';
import { filterOf, includesOf, wrap } from '../core/include';
import { money, parseMoney } from '../core/money';
import { mapPage, pageOf, pageRows, type Paged } from '../core/paging';
import { check, integer, length, matches, oneOf, phone, required, type Rule } from '../core/validate';
import type { SellerRec, UserRec } from '../model';
import { sellerView, userBrief } from '../views';
import type { AreaAgentRec, OfflineOrderRec } from './member-services.model';
import { payableFinders, type PayMethod } from './payables';
import { moveWallet } from './wallet';

/**
 * Follow rows keep this text in `object`, and every follow query here filters by it, so a changed
 * value would no longer match rows already stored. The doubled backslashes are escapes; the text
 * itself has single ones.
 */
export const STORE_OBJECT = 'QRX\\Seller\\Seller';

/** Review states of a store application, as the user record carries them. */
export const STORE_STATUS = { reviewing: 1, approved: 2, refused: 3, disabled: 4 } as const;

/** Store fields beyond the shared seller record. */
export interface StoreFields {
  /**
   * In degrees, like `lng`. An approved store without a `lat` stays out of the nearby list, see
   * `isListed`.
   */
  lat: number;
  lng: number;
  address: string;
  main_business: string;
  category_id: number;
  /**
   * Hours as "HH:MM" text; `applyStore` also accepts "24:00". A record without hours is shown as
   * 09:00 to 22:00.
   */
  business_start_time: string;
  business_end_time: string;
  /** district code of @vant/area-data */
  area_id: number;
  photos: string[];
  ext: { background?: string };
  /** seeded reviews: sum of stars and count */
  score_total: number;
  /**
   * The divisor of the average rating; 0 or absent means no rating yet.
   */
  comment_count: number;
  created_at: number;
  /**
   * A whole number from 3 to 20 when it comes from an application.
   */
  score_percentage?: number;
  contact_name?: string;
  /**
   * Pictures in the order of `CREDENTIALS`; `storeViews` deletes them from what it returns.
   */
  credentials?: string[];
}

/**
 * Rows of `sellers` are cast to this type without a check, so the extra fields are optional and
 * readers must supply a default for an absent one.
 */
export type Store = SellerRec & Partial<StoreFields>;

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // `Math.sin` and `Math.cos` take radians, while positions come in degrees.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // The haversine term. The cosines shrink a longitude difference as the points move away from the
  // equator.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding may push the root just above 1, where `asin` gives NaN, hence the cap. The radius is
  // in metres: two points one degree of latitude apart on the same meridian come out as 111195.
  return Math.round(2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a))));
}

/**
 * Resolves a district code through its prefixes: 330106 looks up city 330100 and province 330000.
 * A code missing from the district table, including an empty one or a city's own code, gives null,
 * which the application forms use as their validity test.
 */
export function areaOf(code: number | string | undefined) {
  const c = String(code ?? '');
  const district = areaList.county_list[c];
  if (!district) return null;
  const city = areaList.city_list[c.slice(0, 4) + '00'] ?? '';
  const province = areaList.province_list[c.slice(0, 2) + '0000'] ?? '';
  return { id: Number(c), name: district, province, city, district, city_id: Number(c.slice(0, 4) + '00') };
}

/**
 * Average stars, computed on each read: a total of 47 over 10 reviews gives 4.7. No reviews gives
 * 0 instead of a division by zero.
 */
const rating = (s: Store) => (s.comment_count ? (s.score_total ?? 0) / s.comment_count : 0);

/**
 * Shares the grouped count with the lists. A store nobody follows has no row in the result, so the
 * missing entry is read as 0.
 */
export async function followersOf(ctx: Ctx, storeId: number): Promise<number> {
  return (await followerCounts(ctx, [storeId])).get(storeId) ?? 0;
}

/** Followers of each store given, by store id (one grouped count). */
async function followerCounts(ctx: Ctx, storeIds: number[]): Promise<Map<number, number>> {
  // An empty `in` list is an error in many SQL databases, and there is nothing to count.
  if (!storeIds.length) return new Map();
  const rows = await ctx.store.rows(
    ctx.store.q
      .selectFrom('followings')
      .select((eb) => ['object_id', eb.fn.countAll<number>().as('n')])
      .where('object', '=', STORE_OBJECT)
      .where('object_id', 'in', storeIds)
      .groupBy('object_id'),
  );
  // Database drivers may hand counts back as strings; the type argument of `countAll` converts
  // nothing at run time.
  return new Map(rows.map((r) => [r.object_id, Number(r.n)]));
}

/** The member's follows of the stores given (all of them, once per store). */
async function followsOf(ctx: Ctx, user: UserRec | undefined, storeIds: number[]): Promise<Set<number>> {
  // A visitor who is not signed in follows nothing, so no query is made.
  if (!user || !storeIds.length) return new Set();
  const rows = await ctx.store
    .table('followings')
    .select((q) =>
      q.where('user_id', '=', user.id).where('object', '=', STORE_OBJECT).where('object_id', 'in', storeIds),
    );
  return new Set(rows.map((f) => f.object_id));
}

async function follows(ctx: Ctx, user: UserRec | undefined, storeId: number): Promise<boolean> {
  return (await followsOf(ctx, user, [storeId])).has(storeId);
}

/**
 * `lat` and `lng` count only as a pair. `user` is the viewer: it decides `isFollowed` and is
 * handed to `userBrief` for the owner's brief.
 */
export interface StoreViewOpts {
  user?: UserRec;
  lat?: number;
  lng?: number;
  /** The list's or the store's query: what to include (`include`, `shop_products_limit`). */
  query: Record<string, unknown>;
}

/**
 * A batch of one, so a single store and a list entry have the same shape.
 */
export async function storeView(ctx: Ctx, s: Store, o: StoreViewOpts) {
  return (await storeViews(ctx, [s], o))[0];
}

/** Stores as they travel; what they include is read for all of them at once. */
export async function storeViews(ctx: Ctx, stores: Store[], o: StoreViewOpts) {
  if (!stores.length) return [];
  // Each optional part is read and added only if the query names it, so a plain list costs no
  // extra queries.
  const inc = includesOf(o.query);
  const ids = stores.map((s) => s.id);
  const products = new Map<number, Array<Record<string, unknown>>>();
  if (inc.has('shopProducts')) {
    // Absent, zero or unreadable limits become 10, and the rest is held between 1 and 50: 200
    // gives 50, -3 gives 1.
    const limit = Math.max(1, Math.min(50, Number(o.query.shop_products_limit) || 10));
    // One query covers the products of all the stores; the limit applies per store in the loop
    // below, not in the database.
    const rows = await ctx.store
      .table('products')
      .select((q) =>
        q.where('shop_id', 'in', ids).where('status', '=', 1).where('mall_type', '=', 'default'),
      );
    for (const p of rows) {
      // `Map.set` returns the map, so the chained `get` yields the array just stored for a store
      // seen for the first time.
      const list = products.get(p.shop_id) ?? products.set(p.shop_id, []).get(p.shop_id)!;
      if (list.length < limit)
        list.push({
          id: p.id,
          type: p.mall_type,
          cover: p.cover,
          title: p.title,
          price: money(p.price_cents),
        });
    }
  }
  // The empty maps and sets stand in for parts not asked for; the same `inc.has` tests below keep
  // them from being read as real answers.
  const followers = inc.has('followersCount') ? await followerCounts(ctx, ids) : new Map<number, number>();
  const followed = inc.has('isFollowed') ? await followsOf(ctx, o.user, ids) : new Set<number>();
  const owners = inc.has('user')
    ? await ctx.store.table('users').getMany(stores.map((s) => s.user_id))
    : new Map<number, UserRec>();
  // One view per store, in the order given. `followedStores` pairs views with follows by index and
  // depends on this.
  return stores.map((s) => {
    const base = sellerView(s);
    const out: Record<string, unknown> = {
      ...base,
      id: s.id,
      shop_name: s.shop_name,
      logo: s.logo,
      main_business: s.main_business ?? '',
      comment_average_score: rating(s).toFixed(1),
      comment_count: s.comment_count ?? 0,
      address: s.address ?? '',
      phone: s.phone,
      lat: s.lat ?? 0,
      lng: s.lng ?? 0,
      business_start_time: s.business_start_time ?? '09:00',
      business_end_time: s.business_end_time ?? '22:00',
      category: s.category_id ?? 0,
      ext: s.ext ?? {},
      photos: s.photos ?? [],
      created_at: s.created_at ? dateText(s.created_at) : '',
      status: s.status,
      refuse_info: s.refuse_info,
    };
    // Whatever `sellerView` passed along, these keys do not travel. `credentials` holds identity
    // and licence pictures, and the rating and category already go out as `comment_average_score`
    // and `category`.
    delete out.score_total;
    delete out.category_id;
    delete out.credentials;
    delete out.user_id;
    // Compared with undefined and not by truthiness, because 0 is a real coordinate.
    if (inc.has('distance') && o.lat !== undefined && o.lng !== undefined)
      out.distance = distanceMetres(o.lat, o.lng, s.lat ?? 0, s.lng ?? 0);
    if (inc.has('area')) out.area = wrap(areaOf(s.area_id));
    if (inc.has('shopProducts')) out.shopProducts = wrap(products.get(s.id) ?? []);
    if (inc.has('followersCount')) out.followersCount = followers.get(s.id) ?? 0;
    if (inc.has('isFollowed')) out.isFollowed = followed.has(s.id);
    if (inc.has('user')) {
      // A store without an owner, or whose owner's record was not found, still gets a `user`
      // entry, wrapped around null.
      const owner = s.user_id ? owners.get(s.user_id) : undefined;
      out.user = wrap(owner ? userBrief(owner, o.user) : null);
    }
    return out;
  });
}

/**
 * Approval alone is not enough: a store without a position cannot be sorted by distance or counted
 * towards a city's centre.
 */
const isListed = (s: Store) => s.status === STORE_STATUS.approved && s.lat !== undefined;

/**
 * The empty string is tested separately because `Number('')` is 0, which would pass as a given
 * value.
 */
const numberOr = (v: unknown, d: number) =>
  v === undefined || v === '' || !Number.isFinite(Number(v)) ? d : Number(v);

/**
 * A page of the nearby list: approved stores of a city (all cities for 0), filtered and sorted.
 * The stores are few (the shop's partners): the approved ones are read and sorted here.
 */
export async function listStores(
  ctx: Ctx,
  q: QueryOf<'getSellersListApi'>,
  user?: UserRec,
): Promise<Paged<Record<string, unknown>>> {
  // a position only when both are given: no distances from 0,0
  const given = q.lat !== undefined && q.lat !== '' && q.lng !== undefined && q.lng !== '';
  const lat = given ? numberOr(q.lat, NaN) : NaN;
  const lng = given ? numberOr(q.lng, NaN) : NaN;
  // A coordinate that cannot be read leaves this undefined, as if no position had been sent: the
  // views then carry no distance.
  const at = Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
  const cityId = numberOr(q.city_id, 0);
  const category = Number(filterOf(q, 'category') ?? 0);
  const name = (filterOf(q, 'shop_name') ?? '').trim();
  // A leading minus reverses the order: "-comment_average_score" puts the best rated first, while
  // the bare key puts the lowest first.
  const sort = String(q.sort ?? 'distance');
  const desc = sort.startsWith('-');
  const key = desc ? sort.slice(1) : sort;
  const rows = (await ctx.store.table('sellers').whereBy('status', STORE_STATUS.approved))
    .map((s) => s as Store)
    .filter(isListed)
    .filter((s) => !cityId || areaOf(s.area_id)?.city_id === cityId)
    .filter((s) => !category || s.category_id === category)
    .filter((s) => !name || s.shop_name.includes(name))
    .map((s) => ({ s, d: at ? distanceMetres(at.lat, at.lng, s.lat ?? 0, s.lng ?? 0) : 0, r: rating(s) }));
  // A key other than `comment_average_score` sorts by distance, with the better rated first among
  // equals. Without a position every distance is 0, so that sort becomes one by rating.
  const cmp =
    key === 'comment_average_score'
      ? (a: (typeof rows)[number], b: (typeof rows)[number]) => a.r - b.r || a.d - b.d
      : (a: (typeof rows)[number], b: (typeof rows)[number]) => a.d - b.d || b.r - a.r;
  // The id comparison stands outside the reversal and settles full ties, so the order is the same
  // on each request and a store does not shift between pages.
  rows.sort((a, b) => (desc ? -cmp(a, b) : cmp(a, b)) || a.s.id - b.s.id);
  // The page is cut before the views are built, so followers, products and owners are read for its
  // stores alone.
  const page = pageOf(
    rows.map(({ s }) => s),
    q,
  );
  return { data: await storeViews(ctx, page.data, { user, ...at, query: q }), meta: page.meta };
}

/** One store; a store that is not approved is seen only by its owner. */
export async function storeOf(ctx: Ctx, id: unknown, user?: UserRec): Promise<Store> {
  const s = (await ctx.store.table('sellers').get(id as number)) as Store | undefined;
  if (!s || (s.status !== STORE_STATUS.approved && s.user_id !== user?.id && s.user_id !== null))
    throw notFound('门店不存在');
  return s;
}

// ---- following --------------------------------------------------------------------------------

async function followTarget(ctx: Ctx, body: BodyOf<'addFollowingsApi'>): Promise<Store> {
  // Stores are the one kind of object that can be followed here; a different `object` is refused
  // before any store is read.
  check(body, {
    object: [required('请选择关注对象'), oneOf([STORE_OBJECT], '关注对象不正确')],
    id: [required('请选择关注对象')],
  });
  // The status is not looked at, so a member can still unfollow a store that is no longer
  // approved.
  const s = (await ctx.store.table('sellers').get(body.id)) as Store | undefined;
  if (!s) throw notFound('门店不存在');
  return s;
}

export async function follow(ctx: Ctx, user: UserRec, body: BodyOf<'addFollowingsApi'>) {
  const s = await followTarget(ctx, body);
  // Following again inserts nothing and gives the same kind of answer, so a repeated tap is
  // harmless.
  if (!(await follows(ctx, user, s.id)))
    await ctx.store
      .table('followings')
      .insert({ user_id: user.id, object: STORE_OBJECT, object_id: s.id, created_at: ctx.now() });
  // Counted after the insert, so the number includes this member.
  return { is_following: true, followers_count: await followersOf(ctx, s.id) };
}

export async function unfollow(ctx: Ctx, user: UserRec, body: BodyOf<'deleteFollowingsApi'>) {
  const s = await followTarget(ctx, body);
  const t = ctx.store.table('followings');
  const mine = await t.select((q) =>
    q.where('user_id', '=', user.id).where('object', '=', STORE_OBJECT).where('object_id', '=', s.id),
  );
  // Removes every matching row, not just one, so `is_following: false` holds even if duplicates
  // exist. With no follow the loop does nothing.
  for (const f of mine) await t.remove(f.id);
  return { is_following: false, followers_count: await followersOf(ctx, s.id) };
}

/** A page of the stores the member follows, newest follow first. */
export async function followedStores(ctx: Ctx, user: UserRec, q: QueryOf<'getFollowingsListApi'>) {
  const page = await pageRows(
    ctx.store.table('followings'),
    (f) =>
      f
        .where('user_id', '=', user.id)
        .where('object', '=', STORE_OBJECT)
        // a follow of a store that is gone is not listed
        .where('object_id', 'in', (eb) => eb.selectFrom('sellers').select('id'))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc'),
    q,
  );
  return mapPage(page, async (rows) => {
    const stores = await ctx.store.table('sellers').getMany(rows.map((f) => f.object_id));
    // The store may have gone between the page query and this read; dropping its follow here keeps
    // undefined out of `storeViews`. Views must be built from `kept`, not `rows`, or the indexes
    // below would slip.
    const kept = rows.filter((f) => stores.has(f.object_id));
    // `include` is written after the spread, so it replaces whatever the request asked to include.
    const views = await storeViews(
      ctx,
      kept.map((f) => stores.get(f.object_id) as Store),
      { user, query: { ...q, include: 'followersCount' } },
    );
    return kept.map((f, i) => ({ ...views[i], followed_at: dateText(f.created_at) }));
  });
}

// ---- pay at store -----------------------------------------------------------------------------

export async function offlineCheckout(
  ctx: Ctx,
  user: UserRec,
  body: BodyOf<'offlineCheckoutApi'>,
): Promise<OfflineOrderRec> {
  // Checked before the store is read; the amount rule also guarantees that the later `parseMoney`
  // does not give null.
  check(body, {
    shop_id: [required('请选择门店')],
    amount: [required('请输入消费金额!'), (v) => (parseMoney(v) === null ? '消费金额不正确' : undefined)],
  });
  const s = (await ctx.store.table('sellers').get(body.shop_id)) as Store | undefined;
  if (!s || s.status !== STORE_STATUS.approved) throw invalid('shop_id', '门店不存在或未营业');
  // Paying oneself is refused here and once more in `settle`, since the store's owner may change
  // between the order and its payment.
  if (s.user_id === user.id) throw refuse('不能在自己的门店买单');
  const cents = parseMoney(body.amount)!;
  // The rule above refuses unreadable amounts only; the range is enforced here, in cents.
  if (cents <= 0) throw invalid('amount', '消费金额必须大于0');
  // The limit is 100,000.00, that is 10,000,000 cents; exactly that amount still passes.
  if (cents > 10_000_000) throw invalid('amount', '单笔消费金额过大');
  // the number is random after the moment: a collision builds another one
  return await ctx.store.table('offline_orders').insertUnique(() => ({
    no: `S${dateText(ctx.now()).replace(/\D/g, '')}${randomBytes(3).toString('hex')}`.toUpperCase(),
    user_id: user.id,
    shop_id: s.id,
    amount_cents: cents,
    status: 'created',
    pay_type: '',
    created_at: ctx.now(),
    paid_at: null,
  }));
}

// Registers offline orders with the payment code when this module loads, so the module must be
// imported before such an order can be paid. The finder returns undefined for a number it does not
// know and also for another member's order, so the two cannot be told apart.
payableFinders.push(async (ctx, user, no) => {
  const o = await ctx.store.table('offline_orders').findBy('no', no);
  if (!o || o.user_id !== user.id) return undefined;
  // The shop record may be missing by now; the title then ends without a name and `settle` credits
  // nobody.
  const shop = await ctx.store.table('sellers').get(o.shop_id);
  return {
    no: o.no,
    cents: o.amount_cents,
    wallet: true,
    paid: o.status === 'paid',
    title: `门店买单：${shop?.shop_name ?? ''}`,
    // Precondition: the order is not yet paid. Each call credits the owner with the full amount,
    // so `paid` has to be consulted before calling.
    async settle(method: PayMethod, ref: string) {
      // the money would leave the owner's balance and reach no one
      if (shop?.user_id === user.id) throw refuse('不能在自己的门店买单');
      // The loaded record is changed in place and no update call follows, so saving rests on how
      // the store treats loaded records. `reviewStore` and `reviewAgent` work the same way.
      o.status = 'paid';
      o.pay_type = method;
      o.paid_at = ctx.now();
      // The store owner's takings arrive in the owner's cash balance.
      if (shop?.user_id)
        await moveWallet(ctx, shop.user_id, 'money', o.amount_cents, '门店收款', 'offline_income', ref);
    },
  };
});

// ---- applications -----------------------------------------------------------------------------

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$|^24:00$/;
/**
 * Tests for a non-blank string, nothing more; the picture itself is not opened.
 */
const picture =
  (msg: string): Rule =>
  (v) =>
    typeof v === 'string' && v.trim() ? undefined : msg;
/**
 * The position is the contract: entry k is the message for a missing picture k. A reordered or
 * longer list must be matched by the upload form and by the cut to four in `applyStore`.
 */
const CREDENTIALS = [
  '请上传法人身份证正面！',
  '请上传法人身份证反面！',
  '请上传营业执照！',
  '请上传行业经营许可证！',
];

/**
 * What happens depends on the member's existing record: none leads to an insert, a refused one is
 * overwritten and goes back to reviewing, and the other states are refused.
 */
export async function applyStore(ctx: Ctx, user: UserRec, body: BodyOf<'sellersApi'>): Promise<Store> {
  // Loaded ahead of `check` because the rules answer synchronously; the `category` rule just looks
  // at this result.
  const category = await ctx.store.table('seller_categories').get(body.category as number);
  check(body, {
    shop_name: [required('请输入店铺名称！'), length(2, 30, '店铺名称为2到30个字')],
    logo: [picture('请上传LOGO！')],
    area_id: [required('请选择地址！'), (v) => (areaOf(v) ? undefined : '请选择地址！')],
    address: [required('请选择地址！'), length(1, 120, '详细地址最多120个字')],
    name: [required('请输入联系人！'), length(1, 20, '联系人最多20个字')],
    phone: [required('请输入联系人电话！'), phone('联系人电话格式不正确')],
    score_percentage: [required('请设置积分比例！'), integer(3, 20, '积分比例须为3到20的整数')],
    business_start_time: [required('请选择营业时间'), matches(HHMM, '营业时间格式不正确')],
    business_end_time: [required('请选择营业时间'), matches(HHMM, '营业时间格式不正确')],
    category: [required('请选择经营类目！'), () => (category ? undefined : '请选择经营类目！')],
    main_business: [required('请输入主营介绍！'), length(1, 250, '主营介绍最多250个字')],
    credentials: [
      (v) => {
        // Anything but an array is treated as an empty list, so the first picture's message is
        // given.
        const list = Array.isArray(v) ? v : [];
        // Finds the first gap: with pictures 1 and 3 present, index 1 comes back and the message
        // for the second is shown.
        const i = CREDENTIALS.findIndex((_, k) => !(typeof list[k] === 'string' && list[k].trim()));
        return i < 0 ? undefined : CREDENTIALS[i];
      },
    ],
  });
  const sellers = ctx.store.table('sellers');
  const mine = (await sellers.findBy('user_id', user.id)) as Store | undefined;
  // 0 stands for no record and equals none of the states in `STORE_STATUS`.
  const state = mine ? Number(mine.status) : 0;
  if (mine && state === STORE_STATUS.reviewing) throw refuse('您的入驻申请正在审核中');
  if (mine && state === STORE_STATUS.approved) throw refuse('您已开通门店');
  if (mine && state === STORE_STATUS.disabled) throw refuse('您的门店已被禁用，请与管理员联系');
  // Filing again replaces the whole application: the refusal reason is cleared, and photos, rating
  // and creation time start afresh.
  const fields: Partial<Store> = {
    shop_name: String(body.shop_name).trim(),
    logo: String(body.logo),
    status: STORE_STATUS.reviewing as SellerRec['status'],
    refuse_info: '',
    phone: String(body.phone),
    area_id: Number(body.area_id),
    address: String(body.address).trim(),
    lat: Number(body.lat) || 0,
    lng: Number(body.lng) || 0,
    contact_name: String(body.name).trim(),
    score_percentage: Number(body.score_percentage),
    business_start_time: String(body.business_start_time),
    business_end_time: String(body.business_end_time),
    category_id: Number(body.category),
    main_business: String(body.main_business).trim(),
    credentials: (body.credentials as string[]).slice(0, 4).map(String),
    photos: [],
    ext: {},
    score_total: 0,
    comment_count: 0,
    created_at: ctx.now(),
  };
  // A refused application is filed again in place, so the member's store record stays one.
  if (mine) return (await sellers.update(mine.id, fields)) as Store;
  // The owner is set on this path alone; the update above leaves the record's `user_id` as it is.
  return (await sellers.insert({
    user_id: user.id,
    freight_cents: 0,
    free_freight_cents: 0,
    ...fields,
  } as Omit<SellerRec, 'id'>)) as Store;
}

const LEVEL_NAME: Record<number, string> = { 1: '省级代理', 2: '市级代理', 3: '区县代理' };

/**
 * Gives the region's name, or undefined when the code does not belong to that level: 330100 is
 * found at level 2 but not at level 1. It serves both as the validity test and as the stored
 * `area` text.
 */
function regionAt(level: number, id: unknown): string | undefined {
  const c = String(id ?? '');
  if (level === 1) return areaList.province_list[c];
  if (level === 2) {
    const city = areaList.city_list[c];
    // An unknown city yields undefined here, not a text with a gap in it.
    return city && `${areaList.province_list[c.slice(0, 2) + '0000']} ${city}`;
  }
  const a = areaOf(c);
  return a ? `${a.province} ${a.city} ${a.district}` : undefined;
}

/** Whether another member is the approved agent of the region. */
async function regionTaken(ctx: Ctx, userId: number, level: number, areaId: number): Promise<boolean> {
  // approved agents are one per region at most: few enough to look through
  return (await ctx.store.table('area_agents').whereBy('status', 1)).some(
    (a) => a.user_id !== userId && a.level === level && a.area_id === areaId,
  );
}

export async function applyAgent(
  ctx: Ctx,
  user: UserRec,
  body: BodyOf<'applyAgentApi'>,
): Promise<AreaAgentRec> {
  const ext = body.ext;
  // The area rule needs the level from the same body, because a code is valid for one level and
  // not for another.
  check(body, {
    level: [required('请选择代理层级'), oneOf([1, 2, 3], '代理层级不正确')],
    area_id: [
      required('请选择代理区域！'),
      (v, b) => (regionAt(Number(b.level), v) ? undefined : '请选择代理区域！'),
    ],
  });
  check(ext, {
    company: [required('请输入公司名称！'), length(2, 60, '公司名称为2到60个字')],
    name: [required('请输入法人姓名！'), length(2, 20, '法人姓名为2到20个字')],
    phone: [required('请输入法人电话！'), phone('法人电话格式不正确')],
    credentials: [
      (v) => {
        const list = Array.isArray(v) ? v : [];
        const msgs = ['请上传身份证正面！', '请上传身份证反面！', '请上传营业执照！', '请上传经营许可证！'];
        const i = msgs.findIndex((_, k) => !(typeof list[k] === 'string' && list[k].trim()));
        return i < 0 ? undefined : msgs[i];
      },
    ],
  });
  const t = ctx.store.table('area_agents');
  const mine = await t.findBy('user_id', user.id);
  // The states used here are 0 for under review, 1 for approved and 2 for refused. A member has
  // one record, and only a refused one gets past these two lines.
  if (mine && mine.status === 0) throw refuse('您的代理申请正在审核中');
  if (mine && mine.status === 1) throw refuse('您已是区域代理');
  const level = Number(body.level) as 1 | 2 | 3;
  // Cannot be undefined at this point: the `area_id` rule made the same lookup.
  const area = regionAt(level, body.area_id)!;
  // An early refusal only. Two members may both apply while a region is free, so `reviewAgent`
  // asks again before approving.
  if (await regionTaken(ctx, user.id, level, Number(body.area_id))) throw refuse('该区域已有代理');
  const fields = {
    user_id: user.id,
    level,
    level_name: LEVEL_NAME[level],
    area_id: Number(body.area_id),
    area,
    ext: {
      company: String(ext.company).trim(),
      name: String(ext.name).trim(),
      phone: String(ext.phone),
      credentials: (ext.credentials as string[]).slice(0, 4).map(String),
    },
    status: 0 as const,
    refuse_info: '',
    created_at: dateText(ctx.now()),
  };
  // A refused application is overwritten in place, which keeps `findBy('user_id')` down to one
  // record per member.
  return mine ? await t.update(mine.id, fields) : await t.insert(fields);
}

/** The review of a store application: approved, the store opens; refused, the member sees why. */
export async function reviewStore(ctx: Ctx, s: Store, approve: boolean, reason = ''): Promise<Store> {
  // Each application is decided once; a later change of mind needs a new filing, which puts the
  // state back to reviewing.
  if (Number(s.status) !== STORE_STATUS.reviewing) throw refuse('该申请已审核');
  s.status = (approve ? STORE_STATUS.approved : STORE_STATUS.refused) as SellerRec['status'];
  // A reason passed along with an approval is dropped.
  s.refuse_info = approve ? '' : reason;
  s.reviewed_at = ctx.now();
  return s;
}

/** The review of an agency application; a region has one approved agent at most. */
export async function reviewAgent(
  ctx: Ctx,
  a: AreaAgentRec,
  approve: boolean,
  reason = '',
): Promise<AreaAgentRec> {
  if (a.status !== 0) throw refuse('该申请已审核');
  // Asked for approvals only, so an application for a region that has since been taken can still
  // be refused.
  if (approve && (await regionTaken(ctx, a.user_id, a.level, a.area_id))) throw refuse('该区域已有代理');
  a.status = approve ? 1 : 2;
  a.refuse_info = approve ? '' : reason;
  return a;
}

/** Whether an 18-character identity number carries a right check character. */
export function validIdNumber(v: string): boolean {
  // Also guarantees that `v[17]` exists and that the first 17 characters convert to digits.
  if (!/^\d{17}[\dXx]$/.test(v)) return false;
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // Each of the first 17 digits is multiplied by the weight at its position. The remainder by 11
  // picks the expected last character: a sum of 167 leaves 2, which selects "X".
  const sum = w.reduce((a, k, i) => a + k * Number(v[i]), 0);
  return '10X98765432'[sum % 11] === v[17].toUpperCase();
}

export async function applyRealName(ctx: Ctx, user: UserRec, body: BodyOf<'setAuthApi'>) {
  // Trimmed once, so the value that is checked is the one that is masked below.
  const idNo = String(body.id_card ?? '').trim();
  check(
    { ...body, id_card: idNo },
    {
      real_name: [required('请输入真实姓名'), length(2, 20, '真实姓名为2到20个字')],
      id_card: [required('请输入身份证号'), (v) => (validIdNumber(String(v)) ? undefined : '身份证号不正确')],
    },
  );
  const t = ctx.store.table('real_names');
  const mine = await t.findBy('user_id', user.id);
  // A refused record passes both tests and is overwritten at the end, so a member keeps a single
  // one.
  if (mine && mine.status === 0) throw refuse('实名认证审核中');
  if (mine && mine.status === 1) throw refuse('您已完成实名认证');
  const fields = {
    user_id: user.id,
    real_name: String(body.real_name).trim(),
    // Only a masked form of the identity number is kept.
    id_card: `${idNo.slice(0, 4)}**********${idNo.slice(-4)}`,
    status: 0 as const,
    created_at: dateText(ctx.now()),
  };
  return mine ? await t.update(mine.id, fields) : await t.insert(fields);
}

// ---- places -----------------------------------------------------------------------------------

/** City centres (GCJ-02) used to name the city of a position. */
const CITY_CENTRES: Array<[number, number, number]> = [
  [330100, 30.2741, 120.1551],
  [310100, 31.2304, 121.4737],
  [110100, 39.9042, 116.4074],
  [440100, 23.1291, 113.2644],
  [440300, 22.5431, 114.0579],
  [510100, 30.5728, 104.0668],
  [420100, 30.5928, 114.3055],
  [320100, 32.0603, 118.7969],
];

/** A city's centre: the table's, else the middle of the listed stores of that city; undefined without. */
export async function cityCentres(ctx: Ctx): Promise<Map<number, { lat: number; lng: number }>> {
  // The fixed centres go in first and win: the loop below skips stores of cities already present.
  const out = new Map(CITY_CENTRES.map(([id, lat, lng]) => [id, { lat, lng }]));
  const sums = new Map<number, { lat: number; lng: number; n: number }>();
  for (const s of (await ctx.store.table('sellers').whereBy('status', STORE_STATUS.approved)) as Store[]) {
    const city = areaOf(s.area_id)?.city_id;
    // `out` does not change during this loop, so `has` means "in the fixed table". Stores with an
    // unknown district or an incomplete position are skipped too.
    if (!city || out.has(city) || !isListed(s) || s.lat === undefined || s.lng === undefined) continue;
    const sum = sums.get(city) ?? { lat: 0, lng: 0, n: 0 };
    sum.lat += s.lat;
    sum.lng += s.lng;
    sum.n += 1;
    sums.set(city, sum);
  }
  // The plain mean of the coordinates, to six decimals: latitudes 30.1 and 30.3 give 30.2. A city
  // enters `sums` together with its first store, so `n` is at least 1.
  for (const [city, x] of sums)
    out.set(city, { lat: Number((x.lat / x.n).toFixed(6)), lng: Number((x.lng / x.n).toFixed(6)) });
  return out;
}

/**
 * Picks the nearest of the fixed centres and has no maximum distance, so a position far from all
 * of them still gets a city.
 */
export function cityOfPosition(lat: number, lng: number) {
  let best = CITY_CENTRES[0];
  // The comparison is strict, so the earlier entry wins a tie.
  for (const c of CITY_CENTRES)
    if (distanceMetres(lat, lng, c[1], c[2]) < distanceMetres(lat, lng, best[1], best[2])) best = c;
  const code = String(best[0]);
  return { id: best[0], name: areaList.city_list[code], code, lat: best[1], lng: best[2] };
}

/** The district code named by province, city and district texts, or 0. */
export function areaIdOf(province: string, city: string, district: string): number {
  // Names must match the area table exactly. The code is then narrowed by prefix: two digits for
  // the province, four for the city.
  const pCode = Object.entries(areaList.province_list).find(([, n]) => n === province)?.[0];
  if (!pCode) return 0;
  // The second alternative covers a city text that repeats the province's, as with municipalities:
  // the first city entry under that province is taken.
  const cCode = Object.entries(areaList.city_list).find(
    ([k, n]) =>
      k.startsWith(pCode.slice(0, 2)) &&
      (n === city || (city === province && k.startsWith(pCode.slice(0, 2)))),
  )?.[0];
  // With a city found, the district must share its first four digits, such as 3301 for 330100.
  // Without one, the first district of that name anywhere in the province is accepted.
  const dCode = Object.entries(areaList.county_list).find(
    ([k, n]) => n === district && k.startsWith((cCode ?? pCode).slice(0, cCode ? 4 : 2)),
  )?.[0];
  return Number(dCode ?? 0);
}
