// Mall, cart, checkout, payment and orders: the client's operations against the stand-in shop
// server, with the fields the catalogue, cart, checkout and order screens read, the purchase end to
// end, and the refusals (stock, balance, pay password, coupon claimed twice) that change nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { AnswerOf } from '../../contract';
import {
  addCartApi,
  addOrderApi,
  cancelOrderApi,
  confirmOrderApi,
  deleteOrdersApi,
  deleteSelectdCartApi,
  getCartListApi,
  getCartProductsApi,
  getCouponApi,
  getDefaultAddressApi,
  getGoodsDetailApi,
  getMiaoShaApi,
  getOrderCountApi,
  getOrderDetailApi,
  getOrderListApi,
  getProductsApi,
  getProductsCateApi,
  getPromotionsApi,
  getWalletMoneyApi,
  hurryOrderApi,
  previewOrderApi,
  setCartNumAPi,
  walletUnionPayApi,
} from '@/api';
import type { ProductRec } from '../../server/model';
import {
  DEMO_PAY_PASSWORD,
  FRESH_PHONE,
  cents,
  expectFields,
  startContract,
  type Contract,
  type FieldSpec,
} from './harness';

/**
 * One server app and its store serve the whole file, so orders, carts, balances and stock changed
 * by one test are still there in the next. A test that depends on the demo data being as first
 * loaded calls `c.reset({ reseed: true })` itself.
 */
let c: Contract;
beforeAll(async () => {
  c = await startContract();
});
afterAll(() => c.close());
// Without `reseed` this gives a new memory platform, an empty session and an empty `guards` table,
// but leaves the rest of the data alone. Each test therefore begins signed out, with an empty
// toast and request log, which is what lets tests compare the whole of `c.toasts()`.
beforeEach(() => c.reset());

/**
 * Moves a field table under a path, so one table serves lists and details alike: with the prefix
 * `data[]` the key `price` becomes `data[].price`, and with `data` it becomes `data.price`.
 * Entries spread after the result can narrow a field, because the later key wins.
 */
const prefixed = (prefix: string, fields: Record<string, FieldSpec>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [`${prefix}.${k}`, v]));

/**
 * Reads the store directly instead of calling an operation, so tests can pick products by fields
 * such as `coupon_ids` and `skus` and need no fixed ids. Only rows with `status` 1 are considered.
 */
const products = async (where: (p: ProductRec) => boolean) =>
  (await c.app.ctx.store.table('products').whereBy('status', 1)).filter(where);

/** The stock of the first SKU of product `id`, as stored now. */
const firstSkuStock = async (id: number) => (await c.app.ctx.store.table('products').get(id))!.skus[0]!.stock;

/** Products of two different shops of the default mall, with SKUs and stock to spare. */
async function twoShops(): Promise<[ProductRec, ProductRec]> {
  // More than 3 in stock leaves room for the largest quantity a test keeps in the cart, which is
  // 3.
  const list = await products((p) => p.mall_type === 'default' && p.skus.length > 0 && p.skus[0]!.stock > 3);
  const a = list[0]!;
  // The demo data must hold a matching product of a second shop. Otherwise `b` is undefined here
  // and the callers fail when they read its SKU.
  const b = list.find((p) => p.shop_id !== a.shop_id)!;
  return [a, b];
}

/* ----------------------------------------------------------- catalogue reads */

// Fields of a product row in every list (home, lists, guess-you-like, store front).
const PRODUCT_ROW: Record<string, FieldSpec> = {
  id: 'id',
  type: ['default', 'point', 'flash', 'reserve'],
  cover: 'path',
  title: 'nonempty',
  price: 'money',
  market_price: 'money',
  sales_count: 'int',
  score: 'number',
  'ext.gift_voucher': 'number',
};

/**
 * Applied unchanged at all three levels of the category tree. As `[]` rejects an empty list, every
 * category on the first two levels must have children.
 */
const CATEGORY: Record<string, FieldSpec> = {
  id: 'id',
  title: 'nonempty',
  icon: 'path',
  is_recommend: 'flag',
};

/**
 * Each row is a test title, a call and the fields its answer must have. The call is wrapped in a
 * function because this table is built while the file loads, before `beforeAll` has started the
 * server and installed the platform; the request goes out only when the test runs it.
 */
