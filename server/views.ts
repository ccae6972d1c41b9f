// How shared records travel: money as decimal text, related records wrapped in `data`.
import type { Ctx } from './core/context';
import { dateText } from './core/context';
import type { Includes } from './core/include';
import { wrap } from './core/include';
import { money } from './core/money';
import { jsonNumber } from './core/sql';
import { sql } from 'kysely';
import type {
  AddressRec,
  CouponRec,
  OrderRec,
  ProductRec,
  PromotionRec,
  SellerRec,
  SkuRec,
  UserRec,
} from './model';
import { promotionIn, runningPromotions } from './domain/catalogue';
import type { AreaAgentRec, RealNameRec } from './domain/member-services.model';

/** A phone number as others see it: 138****8000. */
export function maskPhone(phoneNo: string): string {
  // Eleven characters keep the first three and last four. Any other length loses every digit but
  // keeps its punctuation: "021-5550" becomes "***-****".
  return phoneNo.length === 11
    ? `${phoneNo.slice(0, 3)}****${phoneNo.slice(7)}`
    : phoneNo.replace(/\d/g, '*');
}

/** A member as answers carry it: the full phone number only to the member (`viewer`) itself. */
export function userBrief(u: UserRec, viewer?: Pick<UserRec, 'id'> | null) {
  // Masking is the default: without a viewer, `viewer?.id` is undefined and matches no member.
  return {
    id: u.id,
    name: u.name,
    phone: viewer?.id === u.id ? u.phone : maskPhone(u.phone),
    avatar: u.avatar,
    code: u.code,
    level_title: u.level_title,
  };
}

/** The fields of a store record that travel (never its credentials, owner or money settings). */
const STORE_FIELDS = [
  'phone',
  'lat',
  'lng',
  'address',
  'main_business',
  'business_start_time',
  'business_end_time',
  'area_id',
  'photos',
  'ext',
] as const;

/**
 * Works from a list of allowed fields, so a column added to the store record stays private until
 * it is named here or in `STORE_FIELDS`.
 */
export function sellerView(s: SellerRec) {
  const out: Record<string, unknown> = {
    id: s.id,
    shop_name: s.shop_name,
    logo: s.logo,
    status: s.status,
    refuse_info: s.refuse_info,
    order_column: (s.order_column as number | undefined) ?? 0,
  };
  // Only null and undefined are left out; 0, false and empty text still travel.
  for (const k of STORE_FIELDS) if (s[k] !== undefined && s[k] !== null) out[k] = s[k];
  if (typeof s.category_id === 'number') out.category = s.category_id;
  if (typeof s.created_at === 'number') out.created_at = dateText(s.created_at);
  return out;
}

export function skuView(p: ProductRec, k: SkuRec) {
  // Attribute names and SKU values are paired by position: names color, size with values red, L
  // give `{color: 'red', size: 'L'}`. Reordering one list without the other mislabels every SKU.
  // `price2` comes from the product, the other amounts from the SKU.
  return {
    id: k.id,
    attrs: Object.fromEntries(p.attrs.map((a, i) => [a.name, k.values[i]])),
    image: k.image,
    price: money(k.price_cents),
    price2: money(p.price2_cents),
    market_price: money(k.market_price_cents),
    score: k.score,
    stock: k.stock,
  };
}

export function couponView(c: CouponRec) {
  // `value` has two units: cents when `discount_type` is 1, otherwise a percentage. `rules_total`
  // and `rule_money` carry the same minimum, and a minimum of 0 reads as no threshold. `remain` is
  // derived, not stored: 100 issued with 30 claimed leaves 70.
  return {
    id: c.id,
    name: c.title,
    type: c.mall_type,
    discount_type: c.discount_type,
    // a rate coupon travels as the fraction paid: 85 (8.5折) as 0.85
    discount_value: c.discount_type === 1 ? money(c.value) : String(c.value / 100),
    rules_total: money(c.min_cents),
    rule_money: money(c.min_cents),
    description: c.min_cents ? `满${money(c.min_cents)}可用` : '无门槛',
    day_type: c.day_type,
    start: c.start_at ? dateText(c.start_at) : '',
    end: c.end_at ? dateText(c.end_at) : '',
    days: c.days,
    total: c.total,
    remain: c.total - c.claimed,
  };
}

/**
 * Further fields other domains add to the products or orders of a page as they travel (e.g. their
 * group): each is handed the whole page (record and answer pairs) to read what it needs in a batch.
 */
export const viewExtras = {
  product: [] as Array<
    (ctx: Ctx, rows: Array<{ rec: ProductRec; out: Record<string, unknown> }>) => Promise<void>
  >,
  order: [] as Array<
    (ctx: Ctx, rows: Array<{ rec: OrderRec; out: Record<string, unknown> }>) => Promise<void>
  >,
};

