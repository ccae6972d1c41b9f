// The catalogue as the back office keeps it: products with their SKUs, prices, stock and pictures,
// categories, banners and the home screen's navigation icons, seckill / group-buy / full-reduction
// promotions and coupons. The member API reads the same tables, so every change here is what the
// next member request sees.
//
// Every write checks each field first and refuses with one 422 naming every field that is wrong
// (nothing changes before all checks passed). Money comes as decimal text and is kept in cents.
// A picture is a path the upload rules stored (`/uploads/<name>`, server/files.ts) or one of the
// shop's generated pictures; a record may keep the pictures it already has.
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { AdminBodyOf, AdminQueryOf } from '../../contract';
import type { Ctx } from '../core/context';
import { dateText, shopClock } from '../core/context';
import { invalidFields, notFound, refuse, type FieldErrors } from '../core/errors';
import { money, parseMoney } from '../core/money';
import { pageOf, pageRows, type Paged } from '../core/paging';
import type { Query, Rec } from '../core/store';
import { descendantsOf } from '../routes/mall';
import {
  MALL_TYPES,
  type BannerRec,
  type CategoryRec,
  type CouponRec,
  type MallType,
  type ProductRec,
  type PromotionRec,
  type SkuRec,
} from '../model';

declare module '../model' {
  interface ProductRec {
    /** Set when the operator removed the product: it stays for the orders, carts and reviews that
     * name it, off the shelf and out of every list. */
    deleted_at?: number | null;
  }
  interface CouponRec {
    /** Set when the operator stopped handing it out (`total` is then what was claimed). */
    stopped_at?: number | null;
  }
}

/** How the back office's catalogue actions are shown in the audit log. */
export const CATALOGUE_ACTION_NAMES: Record<string, string> = {
  'picture.upload': '上传图片',
  'product.create': '新增商品',
  'product.update': '编辑商品',
  'product.status': '商品上下架',
  'product.stock': '修改库存',
  'product.remove': '删除商品',
  'category.create': '新增分类',
  'category.update': '编辑分类',
  'category.remove': '删除分类',
  'banner.create': '新增广告',
  'banner.update': '编辑广告',
  'banner.remove': '删除广告',
  'promotion.create': '新增活动',
  'promotion.update': '编辑活动',
  'promotion.remove': '删除活动',
  'coupon.create': '新增优惠券',
  'coupon.update': '编辑优惠券',
  'coupon.remove': '删除优惠券',
  'coupon.stop': '停止发放优惠券',
  'member.lock': '冻结会员',
  'member.unlock': '解冻会员',
};

// ---- field checks -----------------------------------------------------------------------------

/** Collects the messages of every wrong field of a form; `done()` refuses with all of them. */
class Problems {
  readonly errors: FieldErrors = {};
  /** Notes a field's message; a field keeps its first one. */
  add(field: string, message: string): void {
    if (!this.errors[field]) this.errors[field] = [message];
  }
  has(field: string): boolean {
    return !!this.errors[field];
  }
  done(): void {
    if (Object.keys(this.errors).length) throw invalidFields(this.errors);
  }
}

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** A text field: trimmed, between `min` and `max` characters. */
function text(p: Problems, field: string, v: unknown, min: number, max: number, messages: [string, string]) {
  const t = trimmed(v);
  if (t.length < min) p.add(field, messages[0]);
  else if ([...t].length > max) p.add(field, messages[1]);
  return t;
}

/** An amount in cents from decimal text; `positive`: above zero. */
function amount(p: Problems, field: string, v: unknown, message: string, positive: boolean): number {
  const c = v === undefined || v === '' ? null : parseMoney(v);
  if (c === null || (positive && c <= 0)) {
    p.add(field, message);
    return 0;
  }
  return c;
}

/** A whole number from `min` to `max`. */
function whole(p: Problems, field: string, v: unknown, min: number, max: number, message: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    p.add(field, message);
    return min;
  }
  return v;
}

const MALL_NAMES: Record<MallType, string> = {
  default: '商城',
  point: '积分商城',
  flash: '限时抢购',
  reserve: '预约商城',
};

function mallOf(p: Problems, field: string, v: unknown): MallType {
  if (!MALL_TYPES.includes(v as MallType)) {
    p.add(field, '商城类型不正确');
    return 'default';
  }
  return v as MallType;
}

/** "YYYY-MM-DD HH:mm:ss" in the shop's zone as a moment; undefined when no such moment exists. */
export function shopMoment(textValue: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(textValue);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  const ahead = (ms: number) => shopClock(ms).getTime() - ms;
  const ms = wall - ahead(wall - ahead(wall));
  // a day that does not exist (02-30) or a time the clock skips reads back differently
  return dateText(ms) === textValue ? ms : undefined;
}

function moment(p: Problems, field: string, v: unknown, missing: string): number | null {
  const t = trimmed(v);
  if (!t) {
    p.add(field, missing);
    return null;
  }
  const ms = shopMoment(t);
  if (ms === undefined) p.add(field, '时间格式不正确');
  return ms ?? null;
}

/** A window: both ends set and the end after the start. */
function window(p: Problems, start: unknown, end: unknown, what: [string, string]) {
  const from = moment(p, 'start_at', start, what[0]);
  const until = moment(p, 'end_at', end, what[1]);
  if (from !== null && until !== null && until <= from) p.add('end_at', '结束时间须晚于开始时间');
  return { from: from ?? 0, until: until ?? 0 };
}

const UPLOADED = /^\/uploads\/[0-9a-f]{24}\.(?:jpg|png|webp|gif)$/;

