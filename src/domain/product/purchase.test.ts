/*
 * Builds products from fixtures with a few overridden fields and checks what the purchase rules
 * make of them. The SKU cases follow a record through prepareSkus and, in two places, on into
 * purchaseRequest, so the choice between product_id and stock_id is tested on a real row. The
 * flash cases fix the clock by passing a date, and the button cases pass the window's answer as a
 * plain boolean. No state is shared, so the tests can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { product as productOf, promotion, sku as skuOf } from './fixtures';
import type { ProductRecord } from './product';
import { flashAllows, prepareSkus, purchaseButtons, purchaseRequest, skuAttrs } from './purchase';

const resolve = (p: string) => 'http://shop' + p;

/**
 * The three prices differ on purpose: a result of 99.00, 90.00 or 59.00 shows which field it was
 * read from.
 */
const product = (over: Partial<ProductRecord> = {}): ProductRecord =>
  productOf({ id: 7, price: '99.00', price2: '90.00', promotion_price: '59.00', stock: 30, ...over });

describe('SKU list', () => {
  test('a product without SKU rows gets one default SKU naming the product', () => {
    // The cover is already a full address. It goes straight into logo, and resolve is not applied
    // because the default row has no image.
    const [sku, ...more] = prepareSkus(product(), 'http://shop/c.png', resolve);
    expect(more).toEqual([]);
    expect(sku).toMatchObject({
      id: 7,
      product_id: 7,
      price: '99.00',
      price2: '90.00',
      stock: 30,
      logo: 'http://shop/c.png',
      attrs: { 默认: '默认' },
      sku_attrs: { 默认: '默认' },
    });
    // Both id and product_id are 7 here. The presence of product_id decides, so no stock_id is
    // sent.
    expect(purchaseRequest(2, 'default', sku)).toEqual({ qty: 2, type: 'default', product_id: 7 });
  });

  test('the default SKU of a promoted product takes the promotion price', () => {
    // sku_id 999 matches no row, so the 59.00 can only come from the product's promotion_price,
    // chosen when the default row is built.
    const p = product({ promotion: { data: promotion({ promotion_type: 3, sku_id: 999 }) } });
    expect(prepareSkus(p, '', resolve)[0].price).toBe('59.00');
  });

  test('only the promoted SKU takes the promotion price and what is left of its quantity', () => {
    // SKU 12 has 50 - 48 = 2 left in the promotion, which replaces its own stock of 20. SKU 11
    // must keep its 10.
    const p = product({
      attrs: {
        data: [
          skuOf(11, { attrs: { 颜色: '红' }, price: '99.00', stock: 10, image: '/uploads/r.png' }),
          skuOf(12, { attrs: { 颜色: '蓝' }, price: '98.00', stock: 20 }),
        ],
      },
      promotion: { data: promotion({ promotion_type: 1, sku_id: 12, price: '49.00', qty: 50, buy_num: 48 }) },
    });
    const [red, blue] = prepareSkus(p, '', resolve);
    expect(red).toMatchObject({ price: '99.00', stock: 10, logo: 'http://shop/uploads/r.png' });
    expect(red.miaos).toBeUndefined();
    expect(blue).toMatchObject({ price: '49.00', stock: 2, miaos: true });
    expect(blue.logo).toBeUndefined();
    // A row from the server carries no product_id, so the request names the SKU by stock_id.
    expect(purchaseRequest(1, 'default', blue)).toEqual({ qty: 1, type: 'default', stock_id: 12 });
    // the product record itself is left as it came
    expect(p.attrs!.data![1].price).toBe('98.00');
  });

  test('a promotion sold beyond its quantity leaves no stock rather than a negative one', () => {
    // The default row takes the product's id, 7, so this promotion matches it by sku_id. 5 - 6
    // gives -1, which is raised to 0.
    const p = product({
      promotion: { data: promotion({ promotion_type: 1, sku_id: 7, price: '1.00', qty: 5, buy_num: 6 }) },
    });
    expect(prepareSkus(p, '', resolve)[0].stock).toBe(0);
  });

  test('dots in attribute names and values are written as $dot for the picker only', () => {
    const sku = prepareSkus(
      product({ attrs: { data: [skuOf(1, { attrs: { 'v.1 重量': '1.5kg', 档: '2.5' } })] } }),
      '',
      resolve,
    )[0];
    // Keys and values are both rewritten, while attrs keeps its dots for display.
    expect(sku.sku_attrs).toStrictEqual({ 'v$dot1 重量': '1$dot5kg', 档: '2$dot5' });
    expect(sku.attrs).toEqual({ 'v.1 重量': '1.5kg', 档: '2.5' });
    expect(skuAttrs(undefined)).toEqual({});
  });
});

describe('flash window', () => {
  const flash = product({ type: 'flash', start_time: '10:00:00', end_time: '12:00:00' });
  // A date-time without a zone is read as local time, as is the window built from the date's local
  // parts. A trailing "Z" would make the results depend on the machine's zone.
  const at = (hms: string) => new Date(`2026-03-04T${hms}`);
  // Both ends belong to the window: 12:00:00 still passes and one second later does not.
  test.each([
    ['09:59:59', false],
    ['10:00:00', true],
    ['11:00:00', true],
    ['12:00:00', true],
    ['12:00:01', false],
  ])('a flash product opened at %s offers 立即购买: %s', (hms, ok) => {
    expect(flashAllows(flash, at(hms))).toBe(ok);
  });

  // "25:00:00" has the right shape but fails the hour range, so it counts as unreadable, like
  // "soon". The points product is outside its one-second window yet passes, because times matter
  // only for type flash.
  test.each<[Partial<ProductRecord>, boolean]>([
    [{ type: 'flash' }, false],
    [{ type: 'flash', start_time: 'soon', end_time: '12:00:00' }, false],
    [{ type: 'flash', start_time: '25:00:00', end_time: '26:00:00' }, false],
    [{ type: 'default' }, true],
    [{ type: 'point', start_time: '10:00:00', end_time: '10:00:01' }, true],
  ])('%o offers 立即购买 at 11:00: %s', (p, ok) => {
    expect(flashAllows(product(p), at('11:00:00'))).toBe(ok);
  });
});

describe('purchase buttons', () => {
  // An attached promotion takes over the bar even with flashOk true, and a product off sale loses
  // every button before its promotion is looked at.
  test.each<[string, Partial<ProductRecord>, boolean, object]>([
    ['plain', {}, true, { seckill: false, addCart: true, buy: true, group: false }],
    [
      'flash outside its window',
      { type: 'flash' },
      false,
      { seckill: false, addCart: true, buy: false, group: false },
    ],
    ['points', { type: 'point' }, true, { seckill: false, addCart: false, buy: true, group: false }],
    [
      'seckill',
      { promotion: { data: promotion({ promotion_type: 1 }) } },
      true,
      { seckill: true, addCart: false, buy: false, group: false },
    ],
    [
      'group buy: a new group from the bar, joining from the group card',
      { promotion: { data: promotion({ promotion_type: 2 }) } },
      true,
      { seckill: false, addCart: false, buy: false, group: true },
    ],
    ['withdrawn', { on_sale: false }, true, { seckill: false, addCart: false, buy: false, group: false }],
  ])('%s product', (_name, over, flashOk, buttons) => {
    expect(purchaseButtons(product(over), flashOk)).toEqual(buttons);
  });
});