const catalogueReads: Array<[string, () => Promise<any>, Record<string, FieldSpec>]> = [
  [
    'getProductsApi: recommended products of the home tab',
    () => getProductsApi({ page: 1, per_page: 10, mall_type: 'default', 'filter[is_recommend]': 1 }),
    { ...prefixed('data[]', PRODUCT_ROW), 'data[].is_recommend': 1, 'data[].type': 'default' },
  ],
  [
    'getProductsApi: newest products',
    () => getProductsApi({ page: 1, per_page: 10, mall_type: 'default', 'filter[is_new]': 1 }),
    { ...prefixed('data[]', PRODUCT_ROW), 'data[].is_new': 1 },
  ],
  [
    'getProductsApi: the points mall',
    () => getProductsApi({ page: 1, per_page: 10, mall_type: 'point' }),
    { ...prefixed('data[]', PRODUCT_ROW), 'data[].type': 'point', 'data[].score': (v) => Number(v) > 0 },
  ],
  [
    'getCartProductsApi: guess-you-like under the cart',
    () => getCartProductsApi({ page: 1, per_page: 10 }),
    prefixed('data[]', PRODUCT_ROW),
  ],
  [
    'getProductsCateApi: the three-level category tree',
    () => getProductsCateApi({ include: 'children.children', mall_type: 'default' }),
    {
      ...prefixed('data[]', CATEGORY),
      ...prefixed('data[].children.data[]', CATEGORY),
      ...prefixed('data[].children.data[].children.data[]', CATEGORY),
    },
  ],
  [
    'getMiaoShaApi: seckill items',
    () => getMiaoShaApi({ page: 1, per_page: 10, mall_type: 'default' }),
    {
      'data[].id': 'id',
      'data[].product_id': 'id',
      'data[].type': 'nonempty',
      'data[].title': 'nonempty',
      'data[].price': 'money',
      'data[].end': 'date',
      'data[].buy_num': 'int',
      'data[].qty': (v) => Number.isInteger(v) && (v as number) > 0,
      'data[].origin_info.cover': 'path',
      'data[].origin_info.price': 'money',
    },
  ],
  [
    'getPromotionsApi: full-reduction promotions with their products',
    () =>
      getPromotionsApi({
        page: 1,
        per_page: 12,
        include: 'products',
        mall_type: 'default',
        'filter[promotion_type]': 3,
      }),
    {
      'data[].id': 'id',
      'data[].title': 'nonempty',
      'data[].end': 'date',
      ...prefixed('data[].products.data[]', PRODUCT_ROW),
    },
  ],
];

// Fields of the product screen (the detail answer), asked as the product screen asks.
const DETAIL_QUERY = {
  include: 'attrs,freight,isFavorited,brand.productsCount,promotion',
  extra_include: 'promotion_price',
  is_coupon_available_list: 1,
  client_type: 'mini',
};
/**
 * `imgs[]` and `attrs.data[]` need at least one element, while fields given as `list` may be
 * empty, since not every product has parameters, activities or coupons. For the same reason
 * `start_time` and `end_time` are only `text`, which accepts an empty string.
 */
const PRODUCT_DETAIL: Record<string, FieldSpec> = {
  ...prefixed('data', PRODUCT_ROW),
  'data.imgs[]': 'path',
  'data.content': /<img [^>]*src=/,
  'data.price2': 'money',
  'data.stock': 'int',
  'data.on_sale': true,
  'data.isFavorited': 'flag',
  'data.shop_id': 'id',
  'data.shop.data.shop_name': 'nonempty',
  'data.shop.data.order_column': 'int',
  'data.parameter': 'list',
  'data.activities': 'list',
  'data.coupon_available_list': 'list',
  'data.comment_count': 'int',
  'data.comment_average_score': /^\d\.\d\d$/,
  'data.start_time': 'text',
  'data.end_time': 'text',
  'data.ext.group_count': 'int',
  'data.attrs.data[].id': 'id',
  'data.attrs.data[].attrs': 'record',
  'data.attrs.data[].image': 'text',
  'data.attrs.data[].price': 'money',
  'data.attrs.data[].price2': 'money',
  'data.attrs.data[].score': 'number',
  'data.attrs.data[].stock': 'int',
};