/**
 * Whether `path` is a picture a record may hold: one the upload rules stored (and is still there),
 * one of the shop's generated pictures, or one the record holds already (`kept`).
 */
export async function isPicture(
  ctx: Ctx,
  path: string,
  kept: ReadonlySet<string> = new Set(),
): Promise<boolean> {
  if (kept.has(path) || ctx.pics.has(path)) return true;
  if (!UPLOADED.test(path)) return false;
  try {
    await access(join(ctx.settings.dataDir, 'uploads', path.slice('/uploads/'.length)));
    return true;
  } catch {
    return false;
  }
}

async function picture(
  ctx: Ctx,
  p: Problems,
  field: string,
  v: unknown,
  kept: ReadonlySet<string>,
  missing?: string,
): Promise<string> {
  const path = trimmed(v);
  if (!path) {
    if (missing) p.add(field, missing);
    return '';
  }
  if (!(await isPicture(ctx, path, kept))) p.add(field, '请上传图片（只能使用上传的图片）');
  return path;
}

/** Ids that must all name records of a table: the first missing one is named in the message. */
async function existing<T extends { id: number }>(
  p: Problems,
  field: string,
  ids: readonly number[] | undefined,
  found: (ids: number[]) => Promise<Map<number, T>>,
  message: (id: number) => string,
): Promise<Map<number, T>> {
  const list = [...new Set(ids ?? [])];
  const rows = list.length ? await found(list) : new Map<number, T>();
  const gone = list.find((id) => !rows.has(id));
  if (gone !== undefined) p.add(field, message(gone));
  return rows;
}

/** `title like %keyword%`, the keyword's own % and _ taken as they are (both dialects). */
function contains(column: string, keyword: string) {
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}

/** The record `id` names in one of the catalogue's tables, or 404 with `message`. */
async function recordOf<K extends 'categories' | 'banners' | 'promotions' | 'coupons'>(
  ctx: Ctx,
  table: K,
  id: unknown,
  message: string,
): Promise<Rec<K>> {
  const r = await ctx.store.table(table).get(id as number);
  if (!r) throw notFound(message);
  return r;
}

// ---- products ---------------------------------------------------------------------------------

type ProductBody = AdminBodyOf<'adminCreateProduct'>;

/** The SKU ids handed out so far (SKU ids are unique over the catalogue). */
const SKU_COUNTER = 'catalogue:sku_id';

/** `n` new SKU ids, above every id the catalogue holds. */
async function newSkuIds(ctx: Ctx, n: number): Promise<number[]> {
  if (!n) return [];
  const s = ctx.store;
  if ((await s.counter(SKU_COUNTER)) === 0) {
    // the first ids handed out here: start above the SKUs the catalogue was given before (once)
    // (the SKUs are inside the products' JSON: the one place that reads them there, each dialect its way)
    const highest =
      s.dialect === 'postgres'
        ? sql<{
            m: number | null;
          }>`select max((k.value->>'id')::bigint) as m from products cross join lateral jsonb_array_elements(products.data->'skus') as k(value)`
        : sql<{
            m: number | null;
          }>`select max(json_extract(k.value, '$.id')) as m from products, json_each(products.data, '$.skus') as k`;
    const [row] = await s.rows({ compile: () => highest.compile(s.q) });
    const top = Number(row?.m ?? 0);
    if (top > 0) await s.next(SKU_COUNTER, top);
  }
  const first = await s.next(SKU_COUNTER, n);
  return Array.from({ length: n }, (_, i) => first + i);
}

const SCRIPT = /<\s*script|javascript\s*:/i;