/**
 * Drops the first 11 characters of the date text, the length of a `YYYY-MM-DD ` prefix. Null and 0
 * both give empty text.
 */
const timeOfDay = (ms: number | null) => (ms ? dateText(ms).slice(11) : '');

/**
 * Goes through the batch version with a page of one, so a single product and a listed one carry
 * the same fields, extras included.
 */
export async function productView(ctx: Ctx, p: ProductRec, inc: Includes, user?: UserRec) {
  return (await productViews(ctx, [p], inc, user))[0];
}

/** The products of a page as they travel: their shops, promotions, favourites and reviews read in batches. */
export async function productViews(ctx: Ctx, ps: ProductRec[], inc: Includes, user?: UserRec) {
  // Besides saving the reads, this keeps an empty list out of the `in` conditions below, which
  // PostgreSQL rejects.
  if (!ps.length) return [];
  // Duplicates are dropped for the queries only; the answer still has one entry per element of
  // `ps`, in its order.
  const ids = [...new Set(ps.map((p) => p.id))];
  // Read once, so that all products of the page are judged against the same moment.
  const now = ctx.now();
  // The reads do not depend on each other and run together; if one fails, the whole page fails.
  // Reviews are counted and summed in the database, so a product without reviews simply has no
  // row.
  const [shops, running, favorites, reviews] = await Promise.all([
    ctx.store.table('sellers').getMany(ps.map((p) => p.shop_id)),
    runningPromotions(ctx),
    user
      ? ctx.store
          .table('favorites')
          .select((q) => q.where('user_id', '=', user.id).where('object_id', 'in', ids))
      : Promise.resolve([]),
    ctx.store.rows(
      ctx.store.q
        .selectFrom('comments')
        .select((eb) => [
          'product_id',
          eb.fn.countAll<number>().as('n'),
          sql<number>`coalesce(sum(${jsonNumber(ctx.store, 'score')}), 0)`.as('score'),
        ])
        .where('product_id', 'in', ids)
        .groupBy('product_id'),
    ),
  ]);
  // PostgreSQL drivers may return large integers as text. The key must be a number, or the lookup
  // by `p.id` would find nothing.
  const reviewsOf = new Map(reviews.map((r) => [Number(r.product_id), r]));
  // The query matches on `object_id` alone, so favourites of another kind with the same number are
  // filtered out here.
  const favored = new Set(favorites.filter((f) => f.object.endsWith('MallProduct')).map((f) => f.object_id));
  const rows = ps.map((p) => {
    const out = productOut(p, inc, shops.get(p.shop_id), promotionIn(running, p));
    // Asked for without a signed-in user, the field is present and false; when neither holds, it
    // is absent.
    if (inc.has('isFavorited') || user) out.isFavorited = !!user && favored.has(p.id);
    out.parameter = p.params;
    out.content = p.content;
    // Lists type 3 promotions naming this product whose window is open, start included and end
    // excluded: one ending exactly at `now` is already gone. This is separate from the single
    // promotion `promotionIn` picked for the price.
    out.activities = running
      .filter(
        (r) => r.promotion_type === 3 && r.product_ids.includes(p.id) && r.start_at <= now && r.end_at > now,
      )
      .map((r) => ({ id: r.id, title: r.title }));
    const r = reviewsOf.get(p.id);
    const n = Number(r?.n ?? 0);
    out.comment_count = n;
    // Three reviews summing to 14 give "4.67". Without reviews the answer is a full "5.00", which
    // also avoids dividing by zero.
    out.comment_average_score = n ? (Number(r!.score) / n).toFixed(2) : '5.00';
    return { rec: p, out };
  });
  // Extras run one after another and change `out` in place, so a later one sees, and may
  // overwrite, what an earlier one set. One that rejects fails the whole page.
  for (const extra of viewExtras.product) await extra(ctx, rows);
  return rows.map((r) => r.out);
}

/**
 * Does no reading itself: `productViews` hands in the shop and promotion, then adds the fields
 * that need its batches.
 */