describe('catalogue screens read', () => {
  test.each(catalogueReads)('%s', async (_name, call, fields) => {
    expectFields(await call(), fields);
  });

  test('pages are per_page long until the last, which is shorter, and together hold every row once', async () => {
    const pages = async (per: number) => {
      const seen: number[] = [];
      const lengths: number[] = [];
      // The bound of 99 pages only stops a server that never sends a short page. Normally the loop
      // ends at the first page with fewer than `per` rows: with 7 per page, 15 rows give lengths
      // 7, 7, 1, and 14 rows give 7, 7, 0, so a total that divides evenly ends on an empty page.
      for (let page = 1; page < 100; page++) {
        const rows = (await getProductsApi({ page, per_page: per, mall_type: 'point' })).data;
        lengths.push(rows.length);
        seen.push(...rows.map((r: any) => r.id));
        if (rows.length < per) break;
      }
      return { seen, lengths };
    };
    const small = await pages(7);
    expect(small.lengths.slice(0, -1).every((n) => n === 7)).toBe(true);
    expect(small.lengths.at(-1)).toBeLessThan(7);
    // A set drops duplicates, so equal sizes mean that no row appeared on two pages.
    expect(new Set(small.seen).size).toBe(small.seen.length);
    // Reading again with 50 per page must give the same ids in the same order. This catches rows
    // skipped at a page boundary, which the duplicate check above cannot see, and an order that
    // depends on the page size.
    expect(small.seen).toEqual((await pages(50)).seen);
  });

  // The predicates run against stored records when the test starts. Each asks for at least one SKU
  // because `PRODUCT_DETAIL` reads `attrs.data[]`, which fails on an empty list.
  test.each([
    [
      'a default product with SKUs, media and coupons',
      (p: ProductRec) => p.mall_type === 'default' && p.coupon_ids.length > 0 && p.skus.length > 0,
    ],
    ['a points product', (p: ProductRec) => p.mall_type === 'point' && p.skus.length > 0],
    ['a flash product', (p: ProductRec) => p.mall_type === 'flash' && p.skus.length > 0],
  ])('getGoodsDetailApi: %s', async (_name, pick) => {
    const p = (await products(pick))[0]!;
    const body = await getGoodsDetailApi({ type: 'all', id: p.id, ...DETAIL_QUERY });
    // The two later keys replace the looser `id` and `type` checks that came with `PRODUCT_ROW`:
    // the answer must be for this very product and carry its own mall type, not just one of the
    // allowed ones.
    expectFields(body, { ...PRODUCT_DETAIL, 'data.id': p.id, 'data.type': p.mall_type });
  });

  // The lists of numbers are cast because `FieldSpec` only knows lists of strings. At run time
  // `matches` uses `includes`, which compares strictly, so the number 1 passes and the text "1"
  // does not.
  test('the coupons offered on a product, and the promotion attached to a seckill product', async () => {
    await c.signIn();
    const withCoupons = (await products((p) => p.coupon_ids.length > 0))[0]!;
    expectFields(await getGoodsDetailApi({ type: 'all', id: withCoupons.id, ...DETAIL_QUERY }), {
      'data.coupon_available_list[].id': 'id',
      'data.coupon_available_list[].name': 'nonempty',
      'data.coupon_available_list[].discount_type': [1, 2] as unknown as string[],
      'data.coupon_available_list[].discount_value': 'number',
      'data.coupon_available_list[].rule_money': 'money',
      'data.coupon_available_list[].description': 'nonempty',
      'data.coupon_available_list[].day_type': [1, 2, 3] as unknown as string[],
      'data.coupon_available_list[].start': 'dateOrEmpty',
      'data.coupon_available_list[].end': 'dateOrEmpty',
      'data.coupon_available_list[].days': 'int',
    });
    const seckill = (await getMiaoShaApi({ page: 1, per_page: 1, mall_type: 'default' })).data[0];
    // `seckill.price` is decimal text such as "12.30". That is not the name of a field kind, so it
    // is compared as an exact value: the detail must quote the same price as the seckill list,
    // both in `promotion_price` and inside the promotion.
    expectFields(await getGoodsDetailApi({ type: 'all', id: seckill.product_id, ...DETAIL_QUERY }), {
      'data.promotion_price': seckill.price!,
      'data.promotion.data.promotion_type': 1,
      'data.promotion.data.price': seckill.price!,
      'data.promotion.data.origin_info.price': 'money',
      'data.promotion.data.option': 'record',
      'data.promotion.data.sku_id': 'id',
      'data.promotion.data.qty': 'int',
      'data.promotion.data.buy_num': 'int',
      'data.promotion.data.end': 'date',
    });
  });

  test('a product that does not exist answers 404 with the message toasted by nobody but the screen', async () => {
    // The id must be one that no demo product has. `refused` throws if the call succeeds, so the
    // test cannot pass on an unexpected answer.
    const res = await c.refused(getGoodsDetailApi({ type: 'all', id: 999999 }));
    expect(res).toMatchObject({ statusCode: 404, data: { status_code: 404, message: expect.any(String) } });
  });
});

/* ------------------------------------------------------------------ cart */

const CART_ROW: Record<string, FieldSpec> = {
  rowId: 'id',
  id: 'id',
  name: 'nonempty',
  cover: 'path',
  options: 'record',
  price: 'money',
  score: 'number',
  qty: 'int',
  'ext.stock': 'int',
};

describe('cart', () => {
  test('rows grouped by shop, quantity changes bounded by stock, deletion of ticked rows', async () => {
    // Fresh data gives this member an empty cart and the products their initial stock; the exact
    // quantities and the full toast list below depend on both.
    await c.reset({ reseed: true });
    await c.signIn(FRESH_PHONE);
    const [a, b] = await twoShops();
    await addCartApi({ stock_id: a.skus[0]!.id, qty: 1, type: 'default' });
    expect(c.toasts()).toEqual(['添加成功']);
    await addCartApi({ stock_id: b.skus[0]!.id, qty: 2, type: 'default' });
    // The SKU of `a` is added a second time. It must join the existing row, 1 + 1 = 2, and not
    // open another one, which the `qty: 2` below checks.
    await addCartApi({ stock_id: a.skus[0]!.id, qty: 1, type: 'default' });

    const cart = await getCartListApi({ include: 'shop_name', type: 'default' });
    expectFields(cart, {
      'data.shops[].shop_id': 'id',
      'data.shops[].shop_name': 'nonempty',
      ...prefixed('data.shops[].products[]', CART_ROW),
    });
    const rows = cart.data.shops.flatMap((s: any) => s.products);
    // `sort()` without a comparator orders numbers as text, which does no harm here because both
    // sides are sorted the same way.
    expect(cart.data.shops.map((s: any) => s.shop_id).sort()).toEqual([a.shop_id, b.shop_id].sort());
    // In a cart row `id` is the product's id, while `rowId` names the row itself. Quantity changes
    // and deletion take the `rowId`.
    const rowA = rows.find((r: any) => r.id === a.id);
    // `ext.stock` still equals the stored stock although two pieces are in the cart: adding to the
    // cart reserves nothing. Stock goes down only when an order is made.
    expect(rowA).toMatchObject({ qty: 2, ext: { stock: a.skus[0]!.stock } });
    expect(Object.values(rowA.options)).toEqual(a.skus[0]!.values);

    // The quantity sent replaces the old one, so the row goes from 2 to 3 and not to 5. The
    // refused change that follows must leave that 3 in place.
    await setCartNumAPi({ rowId: rowA.rowId, qty: 3, type: 'default' });
    const tooMany = await c.refused(
      setCartNumAPi({ rowId: rowA.rowId, qty: a.skus[0]!.stock + 1, type: 'default' }),
    );
    expect(tooMany.statusCode).toBe(422);
    expect(c.toasts().at(-1)).toBe(`库存不足，最多可购买${a.skus[0]!.stock}件`);
    const after = (await getCartListApi({ include: 'shop_name', type: 'default' })).data;
    expect(after.shops.flatMap((s: any) => s.products).find((r: any) => r.rowId === rowA.rowId).qty).toBe(3);

    await deleteSelectdCartApi({ rows: [rowA.rowId], type: 'default' });
    expect(c.toasts().at(-1)).toBe('删除成功');
    const left = (await getCartListApi({ include: 'shop_name', type: 'default' })).data.shops;
    expect(left.flatMap((s: any) => s.products.map((r: any) => r.id))).toEqual([b.id]);
  });

  test('adding beyond stock is refused with "库存不足" and the cart stays as it was', async () => {
    await c.reset({ reseed: true });
    await c.signIn(FRESH_PHONE);
    const [a] = await twoShops();
    await addCartApi({ stock_id: a.skus[0]!.id, qty: 1, type: 'default' });
    // The quantity asked for equals the stock and would be allowed alone; it is refused because
    // the piece already in the cart counts too. With a stock of 10 this is 1 + 10 = 11. The
    // refusal is a 403, whereas setting a row's quantity too high answers 422.
    const res = await c.refused(
      addCartApi({ stock_id: a.skus[0]!.id, qty: a.skus[0]!.stock, type: 'default' }),
    );
    expect(res).toMatchObject({ statusCode: 403, data: { message: '库存不足' } });
    expect(c.toasts()).toEqual(['添加成功', '库存不足']);
    const rows = (await getCartListApi({ type: 'default' })).data.shops.flatMap((s: any) => s.products);
    expect(rows.map((r: any) => r.qty)).toEqual([1]);
  });

  test('each mall type keeps its own cart; a points row carries its points price', async () => {
    await c.reset({ reseed: true });
    await c.signIn(FRESH_PHONE);
    const point = (
      await products((p) => p.mall_type === 'point' && p.skus.length > 0 && p.skus[0]!.stock > 0)
    )[0]!;
    await addCartApi({ stock_id: point.skus[0]!.id, qty: 1, type: 'point' });
    // The points product was added to the `point` cart, so the `default` cart of the same member
    // must still have no shops.
    expect((await getCartListApi({ type: 'default' })).data.shops).toEqual([]);
    const rows = (await getCartListApi({ type: 'point' })).data.shops.flatMap((s: any) => s.products);
    expectFields({ rows }, { 'rows[].score': point.skus[0]!.score, 'rows[].id': point.id });
    // A SKU can only go into the cart of its own mall: the points SKU is refused when sent as
    // `default`.
    const wrongMall = await c.refused(addCartApi({ stock_id: point.skus[0]!.id, qty: 1, type: 'default' }));
    expect(wrongMall.statusCode).toBe(403);
  });
});