/** The product a form describes, checked field by field; `current` is the product being edited. */
async function productOf(ctx: Ctx, body: ProductBody, current?: ProductRec): Promise<Omit<ProductRec, 'id'>> {
  const p = new Problems();
  const kept = new Set(
    current ? [current.cover, ...current.images, ...current.skus.map((k) => k.image)] : [],
  );
  const mall = mallOf(p, 'mall_type', body.mall_type);
  const point = mall === 'point';
  const title = text(p, 'title', body.title, 1, 60, ['请输入商品名称', '商品名称最多60个字']);
  const subtitle = text(p, 'subtitle', body.subtitle ?? '', 0, 120, ['', '副标题最多120个字']);

  const category = await ctx.store.table('categories').get(body.category_id);
  if (!category) p.add('category_id', '分类不存在');
  // flash and reserve products sit in the main catalogue's tree
  else if (category.mall_type !== mall && category.mall_type !== 'default')
    p.add('category_id', `该分类不属于${MALL_NAMES[mall]}`);

  const shopId = body.shop_id ?? 0;
  if (shopId) {
    const shop = await ctx.store.table('sellers').get(shopId);
    if (!shop || shop.status !== 2) p.add('shop_id', '店铺不存在');
  }

  const cover = await picture(ctx, p, 'cover', body.cover, kept, '请上传商品主图');
  const images: string[] = [];
  for (const [i, img] of (body.images ?? []).entries())
    images.push(await picture(ctx, p, `images.${i}`, img, kept, '请上传图片'));
  const video = trimmed(body.video ?? current?.video ?? '');
  if (video && video !== current?.video && !ctx.pics.hasVideo(video)) p.add('video', '视频不存在');

  // attributes and SKUs
  const attrs = (body.attrs ?? []).map((a, i) => {
    const name = text(p, `attrs.${i}.name`, a.name, 1, 10, ['请输入规格名', '规格名最多10个字']);
    const values = a.values.map((v) => v.trim());
    if (!values.length) p.add(`attrs.${i}.values`, `请填写「${name}」的规格值`);
    else if (values.some((v) => !v || [...v].length > 20)) p.add(`attrs.${i}.values`, '规格值为1到20个字');
    else if (new Set(values).size !== values.length) p.add(`attrs.${i}.values`, `「${name}」的规格值重复`);
    return { name, values };
  });
  if (attrs.length > 3) p.add('attrs', '规格最多3种');
  if (new Set(attrs.map((a) => a.name)).size !== attrs.length) p.add('attrs', '规格名重复');
  const skuBodies = body.skus ?? [];
  if (attrs.length && !skuBodies.length) p.add('skus', '请添加规格');
  if (!attrs.length && skuBodies.length) p.add('skus', '请先填写规格名和规格值');
  if (skuBodies.length > 200) p.add('skus', '规格最多200个');
  const ownSkus = new Map((current?.skus ?? []).map((k) => [k.id, k]));
  const combos = new Set<string>();
  const skus: Array<Omit<SkuRec, 'id'> & { id?: number }> = [];
  for (const [i, k] of skuBodies.entries()) {
    const f = `skus.${i}`;
    const values = k.values.map((v) => v.trim());
    if (values.length !== attrs.length || values.some((v, j) => !attrs[j]?.values.includes(v)))
      p.add(`${f}.values`, '规格值须取自上面填写的规格');
    const combo = JSON.stringify(values);
    if (combos.has(combo)) p.add(`${f}.values`, `规格「${values.join(' ')}」重复`);
    combos.add(combo);
    if (k.id !== undefined && !ownSkus.has(k.id)) p.add(`${f}.id`, '规格不存在');
    skus.push({
      id: k.id,
      values,
      price_cents: amount(p, `${f}.price`, k.price, '价格须为大于0的金额', !point),
      market_price_cents: amount(p, `${f}.market_price`, k.market_price ?? '0', '划线价须为金额', false),
      stock: whole(p, `${f}.stock`, k.stock, 0, 9_999_999, '库存须为0到9999999的整数'),
      score: point
        ? whole(p, `${f}.score`, k.score, 1, 99_999_999, '兑换积分须为大于0的整数')
        : whole(p, `${f}.score`, k.score ?? 0, 0, 99_999_999, '积分须为不小于0的整数'),
      image: await picture(ctx, p, `${f}.image`, k.image ?? '', kept),
    });
  }

  // the prices and stock of a product without SKUs are its own; with SKUs, its cheapest SKU's
  const cheapest = skus.length ? skus.reduce((a, k) => (k.price_cents < a.price_cents ? k : a)) : undefined;
  let price = 0;
  let score = 0;
  let stock = 0;
  if (!cheapest) {
    if (body.price === undefined || body.price === '') p.add('price', '请输入价格');
    else price = amount(p, 'price', body.price, point ? '价格须为金额' : '价格须为大于0的金额', !point);
    score = point
      ? whole(p, 'score', body.score, 1, 99_999_999, '兑换积分须为大于0的整数')
      : whole(p, 'score', body.score ?? 0, 0, 99_999_999, '积分须为不小于0的整数');
    stock = whole(p, 'stock', body.stock ?? 0, 0, 9_999_999, '库存须为0到9999999的整数');
  } else {
    price = cheapest.price_cents;
    score = Math.min(...skus.map((k) => k.score));
    stock = skus.reduce((a, k) => a + k.stock, 0);
  }
  const market =
    body.market_price !== undefined && body.market_price !== ''
      ? amount(p, 'market_price', body.market_price, '划线价须为金额', false)
      : (cheapest?.market_price_cents ?? 0);
  const price2 =
    body.price2 !== undefined && body.price2 !== ''
      ? amount(p, 'price2', body.price2, '第二价格须为金额', false)
      : current && current.price_cents === price
        ? current.price2_cents
        : price;
  const freight = amount(p, 'freight', body.freight ?? '0', '运费须为金额', false);

  const content = typeof body.content === 'string' ? body.content : '';
  if (content.length > 50_000) p.add('content', '商品详情过长');
  else if (SCRIPT.test(content)) p.add('content', '商品详情不能包含脚本');
  const params = (body.params ?? []).map((x, i) => ({
    name: text(p, `params.${i}.name`, x.name, 1, 20, ['请输入参数名', '参数名最多20个字']),
    value: text(p, `params.${i}.value`, x.value, 0, 100, ['', '参数值最多100个字']),
  }));
  if (params.length > 30) p.add('params', '参数最多30项');

  // a coupon removed since the form was read is left out, not refused
  const removed = new Set(current?.coupon_ids ?? []);
  const asked = (body.coupon_ids ?? []).filter((id) => !removed.has(id));
  const keptCoupons = await ctx.store
    .table('coupons')
    .getMany((body.coupon_ids ?? []).filter((id) => removed.has(id)));
  const coupons = await existing(
    p,
    'coupon_ids',
    asked,
    (ids) => ctx.store.table('coupons').getMany(ids),
    (id) => `优惠券${id}不存在`,
  );
  for (const [id, c] of keptCoupons) coupons.set(id, c);
  if ([...coupons.values()].some((c) => c.mall_type !== mall) && !p.has('coupon_ids'))
    p.add('coupon_ids', `优惠券须属于${MALL_NAMES[mall]}`);

  let flash: { from: number | null; until: number | null } = { from: null, until: null };
  if (mall === 'flash') {
    const w = window(p, body.start_at, body.end_at, ['请选择抢购开始时间', '请选择抢购结束时间']);
    flash = { from: w.from, until: w.until };
  }
  p.done();

  const ids = await newSkuIds(ctx, skus.filter((k) => k.id === undefined).length);
  return {
    mall_type: mall,
    shop_id: shopId,
    category_id: body.category_id,
    title,
    subtitle,
    cover,
    images: images.length ? images : [cover],
    video,
    price_cents: price,
    market_price_cents: market,
    price2_cents: price2,
    score,
    sales: current?.sales ?? 0,
    stock,
    attrs,
    skus: skus.map((k) => ({ ...k, id: k.id ?? ids.shift()! })),
    content,
    params,
    activities: current?.activities ?? [],
    coupon_ids: [...coupons.keys()],
    is_recommend: body.is_recommend ?? 0,
    is_hot: body.is_hot ?? 0,
    is_new: body.is_new ?? 0,
    status: body.status ?? current?.status ?? 1,
    start_at: flash.from,
    end_at: flash.until,
    freight_cents: freight,
    created_at: current?.created_at ?? ctx.now(),
    deleted_at: null,
  };
}