function productOut(
  p: ProductRec,
  inc: Includes,
  shop: SellerRec | undefined,
  promo: PromotionRec | undefined,
) {
  // Several values travel under two names, so change both together. The video, if there is one,
  // comes after the pictures in `imgs`, which is a new array so the record stays untouched.
  // `gift_voucher` rounds down to whole units: 12999 cents give 129. `group_count` is nonzero only
  // for a type 2 promotion.
  const out: Record<string, unknown> = {
    id: p.id,
    type: p.mall_type,
    mall_type: p.mall_type,
    title: p.title,
    product_name: p.title,
    subtitle: p.subtitle,
    cover: p.cover,
    cover_full_url: p.cover,
    imgs: [...p.images, ...(p.video ? [p.video] : [])],
    price: money(p.price_cents),
    price2: money(p.price2_cents),
    market_price: money(p.market_price_cents),
    score: p.score,
    stock: p.stock,
    sales_count: p.sales,
    on_sale: p.status === 1,
    shop_id: p.shop_id,
    category_id: p.category_id,
    flag1: p.is_hot,
    is_new: p.is_new,
    is_recommend: p.is_recommend,
    start_time: timeOfDay(p.start_at),
    end_time: timeOfDay(p.end_at),
    ext: {
      gift_voucher: Math.floor(p.price_cents / 100),
      group_count: promo?.promotion_type === 2 ? promo.group_size : 0,
      stock: p.stock,
    },
    created_at: dateText(p.created_at),
  };
  // A shop that was not found leaves the key out altogether, whereas an order answers null for it.
  if (shop)
    out.shop = wrap({
      id: shop.id,
      shop_name: shop.shop_name,
      logo: shop.logo,
      order_column: shop.order_column ?? 0,
    });
  // Either include gives the same list, and despite the key its entries are SKUs, not attribute
  // names.
  if (inc.has('attrs') || inc.has('skus')) out.attrs = wrap(p.skus.map((k) => skuView(p, k)));
  if (promo) {
    // The first SKU stands for the product in the promotion block. Without SKUs, the original
    // price and `sku_id` fall back to the product's own and `option` is empty.
    const sku = p.skus[0];
    // Prices are keyed by product id. `??` keeps a promotion price of 0; only a missing one falls
    // back to the normal price.
    const price = promo.prices[p.id] ?? p.price_cents;
    out.promotion_price = money(price);
    if (inc.has('promotion'))
      out.promotion = wrap({
        id: promo.id,
        title: promo.title,
        promotion_type: promo.promotion_type,
        price: money(price),
        origin_info: { price: money(sku ? sku.price_cents : p.price_cents) },
        option: sku ? Object.fromEntries(p.attrs.map((a, i) => [a.name, sku.values[i]])) : {},
        sku_id: sku ? sku.id : p.id,
        qty: 100,
        buy_num: p.sales % 100,
        end: dateText(promo.end_at),
      });
  }
  return out;
}

export function addressView(a: AddressRec) {
  // Phone and street address each travel under two names. `area` joins the three region names
  // without a separator, and `area_ids` keeps the same order: province, city, district.
  return {
    id: a.id,
    name: a.name,
    mobile: a.phone,
    phone: a.phone,
    province: a.province,
    city: a.city,
    district: a.district,
    province_id: a.province_id,
    city_id: a.city_id,
    district_id: a.district_id,
    area: `${a.province}${a.city}${a.district}`,
    area_ids: [a.province_id, a.city_id, a.district_id],
    detail: a.address,
    address: a.address,
    is_default: a.is_default,
  };
}

/**
 * `paid` and `group_successed` share one text on purpose of display: both read as awaiting
 * dispatch. `shipping` means on its way and `shipped` means completed. A status not listed gives
 * undefined, which JSON drops.
 */
export const STATUS_MSG: Record<string, string> = {
  created: '待付款',
  paid: '待发货',
  group_successed: '待发货',
  shipping: '待收货',
  shipped: '已完成',
  cancelled: '已取消',
  closed: '已关闭',
};

export const PAY_NAME: Record<string, string> = {
  wallet: '余额支付',
  wxpay: '微信支付',
  alipay: '支付宝支付',
  '': '',
};

/** The whole-order refund request of an order, as the order record carries it. */
function refundBrief(o: OrderRec, r: { status: unknown } | undefined) {
  // `type` is the order's kind, not the refund's. If the request record is not found, the id still
  // travels, with status 0.
  return { id: o.refund_id, type: o.mall_type, status: r ? r.status : 0 };
}

export async function orderView(ctx: Ctx, o: OrderRec, inc: Includes) {
  return (await orderViews(ctx, [o], inc))[0];
}

/** The orders of a page as they travel: their shops, products and refund requests read in batches. */
export async function orderViews(ctx: Ctx, orders: OrderRec[], inc: Includes) {
  if (!orders.length) return [];
  // Products are read only when the include asks for them; otherwise an empty map stands in and
  // `orderOut` never consults it.
  const [shops, products, refunds] = await Promise.all([
    ctx.store.table('sellers').getMany(orders.map((o) => o.shop_id)),
    inc.has('items.product')
      ? ctx.store.table('products').getMany(orders.flatMap((o) => o.items.map((it) => it.product_id)))
      : Promise.resolve(new Map<number, ProductRec>()),
    ctx.store.table('after_sales').getMany(orders.map((o) => o.refund_id)),
  ]);
  const rows = orders.map((o) => ({
    rec: o,
    out: orderOut(o, inc, shops.get(o.shop_id), products, refunds),
  }));
  // Runs after the rows are complete, so an extra may rely on the fields `orderOut` sets.
  for (const extra of viewExtras.order) await extra(ctx, rows);
  return rows.map((r) => r.out);
}