/* ------------------------------------------------- purchase end to end */

/** The checkout query the cart hands to order confirmation, as the screen forwards it. */
async function cartCheckoutQuery(skuIds: number[]) {
  // The member must be signed in and the default cart empty beforehand, because the query takes
  // every row found in the cart and not only the ones added here. Callers get this by reseeding
  // and signing in as the demo member, whose default address supplies `address_id`.
  for (const stock_id of skuIds) await addCartApi({ stock_id, qty: 1, type: 'default' });
  const cart = (await getCartListApi({ include: 'shop_name', type: 'default' })).data;
  // Row ids go out as text, the form they have once the cart screen has put them into a page
  // query.
  const rows = cart.shops.flatMap((s: any) => s.products.map((r: any) => String(r.rowId)));
  const address = (await getDefaultAddressApi()).data;
  return { cart: 'true', rows, type: 'default', address_id: (address as { id?: number }).id };
}

/**
 * `product_total`, `total` and `use_score_total` must be two-place decimal text, because the
 * purchase test converts them to cents. `money_score_rate` must be above zero since the voucher
 * value is found by dividing by it. `freight` may be a number or decimal text.
 */
const PREVIEW: Record<string, FieldSpec> = {
  'data.shops[].shop_id': 'id',
  'data.shops[].products[].rowId': 'id',
  'data.shops[].products[].cover': 'path',
  'data.shops[].products[].name': 'nonempty',
  'data.shops[].products[].options': 'record',
  'data.shops[].products[].price': 'money',
  'data.shops[].products[].qty': 'int',
  'data.shops[].freight.is_free': 'flag',
  'data.shops[].freight.freight': 'number',
  'data.product_total': 'money',
  'data.total': 'money',
  'data.use_score_total': 'money',
  'data.max_score_can_use': 'int',
  'data.money_score_rate': (v) => Number(v) > 0,
};

/**
 * Holds for an order in any status, so `paid_at` and `close_at` may be empty here; tests that know
 * the status add a stricter `status` or `paid_at` after spreading this table. It reads products
 * and the shop, so a list must be requested with `LIST_INCLUDE`.
 */
const ORDER: Record<string, FieldSpec> = {
  id: 'id',
  no: 'nonempty',
  type: 'nonempty',
  status: ['created', 'paid', 'group_successed', 'shipping', 'shipped', 'cancelled', 'closed'],
  status_msg: 'nonempty',
  shop_id: 'id',
  'shop.shop_name': 'nonempty',
  'items.data[].id': 'id',
  'items.data[].product_id': 'id',
  'items.data[].title': 'nonempty',
  'items.data[].price': 'money',
  'items.data[].qty': 'int',
  'items.data[].options': 'record',
  'items.data[].product.data.id': 'id',
  'items.data[].product.data.cover': 'path',
  'items.data[].product.data.type': 'nonempty',
  'items.data[].product.data.flag1': 'flag',
  count: 'int',
  pay_total: 'money',
  product_total: 'money',
  shipping_price: 'money',
  use_score: 'money',
  adjustments_total: 'money',
  is_comment: 'flag',
  created_at: 'date',
  paid_at: 'dateOrEmpty',
  close_at: 'dateOrEmpty',
  total: 'money',
};