/** A product the back office may act on (a removed one is gone for it too). */
export async function productById(ctx: Ctx, id: unknown): Promise<ProductRec> {
  const p = await ctx.store.table('products').get(id as number);
  if (!p || p.deleted_at) throw notFound('商品不存在');
  return p;
}

export async function createProduct(ctx: Ctx, body: ProductBody): Promise<ProductRec> {
  return ctx.store.table('products').insert(await productOf(ctx, body));
}

/** Replaces what the form holds; sales, reviews and the SKU ids kept stay. */
export async function updateProduct(ctx: Ctx, p: ProductRec, body: ProductBody): Promise<ProductRec> {
  Object.assign(p, await productOf(ctx, body, p));
  return p;
}

export async function setProductStatus(ctx: Ctx, p: ProductRec, status: 0 | 1): Promise<ProductRec> {
  p.status = status;
  return p;
}

/** Sets the stock of a product without SKUs (`stock`) or of some of its SKUs (`skus`). */
export async function setProductStock(
  ctx: Ctx,
  p: ProductRec,
  body: AdminBodyOf<'adminSetProductStock'>,
): Promise<ProductRec> {
  const problems = new Problems();
  const changes = body.skus ?? [];
  if (p.skus.length) {
    if (!changes.length) problems.add('skus', '请填写各规格的库存');
    for (const [i, k] of changes.entries()) {
      if (!p.skus.some((s) => s.id === k.id)) problems.add(`skus.${i}.id`, '规格不存在');
      whole(problems, `skus.${i}.stock`, k.stock, 0, 9_999_999, '库存须为0到9999999的整数');
    }
  } else {
    if (body.stock === undefined) problems.add('stock', '请输入库存');
    else whole(problems, 'stock', body.stock, 0, 9_999_999, '库存须为0到9999999的整数');
  }
  problems.done();
  if (p.skus.length) {
    for (const k of changes) p.skus.find((s) => s.id === k.id)!.stock = k.stock;
    p.stock = p.skus.reduce((a, k) => a + k.stock, 0);
  } else p.stock = body.stock!;
  return p;
}

/**
 * Removes a product from the catalogue: off the shelf, out of every list (the back office's
 * included) and out of its promotions. The record stays, since orders, carts, reviews and groups
 * name it; a product whose groups are still collecting members stays until they end.
 */
export async function removeProduct(ctx: Ctx, p: ProductRec): Promise<ProductRec> {
  const open = await ctx.store
    .table('groups')
    .count((q) => q.where('product_id', '=', p.id).where('status', '=', 'open'));
  if (open) throw refuse('该商品还有未完成的团，不能删除');
  p.status = 0;
  p.deleted_at = ctx.now();
  // the promotions it was in go on without it
  for (const r of await ctx.store.table('promotions').all())
    if (r.product_ids.includes(p.id)) {
      r.product_ids = r.product_ids.filter((id) => id !== p.id);
      delete r.prices[p.id];
    }
  return p;
}

/** A page of the catalogue, newest first: by keyword (a name's part or an id), mall, category, shop, state. */
export async function listProducts(ctx: Ctx, q: AdminQueryOf<'adminProducts'>): Promise<Paged<ProductRec>> {
  const keyword = trimmed(q.keyword);
  // a category stands for itself and everything below it
  const cats = q.category_id
    ? [...descendantsOf(await ctx.store.table('categories').all(), Number(q.category_id))]
    : undefined;
  const where = (w0: Query<'products'>) => {
    let w = w0.where('deleted_at', 'is', null);
    if (keyword)
      w = w.where((eb) =>
        /^\d{1,15}$/.test(keyword)
          ? eb.or([eb('id', '=', Number(keyword)), contains('title', keyword)])
          : contains('title', keyword),
      );
    if (q.mall_type) w = w.where('mall_type', '=', q.mall_type as MallType);
    if (cats) w = w.where('category_id', 'in', cats);
    if (q.shop_id) w = w.where('shop_id', '=', Number(q.shop_id));
    if (q.status) w = w.where('status', '=', Number(q.status) as 0 | 1);
    return w.orderBy('id', 'desc');
  };
  return pageRows(ctx.store.table('products'), where, q, 20);
}

function skuOut(k: SkuRec) {
  return {
    id: k.id,
    values: k.values,
    price: money(k.price_cents),
    market_price: money(k.market_price_cents),
    stock: k.stock,
    score: k.score,
    image: k.image,
  };
}