function orderOut(
  o: OrderRec,
  inc: Includes,
  shop: SellerRec | undefined,
  products: Map<number, ProductRec>,
  refunds: Map<number, { status: unknown }>,
) {
  // Steps that have not happened are null and travel as empty text.
  const t = (ms: number | null) => (ms ? dateText(ms) : '');
  const items = o.items.map((it) => {
    // Title, price and options come from the order item, not from the current product, so later
    // edits to the product do not change past orders.
    const row: Record<string, unknown> = {
      id: it.id,
      product_id: it.product_id,
      sku_id: it.sku_id || '',
      title: it.title,
      price: money(it.price_cents),
      score: it.score,
      qty: it.num,
      total: money(it.total_cents),
      options: it.options,
      type: o.mall_type,
    };
    if (inc.has('items.product')) {
      // Used only for `is_hot`. A product no longer found gives `flag1` 0, and the rest still
      // comes from the item.
      const p = products.get(it.product_id);
      row.product = wrap({
        id: it.product_id,
        cover: it.image,
        cover_full_url: it.image,
        flag1: p?.is_hot ?? 0,
        type: o.mall_type,
        title: it.title,
        // the price and points the item was bought at, for screens that show the product alone
        price: money(it.price_cents),
        score: it.score,
      });
    }
    if (it.comment_id) row.comment = wrap({ id: it.comment_id });
    return row;
  });
  // The time names shift: `delivery_at` carries the record's `shipped_at`, and the answer's
  // `shipped_at` carries `received_at`, in line with `shipped` meaning completed in `STATUS_MSG`.
  // `count` adds quantities, so items of 2 and 3 give 5. `adjustments_total` sums cents before
  // formatting: 500 voucher, 1000 coupon and 200 promotion make 1700. `pay_total` and `total` are
  // the same amount.
  const out: Record<string, unknown> = {
    id: o.id,
    no: o.no,
    type: o.mall_type,
    status: o.status,
    status_msg: STATUS_MSG[o.status],
    shop_id: o.shop_id,
    shop: shop ? { id: shop.id, shop_name: shop.shop_name, logo: shop.logo } : null,
    items: wrap(items),
    count: o.items.reduce((a, it) => a + it.num, 0),
    pay_total: money(o.pay_cents),
    total: money(o.pay_cents),
    product_total: money(o.goods_cents),
    shipping_price: money(o.freight_cents),
    use_score: money(o.voucher_cents),
    score_total: o.score_total,
    adjustments_total: money(o.voucher_cents + o.coupon_cents + o.promotion_cents),
    promotion_total: money(o.promotion_cents),
    coupon_total: money(o.coupon_cents),
    is_comment: o.is_comment,
    refundInfo: o.refund_id ? wrap(refundBrief(o, refunds.get(o.refund_id))) : '',
    address: o.address
      ? wrap({
          name: o.address.name,
          mobile: o.address.phone,
          area: `${o.address.province}${o.address.city}${o.address.district}`,
          detail: o.address.address,
        })
      : '',
    remark: o.remark,
    created_at: t(o.created_at),
    paid_at: t(o.paid_at),
    delivery_at: t(o.shipped_at),
    shipped_at: t(o.received_at),
    close_at: t(o.close_at),
    auto_shipped_at: t(o.auto_shipped_at),
    pay_name: PAY_NAME[o.pay_type],
    transaction_id: o.transaction_id,
  };
  if (inc.has('shipments') || inc.has('shipment')) {
    // Each shipment lists every item of the order, not a share of them. `track.info` is the first
    // trace as stored, or empty text without traces, and `ischeck` follows the order's status
    // rather than the traces.
    out.shipments = wrap(
      o.shipments.map((s) => ({
        id: s.id,
        items: o.items.map((i) => i.id),
        info: { name: s.express_name, code: s.express_code, express_no: s.express_no },
        express_no: s.express_no,
        created_at: t(s.created_at),
        track: {
          ischeck: o.status === 'shipped' ? 1 : 0,
          info: s.traces[0]?.context ?? '',
          data: s.traces.map((x) => ({ time: t(x.time), context: x.context })),
        },
      })),
    );
  }
  return out;
}

/** The member's identity check as it travels: the name and the review state (never the number). */
export function realNameView(r: RealNameRec) {
  // Fields are named one by one, so whatever else the record holds stays out of the answer.
  return { real_name: r.real_name, status: r.status };
}

/** An application as regional agent as it travels (never the company's credentials). */
export function areaAgentView(a: AreaAgentRec) {
  return {
    id: a.id,
    level: a.level,
    level_name: a.level_name,
    area_id: a.area_id,
    area: a.area,
    status: a.status,
    refuse_info: a.refuse_info,
  };
}