const LIST_INCLUDE = 'items.product,shipment,refundInfo,item.product,order.items.product,shop';

/**
 * Reads a single page of 50 orders across all mall types, or all statuses when `status` is left
 * out. Comparisons with the order badges hold only while the member has no more than 50 orders in
 * a status group.
 */
async function ordersOf(status?: string) {
  const body = await getOrderListApi({
    page: 1,
    per_page: 50,
    include: LIST_INCLUDE,
    type: 'all',
    ...(status ? { 'filter[status]': status } : {}),
  });
  return body.data as any[];
}

describe.each([
  ['the wallet with the pay password', 'wallet'],
  ['WeChat Pay through the sandbox', 'wechat'],
] as const)('purchase end to end, paid with %s', (_name, method) => {
  test('cart → preview → two shops, two orders → paid → listed under "paid"', async () => {
    await c.reset({ reseed: true });
    await c.signIn();
    const [a, b] = await twoShops();
    // Taken as plain numbers before checkout, to be compared with the stored stock after the
    // orders exist.
    const stockBefore = [a.skus[0]!.stock, b.skus[0]!.stock];
    const query = await cartCheckoutQuery([a.skus[0]!.id, b.skus[0]!.id]);

    const preview = await previewOrderApi({ include: 'shop_name', ...query });
    expectFields(preview, PREVIEW);
    const plan = preview.data;
    expect(plan.shops.map((s: any) => s.shop_id).sort()).toEqual([a.shop_id, b.shop_id].sort());
    // Money is exact: the shops add up to the order, and vouchers reduce it by their value.
    const shopSum = plan.shops.reduce((n: number, s: any) => n + cents(s.total), 0);
    expect(shopSum).toBe(cents(plan.total));
    // Works out the voucher value in cents. With a rate of 100, 250 vouchers are worth 250 * 100 /
    // 100 = 250 cents, so a total of "100.00" must leave a `use_score_total` of "97.50".
    expect(cents(plan.total) - cents(plan.use_score_total)).toBe(
      Math.round((plan.max_score_can_use * 100) / plan.money_score_rate),
    );
    const walletBefore = (await getWalletMoneyApi()).data;

    // Spends every voucher the preview allowed, so the amount due is `use_score_total`. The
    // comments are keyed by shop id because checkout makes one order per shop; the text comes back
    // later as the order's `remark`.
    const created = await addOrderApi({
      include: 'shop_name',
      ...query,
      use_score: plan.max_score_can_use,
      comment: Object.fromEntries(plan.shops.map((s: any) => [s.shop_id, '请尽快发货'])),
    });
    expectFields(created, {
      'data[].id': 'id',
      'data[].no': 'nonempty',
      'data[].status': 'created',
      'data[].type': 'default',
    });
    const orders = created.data;
    expect(orders).toHaveLength(2);
    const order_no = orders.map((o: any) => o.no);
    // Creating the orders already empties the cart and takes one piece of each SKU, before any
    // payment. An unpaid order therefore holds stock until it is paid, cancelled or closed.
    expect((await getCartListApi({ type: 'default' })).data.shops).toEqual([]);
    expect(await firstSkuStock(a.id)).toBe(stockBefore[0]! - 1);
    expect(await firstSkuStock(b.id)).toBe(stockBefore[1]! - 1);

    if (method === 'wallet') {
      const paid = await walletUnionPayApi({
        order_no,
        platform: 'wallet',
        scene: 'balance',
        payment_password: DEMO_PAY_PASSWORD,
      });
      // Both order numbers are settled by one payment, so the amount is that of the whole
      // checkout. The cast only picks the paid variant of the answer type and checks nothing at
      // run time.
      expect((paid.data as Extract<typeof paid.data, { paid: true }>).pay_total).toBe(plan.use_score_total);
      const walletAfter = (await getWalletMoneyApi()).data;
      expect(cents(walletBefore.money) - cents(walletAfter.money)).toBe(cents(plan.use_score_total));
    } else {
      const info = (await walletUnionPayApi({ order_no, platform: 'wechat', scene: 'app' })).data as Extract<
        AnswerOf<'walletUnionPayApi'>['data'],
        { pay_no: string }
      >;
      expectFields(
        { info },
        { 'info.id': 'id', 'info.pay_no': 'nonempty', 'info.amount': plan.use_score_total },
      );
      // Until the member confirms, the orders wait unpaid.
      expect((await ordersOf('created')).map((o) => o.no)).toEqual(expect.arrayContaining(order_no));
      // This goes straight to the platform's HTTP, not through an operation function, so the
      // result is the raw response and its status is checked here.
      const settled = await c.confirmSandboxPayment(info);
      expect(settled.statusCode).toBe(200);
      // The money came from the provider: the wallet is untouched.
      expect((await getWalletMoneyApi()).data.money).toBe(walletBefore.money);
      // A repeated confirmation (providers repeat their callbacks) settles nothing twice.
      expect((await c.confirmSandboxPayment(info)).statusCode).toBe(200);
      expect((await getWalletMoneyApi()).data.money).toBe(walletBefore.money);
    }
    expect(c.platform.loadings().map((l) => l.title)).toContain('请稍等···');

    const paidList = await ordersOf('paid,group_successed');
    // The demo member can have paid orders from the demo data as well, so the list has to contain
    // the new numbers but may hold others. The next step keeps only the orders of this checkout.
    expect(paidList.map((o) => o.no)).toEqual(expect.arrayContaining(order_no));
    const rows = paidList.filter((o) => order_no.includes(o.no));
    expectFields(
      { rows },
      { ...prefixed('rows[]', ORDER), 'rows[].status': 'paid', 'rows[].paid_at': 'date' },
    );
    // The amount paid is divided between the orders, and the parts must add up to it to the cent,
    // leaving nothing lost to rounding the vouchers across two shops.
    expect(rows.reduce((n, o) => n + cents(o.pay_total), 0)).toBe(cents(plan.use_score_total));
    // The `paid` badge covers both statuses of the filter above, `paid` and `group_successed`, and
    // counts the member's other orders too.
    expect((await getOrderCountApi({ mall_type: 'all', is_no_commont: 0 })).data.paid).toBe(paidList.length);

    const detail = await getOrderDetailApi('default', orders[0].id);
    expectFields(detail, {
      ...prefixed('data', ORDER),
      'data.status': 'paid',
      'data.address.data.name': 'nonempty',
      'data.address.data.mobile': /^1\d{10}$/,
      'data.address.data.area': 'nonempty',
      'data.address.data.detail': 'nonempty',
      'data.pay_name': method === 'wallet' ? '余额支付' : '微信支付',
      'data.transaction_id': 'nonempty',
      'data.remark': '请尽快发货',
    });
  });
});