/** Products as the back office's lists show them (their categories and shops read in one batch). */
export async function productRows(ctx: Ctx, rows: ProductRec[]) {
  const [cats, shops] = await Promise.all([
    ctx.store.table('categories').getMany(rows.map((p) => p.category_id)),
    ctx.store.table('sellers').getMany(rows.map((p) => p.shop_id)),
  ]);
  return rows.map((p) => ({
    id: p.id,
    mall_type: p.mall_type,
    shop_id: p.shop_id,
    shop_name: shops.get(p.shop_id)?.shop_name ?? '',
    category_id: p.category_id,
    category_name: cats.get(p.category_id)?.name ?? '',
    title: p.title,
    cover: p.cover,
    price: money(p.price_cents),
    score: p.score,
    stock: p.stock,
    sales: p.sales,
    status: p.status,
    created_at: dateText(p.created_at),
  }));
}

/** A product as the back office's form shows it. */
export async function productDetail(ctx: Ctx, p: ProductRec) {
  const [[row], coupons] = await Promise.all([
    productRows(ctx, [p]),
    ctx.store.table('coupons').getMany(p.coupon_ids),
  ]);
  return {
    ...row,
    subtitle: p.subtitle,
    images: p.images,
    video: p.video,
    market_price: money(p.market_price_cents),
    price2: money(p.price2_cents),
    freight: money(p.freight_cents),
    attrs: p.attrs,
    skus: p.skus.map(skuOut),
    content: p.content,
    params: p.params,
    // a coupon removed since is left out
    coupon_ids: p.coupon_ids.filter((id) => coupons.has(id)),
    is_recommend: p.is_recommend,
    is_hot: p.is_hot,
    is_new: p.is_new,
    start_at: p.start_at ? dateText(p.start_at) : '',
    end_at: p.end_at ? dateText(p.end_at) : '',
  };
}

// ---- categories -------------------------------------------------------------------------------

type CategoryBody = AdminBodyOf<'adminCreateCategory'>;

export function categoryOut(c: CategoryRec) {
  return {
    id: c.id,
    mall_type: c.mall_type,
    parent_id: c.parent_id,
    level: c.level,
    name: c.name,
    icon: c.icon,
    is_recommend: c.is_recommend,
    sort: c.sort,
  };
}

/** Every category of a mall (or of all), top levels first, each level in its order. */
export async function listCategories(ctx: Ctx, q: AdminQueryOf<'adminCategories'>): Promise<CategoryRec[]> {
  const t = ctx.store.table('categories');
  const rows = q.mall_type ? await t.whereBy('mall_type', q.mall_type as MallType) : await t.all();
  return rows.sort((a, b) => a.level - b.level || a.sort - b.sort || a.id - b.id);
}

export const categoryById = (ctx: Ctx, id: unknown) => recordOf(ctx, 'categories', id, '分类不存在');

/**
 * The category a form describes. Its level comes from its parent (0: a top-level one; at most
 * three levels, as the 分类 screen shows them). An edit keeps the level and the mall, so the
 * categories below it stay where they are: a parent may change to another of the same level.
 */
async function categoryOf(
  ctx: Ctx,
  body: CategoryBody,
  current?: CategoryRec,
): Promise<Omit<CategoryRec, 'id'>> {
  const p = new Problems();
  const mall = mallOf(p, 'mall_type', body.mall_type);
  const name = text(p, 'name', body.name, 1, 20, ['请输入分类名称', '分类名称最多20个字']);
  const icon = await picture(ctx, p, 'icon', body.icon ?? '', new Set(current ? [current.icon] : []));
  const parentId = body.parent_id ?? 0;
  let level: 1 | 2 | 3 = 1;
  if (parentId) {
    const parent = await ctx.store.table('categories').get(parentId);
    if (!parent || parent.id === current?.id) p.add('parent_id', '上级分类不存在');
    else if (parent.level >= 3) p.add('parent_id', '分类最多三级');
    else if (parent.mall_type !== mall) p.add('parent_id', '上级分类不属于该商城');
    else level = (parent.level + 1) as 2 | 3;
  }
  if (current && !p.has('parent_id') && level !== current.level)
    p.add('parent_id', current.level === 1 ? '一级分类不能移到其他分类下' : '只能移到同一级的其他分类下');
  if (current && mall !== current.mall_type) p.add('mall_type', '分类的商城不能修改');
  p.done();
  return {
    mall_type: mall,
    parent_id: parentId,
    level,
    name,
    icon,
    is_recommend: body.is_recommend ?? 0,
    sort: body.sort ?? 0,
  };
}

export async function createCategory(ctx: Ctx, body: CategoryBody): Promise<CategoryRec> {
  return ctx.store.table('categories').insert(await categoryOf(ctx, body));
}

export async function updateCategory(ctx: Ctx, c: CategoryRec, body: CategoryBody): Promise<CategoryRec> {
  Object.assign(c, await categoryOf(ctx, body, c));
  return c;
}

/** Removes a category that holds neither categories nor products. */
export async function removeCategory(ctx: Ctx, c: CategoryRec): Promise<CategoryRec> {
  if (await ctx.store.table('categories').count((q) => q.where('parent_id', '=', c.id)))
    throw refuse('该分类下还有子分类，不能删除');
  if (
    await ctx.store
      .table('products')
      .count((q) => q.where('category_id', '=', c.id).where('deleted_at', 'is', null))
  )
    throw refuse('该分类下还有商品，不能删除');
  await ctx.store.table('categories').remove(c.id);
  return c;
}

// ---- banners and navigation icons -------------------------------------------------------------

/** Where a banner shows: the home screen's slider and icon row, the invitation poster's backgrounds. */
export const BANNER_POSITIONS: Record<string, string> = {
  index_top: '首页轮播图',
  index_nav: '首页导航图标',
  share_bg: '邀请海报背景',
};

type BannerBody = AdminBodyOf<'adminCreateBanner'>;

export function bannerOut(b: BannerRec) {
  return {
    id: b.id,
    type: b.type,
    title: b.title,
    image: b.image,
    click_type: b.click_type,
    link: b.link,
    sort: b.sort,
  };
}

/** The banners of a position (or of all), each position in the order the member sees. */
export async function listBanners(ctx: Ctx, q: AdminQueryOf<'adminBanners'>): Promise<BannerRec[]> {
  const t = ctx.store.table('banners');
  const rows = q.type ? await t.whereBy('type', q.type) : await t.all();
  return rows.sort((a, b) => a.type.localeCompare(b.type) || a.sort - b.sort || a.id - b.id);
}

async function bannerOf(ctx: Ctx, body: BannerBody, current?: BannerRec): Promise<Omit<BannerRec, 'id'>> {
  const p = new Problems();
  if (!Object.hasOwn(BANNER_POSITIONS, body.type)) p.add('type', '位置不正确');
  const title = text(p, 'title', body.title, 1, 30, ['请输入标题', '标题最多30个字']);
  const image = await picture(
    ctx,
    p,
    'image',
    body.image,
    new Set(current ? [current.image] : []),
    '请上传图片',
  );
  const click = body.click_type as BannerRec['click_type'];
  const link = trimmed(body.link);
  if (click === 1) {
    const product = /^\d{1,15}$/.test(link) ? await ctx.store.table('products').get(link) : undefined;
    if (!link) p.add('link', '请填写商品编号');
    else if (!product || product.deleted_at) p.add('link', '商品不存在');
  } else if (click === 2) {
    if (!link) p.add('link', '请填写分类编号');
    else if (!/^\d{1,15}$/.test(link) || !(await ctx.store.table('categories').get(link)))
      p.add('link', '分类不存在');
  } else if (click === 3) {
    if (!/^\/[A-Za-z0-9_/-]+(\?[A-Za-z0-9_=&%.-]*)?$/.test(link))
      p.add('link', '请填写应用内页面路径，如 /pagesMall/pages/goodList/seckill/seckill');
  } else if (click === 4) {
    if (!/^https?:\/\/[^\s"'<>]+$/.test(link)) p.add('link', '请填写以http://或https://开头的网址');
  }
  p.done();
  return {
    type: body.type,
    title,
    image,
    click_type: click,
    link: click === 0 ? '' : link,
    sort: body.sort ?? 0,
  };
}

export async function createBanner(ctx: Ctx, body: BannerBody): Promise<BannerRec> {
  return ctx.store.table('banners').insert(await bannerOf(ctx, body));
}

export const bannerById = (ctx: Ctx, id: unknown) => recordOf(ctx, 'banners', id, '广告不存在');

export async function updateBanner(ctx: Ctx, b: BannerRec, body: BannerBody): Promise<BannerRec> {
  Object.assign(b, await bannerOf(ctx, body, b));
  return b;
}

export async function removeBanner(ctx: Ctx, b: BannerRec): Promise<BannerRec> {
  await ctx.store.table('banners').remove(b.id);
  return b;
}

// ---- promotions -------------------------------------------------------------------------------

type PromotionBody = AdminBodyOf<'adminCreatePromotion'>;

export const PROMOTION_NAMES: Record<PromotionRec['promotion_type'], string> = {
  1: '秒杀',
  2: '拼团',
  3: '满减',
};

export function promotionOut(r: PromotionRec) {
  return {
    id: r.id,
    mall_type: r.mall_type,
    promotion_type: r.promotion_type,
    title: r.title,
    start_at: dateText(r.start_at),
    end_at: dateText(r.end_at),
    product_ids: r.product_ids,
    prices: Object.fromEntries(Object.entries(r.prices).map(([id, c]) => [id, money(c)])),
    rules: r.rules.map((x) => ({ full: money(x.full_cents), reduce: money(x.reduce_cents) })),
    group_size: r.group_size ?? 0,
  };
}

/** The promotions (the catalogue's are few) by type, mall and a part of the name, the latest to end first. */
export async function listPromotions(ctx: Ctx, q: AdminQueryOf<'adminPromotions'>): Promise<PromotionRec[]> {
  return (await ctx.store.table('promotions').all())
    .filter(
      (r) =>
        (!q.promotion_type || String(r.promotion_type) === q.promotion_type) &&
        (!q.mall_type || r.mall_type === q.mall_type) &&
        (!q.keyword?.trim() || r.title.includes(q.keyword.trim())),
    )
    .sort((a, b) => b.end_at - a.end_at || b.id - a.id);
}

export const promotionById = (ctx: Ctx, id: unknown) => recordOf(ctx, 'promotions', id, '活动不存在');

/** The open groups of a group-buy promotion, by product id. */
async function openGroupsOf(ctx: Ctx, promo: PromotionRec): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  if (promo.promotion_type !== 2 || !promo.product_ids.length) return out;
  const groups = await ctx.store
    .table('groups')
    .select((q) => q.where('product_id', 'in', promo.product_ids).where('status', '=', 'open'));
  for (const g of groups)
    if (g.promotion_id === promo.id) out.set(g.product_id, (out.get(g.product_id) ?? 0) + 1);
  return out;
}

/**
 * The promotion a form describes. A seckill or group buy names its products, each with its price
 * (below the price it replaces: the product's, or its first SKU's); a product is in at most one
 * seckill or group buy at a time. A full reduction names its tiers, each taking off less than it
 * asks for.
 */
async function promotionOf(
  ctx: Ctx,
  body: PromotionBody,
  current?: PromotionRec,
): Promise<Omit<PromotionRec, 'id'>> {
  const p = new Problems();
  const mall = mallOf(p, 'mall_type', body.mall_type);
  const type = body.promotion_type;
  const title = text(p, 'title', body.title, 1, 30, ['请输入活动名称', '活动名称最多30个字']);
  const { from, until } = window(p, body.start_at, body.end_at, ['请选择开始时间', '请选择结束时间']);
  const ids = [...new Set(body.product_ids ?? [])];
  if (!ids.length) p.add('product_ids', '请选择参加活动的商品');
  if (ids.length > 200) p.add('product_ids', '一个活动最多200个商品');
  const products = await existing(
    p,
    'product_ids',
    ids,
    async (list) => {
      const rows = await ctx.store.table('products').getMany(list);
      for (const [id, r] of rows) if (r.deleted_at) rows.delete(id);
      return rows;
    },
    (id) => `商品${id}不存在`,
  );
  const stranger = [...products.values()].find((r) => r.mall_type !== mall);
  if (stranger && !p.has('product_ids'))
    p.add('product_ids', `商品「${stranger.title}」不属于${MALL_NAMES[mall]}`);

  const prices: Record<number, number> = {};
  let rules: PromotionRec['rules'] = [];
  if (type === 1 || type === 2) {
    for (const id of ids) {
      const r = products.get(id);
      const field = `prices.${id}`;
      const raw = body.prices?.[String(id)];
      if (raw === undefined || raw === '') {
        p.add(field, `请填写商品${id}的活动价`);
        continue;
      }
      const c = amount(p, field, raw, '活动价须为大于0的金额', true);
      const base = r ? (r.skus[0]?.price_cents ?? r.price_cents) : 0;
      if (r && !p.has(field) && c >= base) p.add(field, `活动价须低于原价${money(base)}`);
      prices[id] = c;
    }
    // one seckill or group buy per product at a time
    const others = (await ctx.store.table('promotions').all()).filter(
      (o) => o.id !== current?.id && o.promotion_type !== 3 && o.start_at < until && from < o.end_at,
    );
    for (const id of ids) {
      const clash = others.find((o) => o.product_ids.includes(id));
      if (clash && !p.has('product_ids'))
        p.add(
          'product_ids',
          `商品${id}已参加同一时段的${PROMOTION_NAMES[clash.promotion_type]}活动「${clash.title}」`,
        );
    }
  } else {
    const tiers = body.rules ?? [];
    if (!tiers.length) p.add('rules', '请填写满减规则');
    if (tiers.length > 5) p.add('rules', '满减规则最多5条');
    rules = tiers.map((t, i) => {
      const full = amount(p, `rules.${i}.full`, t.full, '满足金额须为大于0的金额', true);
      const reduce = amount(p, `rules.${i}.reduce`, t.reduce, '减免金额须为大于0的金额', true);
      if (full && reduce && reduce >= full) p.add(`rules.${i}.reduce`, '减免金额须小于满足金额');
      return { full_cents: full, reduce_cents: reduce };
    });
    const fulls = rules.map((r) => r.full_cents);
    if (new Set(fulls).size !== fulls.length) p.add('rules', '满减规则的满足金额重复');
  }
  let size: number | undefined;
  if (type === 2) size = whole(p, 'group_size', body.group_size, 2, 20, '成团人数须为2到20人');

  if (current) {
    // a product whose groups are still collecting members stays in its group buy
    const open = await openGroupsOf(ctx, current);
    const dropped = [...open.keys()].find((id) => type !== 2 || !ids.includes(id));
    if (dropped !== undefined) p.add('product_ids', `商品${dropped}还有未完成的团，不能移出活动`);
    if (current.promotion_type !== type) p.add('promotion_type', '活动类型不能修改');
  }
  p.done();
  return {
    mall_type: mall,
    promotion_type: type,
    title,
    start_at: from,
    end_at: until,
    product_ids: ids,
    prices,
    rules: rules.sort((a, b) => a.full_cents - b.full_cents),
    ...(size ? { group_size: size } : {}),
  };
}

export async function createPromotion(ctx: Ctx, body: PromotionBody): Promise<PromotionRec> {
  return ctx.store.table('promotions').insert(await promotionOf(ctx, body));
}

export async function updatePromotion(ctx: Ctx, r: PromotionRec, body: PromotionBody): Promise<PromotionRec> {
  const next = await promotionOf(ctx, body, r);
  if (next.group_size === undefined) delete r.group_size;
  Object.assign(r, next);
  return r;
}

/** Removes a promotion; a group buy whose groups are still collecting members stays. */
export async function removePromotion(ctx: Ctx, r: PromotionRec): Promise<PromotionRec> {
  if ((await openGroupsOf(ctx, r)).size) throw refuse('该拼团活动还有未完成的团，不能删除');
  await ctx.store.table('promotions').remove(r.id);
  return r;
}

// ---- coupons ----------------------------------------------------------------------------------

type CouponBody = AdminBodyOf<'adminCreateCoupon'>;

export function couponOut(c: CouponRec) {
  return {
    id: c.id,
    mall_type: c.mall_type,
    title: c.title,
    discount_type: c.discount_type,
    // an amount off as money, a rate in 折 (85 tenths: "8.5")
    value: c.discount_type === 1 ? money(c.value) : String(c.value / 10),
    min_amount: money(c.min_cents),
    day_type: c.day_type,
    start_at: c.start_at ? dateText(c.start_at) : '',
    end_at: c.end_at ? dateText(c.end_at) : '',
    days: c.days,
    total: c.total,
    claimed: c.claimed,
    shop_id: c.shop_id ?? 0,
    product_ids: c.product_ids,
    stopped: !!c.stopped_at,
  };
}

/** A page of the coupons (of a mall, by a part of the name), newest first. */
export async function listCoupons(ctx: Ctx, q: AdminQueryOf<'adminCoupons'>): Promise<Paged<CouponRec>> {
  // the catalogue's coupons are few: read, then found by name
  const t = ctx.store.table('coupons');
  const keyword = trimmed(q.keyword);
  const rows = q.mall_type ? await t.whereBy('mall_type', q.mall_type as MallType) : await t.all();
  return pageOf(
    rows.filter((c) => !keyword || c.title.includes(keyword)).sort((a, b) => b.id - a.id),
    q,
    20,
  );
}

export const couponById = (ctx: Ctx, id: unknown) => recordOf(ctx, 'coupons', id, '优惠券不存在');

/**
 * The coupon a form describes: an amount off below its threshold, or a rate from 0.1 to 9.9 折;
 * fixed dates, or a number of days from the claim (or from the day after it); never fewer to hand
 * out than members have claimed already.
 */
async function couponOf(ctx: Ctx, body: CouponBody, current?: CouponRec): Promise<Omit<CouponRec, 'id'>> {
  const p = new Problems();
  const mall = mallOf(p, 'mall_type', body.mall_type);
  const title = text(p, 'title', body.title, 1, 30, ['请输入名称', '名称最多30个字']);
  const min = amount(p, 'min_amount', body.min_amount ?? '0', '使用门槛须为金额', false);
  let value = 0;
  if (body.discount_type === 1) {
    value = amount(p, 'value', body.value, '优惠金额须为大于0的金额', true);
    if (value && min && value >= min) p.add('value', '优惠金额须小于使用门槛');
  } else {
    const m = /^(\d)(?:\.(\d))?$/.exec(String(body.value).trim());
    value = m ? Number(m[1]) * 10 + Number(m[2] ?? 0) : 0;
    if (!m || value < 1 || value > 99) p.add('value', '折扣须为0.1到9.9折，最多一位小数');
  }
  let start: number | null = null;
  let end: number | null = null;
  let days = 0;
  if (body.day_type === 1) {
    const w = window(p, body.start_at, body.end_at, ['请选择开始时间', '请选择结束时间']);
    [start, end] = [w.from, w.until];
  } else days = whole(p, 'days', body.days, 1, 365, '有效天数须为1到365天');
  const claimed = current?.claimed ?? 0;
  const total = whole(p, 'total', body.total, 1, 10_000_000, '发放数量须为1到10000000张');
  if (!p.has('total') && total < claimed) p.add('total', `发放数量不能少于已领取的${claimed}张`);
  const shopId = body.shop_id || null;
  if (shopId) {
    const shop = await ctx.store.table('sellers').get(shopId);
    if (!shop || shop.status !== 2) p.add('shop_id', '店铺不存在');
  }
  const products = await existing(
    p,
    'product_ids',
    body.product_ids,
    (ids) => ctx.store.table('products').getMany(ids),
    (id) => `商品${id}不存在`,
  );
  p.done();
  return {
    mall_type: mall,
    title,
    discount_type: body.discount_type,
    value,
    min_cents: min,
    day_type: body.day_type,
    start_at: start,
    end_at: end,
    days,
    total,
    claimed,
    shop_id: shopId,
    product_ids: [...products.keys()],
    stopped_at: current?.stopped_at ?? null,
  };
}

export async function createCoupon(ctx: Ctx, body: CouponBody): Promise<CouponRec> {
  return ctx.store.table('coupons').insert(await couponOf(ctx, body));
}

export async function updateCoupon(ctx: Ctx, c: CouponRec, body: CouponBody): Promise<CouponRec> {
  const next = await couponOf(ctx, body, c);
  if (c.stopped_at && next.total !== c.total) throw refuse('该优惠券已停止发放，发放数量不能修改');
  Object.assign(c, next);
  return c;
}

/** Removes a coupon nobody has claimed; one that members hold is stopped instead (see below). */
export async function removeCoupon(ctx: Ctx, c: CouponRec): Promise<CouponRec> {
  if (c.claimed > 0 || (await ctx.store.table('user_coupons').count((q) => q.where('coupon_id', '=', c.id))))
    throw refuse('该优惠券已有会员领取，不能删除，可停止发放');
  // the products that offered it leave it out from now on (their pages read the coupons by id)
  await ctx.store.table('coupons').remove(c.id);
  return c;
}

/**
 * Stops handing a coupon out: nothing is left to claim (the product pages and the coupon centre
 * show it as all claimed); the coupons members hold stay theirs to use.
 */
export async function stopCoupon(ctx: Ctx, c: CouponRec): Promise<CouponRec> {
  if (c.stopped_at) throw refuse('该优惠券已停止发放');
  c.total = c.claimed;
  c.stopped_at = ctx.now();
  return c;
}