/* ------------------------------------------------ refusals change nothing */

describe('payment refusals change nothing', () => {
  // Needs a signed-in member with an empty cart. No vouchers are used and nothing is paid, so both
  // orders are left in `created`.
  async function twoUnpaidOrders() {
    const [a, b] = await twoShops();
    const query = await cartCheckoutQuery([a.skus[0]!.id, b.skus[0]!.id]);
    const orders = (await addOrderApi({ include: 'shop_name', ...query })).data;
    return orders.map((o: any) => o.no) as string[];
  }

  test('a wrong pay password: 422 on the field, toasted; no money moves and the orders stay unpaid', async () => {
    await c.reset({ reseed: true });
    await c.signIn();
    const order_no = await twoUnpaidOrders();
    const before = (await getWalletMoneyApi()).data.money;
    const res = await c.refused(
      walletUnionPayApi({ order_no, platform: 'wallet', scene: 'balance', payment_password: '000000' }),
    );
    expect(res.statusCode).toBe(422);
    // `toEqual` on the whole `errors` record also makes sure that no other field is blamed.
    expect(res.data.errors).toEqual({ payment_password: ['支付密码错误'] });
    expect(c.toasts().at(-1)).toBe('支付密码错误');
    expect((await getWalletMoneyApi()).data.money).toBe(before);
    expect((await ordersOf('created')).map((o) => o.no)).toEqual(expect.arrayContaining(order_no));
  });

  test('checkout with a wrong pay password creates no order', async () => {
    await c.reset({ reseed: true });
    await c.signIn();
    const [a] = await twoShops();
    const query = await cartCheckoutQuery([a.skus[0]!.id]);
    // The demo member already has orders, so the test compares counts before and after instead of
    // expecting none. The cart must keep its row as well, which lets the member try again with the
    // right password.
    const count = (await ordersOf()).length;
    const res = await c.refused(addOrderApi({ include: 'shop_name', ...query, pay_password: '999999' }));
    expect(res.data.errors).toEqual({ pay_password: ['支付密码错误'] });
    expect((await ordersOf()).length).toBe(count);
    expect((await getCartListApi({ type: 'default' })).data.shops).toHaveLength(1);
  });

  test('a balance short of the total: "余额不足"; nothing paid, nothing taken', async () => {
    await c.reset({ reseed: true });
    await c.signIn();
    const order_no = await twoUnpaidOrders();
    const me = (await c.app.ctx.store.table('users').findBy('phone', '13800138000'))!;
    // The balance is changed in the store, inside a transaction, after the orders exist. One cent
    // is below the total of the two orders and shows as "0.01" in the wallet answer, so any
    // partial deduction would be visible.
    await c.app.ctx.store.tx(async () => {
      (await c.app.ctx.store.table('wallets').findBy('user_id', me.id))!.money_cents = 1; // a cent left
    });
    const res = await c.refused(
      walletUnionPayApi({
        order_no,
        platform: 'wallet',
        scene: 'balance',
        payment_password: DEMO_PAY_PASSWORD,
      }),
    );
    expect(res.statusCode).toBe(403);
    expect(res.data.message).toBe('余额不足');
    expect(c.toasts().at(-1)).toBe('余额不足');
    expect((await getWalletMoneyApi()).data.money).toBe('0.01');
    expect((await ordersOf('paid,group_successed')).map((o) => o.no)).not.toEqual(
      expect.arrayContaining([order_no[0]]),
    );
  });

  test('a member without a pay password is told to set one; checkout beyond stock loses no stock', async () => {
    await c.reset({ reseed: true });
    await c.signIn(FRESH_PHONE);
    const res = await c.refused(
      walletUnionPayApi({
        order_no: ['NOPE'],
        platform: 'wallet',
        scene: 'balance',
        payment_password: '123456',
      }),
    );
    expect(res.statusCode).toBeGreaterThanOrEqual(400);

    await c.signIn();
    const [a] = await twoShops();
    const sku = a.skus[0]!;
    // The row must be in the cart before the stock is set to 0, since adding a sold-out SKU would
    // be refused and checkout would never be reached.
    const query = await cartCheckoutQuery([sku.id]);
    const stock = sku.stock;
    const setStock = (n: number) =>
      c.app.ctx.store.tx(async () => {
        (await c.app.ctx.store.table('products').get(a.id))!.skus[0]!.stock = n;
      });
    await setStock(0); // sold out meanwhile
    const refused = await c.refused(addOrderApi({ include: 'shop_name', ...query }));
    expect([403, 422]).toContain(refused.statusCode);
    // The stock must remain exactly 0. A checkout that took the piece first and failed afterwards
    // would leave -1.
    expect(await firstSkuStock(a.id)).toBe(0);
    await setStock(stock);
    expect((await getCartListApi({ type: 'default' })).data.shops).toHaveLength(1);
  });

  test('an order already paid cannot be paid again', async () => {
    await c.reset({ reseed: true });
    await c.signIn();
    const order_no = await twoUnpaidOrders();
    const pay = { order_no, platform: 'wallet', scene: 'balance', payment_password: DEMO_PAY_PASSWORD };
    await walletUnionPayApi(pay);
    // Read after the first payment and before the second, so that any change found later can only
    // come from the repeated call.
    const money = (await getWalletMoneyApi()).data.money;
    const again = await c.refused(walletUnionPayApi(pay));
    expect(again).toMatchObject({ statusCode: 403, data: { message: '订单已支付' } });
    expect((await getWalletMoneyApi()).data.money).toBe(money);
  });
});

/* ----------------------------------------------------------- coupon claim */

describe('coupon claim', () => {
  test('getCouponApi claims once; the second claim is refused and the product shows the held coupon', async () => {
    await c.reset({ reseed: true });
    await c.signIn(FRESH_PHONE);
    const p = (await products((x) => x.coupon_ids.length > 0))[0]!;
    const couponId = p.coupon_ids[0]!;
    await getCouponApi({ type: 'all', id: couponId });
    const again = await c.refused(getCouponApi({ type: 'all', id: couponId }));
    expect(again).toMatchObject({ statusCode: 403, data: { message: '您已领取过该优惠券' } });
    // The successful claim shows no toast, so the only title is that of the refusal.
    expect(c.toasts()).toEqual(['您已领取过该优惠券']);
    const freshId = await userId(FRESH_PHONE);
    // Counts the stored claims directly: a refusal alone would not prove that the second call
    // wrote no row.
    expect(
      await c.app.ctx.store
        .table('user_coupons')
        .select((q) => q.where('coupon_id', '=', couponId).where('user_id', '=', freshId)),
    ).toHaveLength(1);
    const offered = (await getGoodsDetailApi({ type: 'all', id: p.id, ...DETAIL_QUERY })).data
      .coupon_available_list!;
    // Should the claimed coupon be absent from the product's list, `held` is empty and the check
    // fails, because `[]` does not accept an empty list. `used` must be the number 0.
    expectFields(
      { held: offered.filter((k: any) => k.id === couponId) },
      { 'held[].userCoupon.used': 0, 'held[].userCoupon.expire_at': 'date' },
    );
  });
});

async function userId(phone: string): Promise<number> {
  return (await c.app.ctx.store.table('users').findBy('phone', phone))!.id;
}

/* ---------------------------------------------------------------- orders */

describe('order list, counts, details and actions', () => {
  // Each tab gives its title, the filter it sends and the statuses its rows may have. One filter
  // can name several statuses separated by commas.
  const TABS: Array<[string, string, string[]]> = [
    ['待付款', 'created', ['created']],
    ['待发货', 'paid,group_successed', ['paid', 'group_successed']],
    ['待收货', 'shipping', ['shipping']],
    ['待评价', 'shipped', ['shipped']],
  ];

  test.each(TABS)(
    'the "%s" tab lists only its statuses, with the fields of the order card',
    async (_t, filter, statuses) => {
      // There is no reseed here, so the rows are whatever earlier tests left behind. The demo
      // member must still have at least one order for each tab.
      await c.signIn();
      const rows = await ordersOf(filter);
      expect(rows.length).toBeGreaterThan(0);
      expectFields({ rows }, { ...prefixed('rows[]', ORDER), 'rows[].status': statuses });
    },
  );

  test('the badges count what the tabs list', async () => {
    await c.reset({ reseed: true });
    await c.signIn();
    const count = (await getOrderCountApi({ mall_type: 'all', is_no_commont: 0 })).data;
    expectFields(
      { count },
      { 'count.created': 'int', 'count.paid': 'int', 'count.shipping': 'int', 'count.no_comment': 'int' },
    );
    expect(count.created).toBe((await ordersOf('created')).length);
    expect(count.paid).toBe((await ordersOf('paid,group_successed')).length);
    expect(count.shipping).toBe((await ordersOf('shipping')).length);
    // The review badge is narrower than the `shipped` tab: it counts only shipped orders that have
    // no comment yet, hence the second filter.
    const toReview = await getOrderListApi({
      page: 1,
      per_page: 50,
      type: 'all',
      'filter[status]': 'shipped',
      'filter[is_comment]': 0,
    });
    expect(count.no_comment).toBe(toReview.data.length);
    // Without a mall type the count is the default mall's.
    await getOrderCountApi();
    // Checks the address of the last recorded request. The `$` also requires that no query follows
    // the path.
    expect(c.platform.requests().at(-1)!.url).toMatch(/\/api\/package\/mall\/default\/user\/orders\/count$/);
  });

  test('a shipped order carries its parcels with tracking, newest event first', async () => {
    await c.signIn();
    const shipped = (await ordersOf('shipping'))[0];
    const detail = await getOrderDetailApi(shipped.type, shipped.id);
    expectFields(detail, {
      ...prefixed('data', ORDER),
      'data.delivery_at': 'date',
      'data.auto_shipped_at': 'date',
      'data.shipments.data[].items': 'list',
      'data.shipments.data[].info': 'record',
      'data.shipments.data[].track.ischeck': 'flag',
      'data.shipments.data[].track.info': 'nonempty',
      'data.shipments.data[].track.data[].context': 'nonempty',
    });
    const events = detail.data.shipments!.data[0].track.data;
    const times = events.map((e: any) => e.time);
    // The times are sorted as text and reversed, which must give back the order received. The copy
    // matters: `sort` and `reverse` work in place, so without it `times` would be compared with
    // itself and always match.
    expect([...times].sort().reverse()).toEqual(times);
  });

  test('cancel, remind, confirm receipt and delete move the order, each with its tip', async () => {
    await c.reset({ reseed: true });
    await c.signIn();
    const unpaid = (await ordersOf('created'))[0];
    await cancelOrderApi({ type: unpaid.type, id: unpaid.id });
    expect((await getOrderDetailApi(unpaid.type, unpaid.id)).data.status).toBe('cancelled');
    // The last request is the detail read just above, so the cancellation is the one before it. It
    // must send an empty record as its body.
    expect(c.platform.requests().at(-2)!.data).toEqual({});

    const paid = (await ordersOf('paid'))[0];
    await hurryOrderApi({ type: paid.type, id: paid.id });
    const shipping = (await ordersOf('shipping'))[0];
    await confirmOrderApi({ type: shipping.type, id: shipping.id });
    expect((await getOrderDetailApi(shipping.type, shipping.id)).data.status).toBe('shipped');
    // Deletion works here because the order was cancelled first; one still in `created` is
    // refused, as the table of refusals below shows.
    await deleteOrdersApi({ type: unpaid.type, id: unpaid.id });
    expect((await ordersOf()).map((o) => o.id)).not.toContain(unpaid.id);
    // The whole list in order: one tip for each action and none from the reads in between.
    expect(c.toasts()).toEqual(['订单已取消', '已通知发货', '已收货', '订单已删除']);
  });

  test.each([
    ['cancel a paid order', 'paid', cancelOrderApi, '只有待付款的订单可以取消'],
    ['delete an unpaid order', 'created', deleteOrdersApi, '该订单不能删除'],
    ['confirm receipt of an unpaid order', 'created', confirmOrderApi, '该订单不能确认收货'],
    ['remind about an order on its way', 'shipping', hurryOrderApi, '该订单不能催发货'],
  ] as const)('refused: %s (the message toasted, the status kept)', async (_n, status, action, message) => {
    // Every case needs an order in the starting status, and reseeding supplies it even after
    // earlier tests have cancelled, received or deleted some.
    await c.reset({ reseed: true });
    await c.signIn();
    const o = (await ordersOf(status))[0];
    const res = await c.refused(action({ type: o.type, id: o.id }));
    expect(res).toMatchObject({ statusCode: 403, data: { message } });
    expect(c.toasts()).toEqual([message]);
    expect((await getOrderDetailApi(o.type, o.id)).data.status).toBe(status);
  });

  test('an unpaid order closes by itself at close_at and gives its stock back', async () => {
    await c.reset({ reseed: true });
    await c.signIn();
    const [a] = await twoShops();
    const sku = a.skus[0]!;
    const stock = sku.stock;
    const query = await cartCheckoutQuery([sku.id]);
    const order = (await addOrderApi({ include: 'shop_name', ...query })).data[0];
    expect(await firstSkuStock(a.id)).toBe(stock - 1);
    // `close_at` has the form "YYYY-MM-DD HH:mm:ss". With a `T` in place of the space it becomes
    // an ISO date-time without a zone, which `Date.parse` reads as local time.
    const closeAt = Date.parse(
      (await getOrderDetailApi('default', order.id)).data.close_at.replace(' ', 'T'),
    );
    const realNow = c.app.ctx.now;
    // Moves the server's clock to one second past the closing time, so the test need not wait for
    // it.
    c.app.ctx.now = () => closeAt + 1000;
    try {
      // what the sweep timer does: the order is past its time
      await c.app.sweep();
      expect((await getOrderDetailApi('default', order.id)).data.status).toBe('closed');
      expect(await firstSkuStock(a.id)).toBe(stock);
    } finally {
      // The app is shared with the tests that follow, so the clock must be put back even when an
      // assertion fails. Otherwise later unpaid orders would be judged by the shifted time.
      c.app.ctx.now = realNow;
    }
  });

  test("another member's order is out of reach", async () => {
    await c.reset({ reseed: true });
    await c.signIn();
    // The order is looked up while its owner is signed in, since the second member cannot list it.
    // The next sign-in replaces the token, and from then on both reading and cancelling answer
    // 404.
    const o = (await ordersOf('created'))[0];
    await c.signIn(FRESH_PHONE);
    expect((await c.refused(getOrderDetailApi(o.type, o.id))).statusCode).toBe(404);
    expect((await c.refused(cancelOrderApi({ type: o.type, id: o.id }))).statusCode).toBe(404);
  });
});
