/*
 * Checks the plain functions behind the product list, then the component logic that joins them.
 * The function tests mostly build a record with `item` and compare the answer for one input. The
 * last test runs the logic without a view: it installs a memory platform, mounts the logic on
 * reactive props, changes those props and reads `cards` again, then follows a tap to the pushed
 * address.
 */
import { routes } from '@/pages';
import { describe, expect, test } from 'vitest';
import { reactive } from 'vue';
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { createComponentInstance } from '@/runtime/screen';
import logic, {
  clockParts,
  goodCover,
  goodTarget,
  infoBlock,
  secondsLeft,
  seckillPercent,
  type GoodListItem,
} from './GoodList';

/**
 * Overrides are spread last, so they win, and an explicit `undefined` also replaces a field. The
 * base has no `type`, so without a mode its info block is "none".
 */
const item = (over: Partial<GoodListItem> = {}): GoodListItem => ({
  id: 7,
  title: '山茶花护手霜',
  price: '39.90',
  market_price: '59.00',
  sales_count: 120,
  ...over,
});

describe('the info block of an item', () => {
  // The first two rows pair a mode with a type, which pins the order of the rules: `isSeckill`,
  // then `isDiscount`, then the item's type. The first row sets both flags.
  test.each([
    [
      'seckill rendering wins over the type',
      { isSeckill: true, isDiscount: true },
      { type: 'default' },
      'seckill',
    ],
    [
      'full-reduction rendering wins over the type',
      { isDiscount: true, discountTitle: '满99减10' },
      { type: 'point' },
      'discount',
    ],
    ['a default product', {}, { type: 'default' }, 'default'],
    ['a points product', {}, { type: 'point', score: 800 }, 'point'],
    ['a flash product outside the two renderings', {}, { type: 'flash' }, 'none'],
    ['an item without a type', {}, { type: undefined }, 'none'],
  ])('%s', (_name, mode, over, kind) => {
    expect(infoBlock(item(over as Partial<GoodListItem>), mode).kind).toBe(kind);
  });

  test('a default product shows its vouchers badge only when it gives vouchers', () => {
    expect(
      infoBlock(item({ type: 'default', ext: { gift_voucher: 5, group_count: 0, stock: 0 } })),
    ).toMatchObject({
      gift: '赠送5抵用券',
      price: '39.90',
      marketPrice: '59.00',
      sold: '120',
    });
    // A gift of 0 is falsy and must give an empty badge, not "赠送0抵用券"; a missing `ext` ends the
    // same way.
    expect(
      infoBlock(item({ type: 'default', ext: { gift_voucher: 0, group_count: 0, stock: 0 } })),
    ).toMatchObject({ gift: '' });
    expect(infoBlock(item({ type: 'default', ext: undefined }))).toMatchObject({ gift: '' });
  });

  test('a points product is priced in points, its reference price in yuan', () => {
    // `toEqual` rather than `toMatchObject`: a yuan `price` slipping into the points block would
    // fail here.
    expect(infoBlock(item({ type: 'point', score: 800 }))).toEqual({
      kind: 'point',
      points: '800积分',
      marketPrice: '59.00',
      sold: '120',
    });
  });

  test('full-reduction rendering labels every item with the promotion title', () => {
    expect(infoBlock(item(), { isDiscount: true, discountTitle: '满99减10' })).toMatchObject({
      label: '满99减10',
    });
  });

  test('a seckill item shows the seckill price against its normal price and the units sold', () => {
    // The base item's `sales_count` of 120 and `market_price` of 59.00 are still present, so the
    // expected values show that `buy_num` and `origin_info.price` are read instead.
    const block = infoBlock(
      item({ price: '19.90', buy_num: 1, qty: 3, origin_info: { price: '39.90', cover: 'a.png' } }),
      { isSeckill: true },
    );
    expect(block).toMatchObject({ kind: 'seckill', price: '19.90', originPrice: '39.90', sold: '1' });
  });
});

describe('the seckill progress', () => {
  test('1 sold of 3 is labelled with the full quotient, not rounded', () => {
    const block = infoBlock(item({ buy_num: 1, qty: 3 }), { isSeckill: true });
    // The `kind` check narrows the union so that `percentLabel` can be read; for another kind the
    // expression is `false` and fails the comparison.
    expect(block.kind === 'seckill' && block.percentLabel).toBe(`${100 / 3}%`);
    expect(block.kind === 'seckill' && block.percentLabel).not.toBe('33%');
  });

  // Counts may arrive as text: '2' of '8' gives 2 * 100 / 8 = 25. An undefined quantity becomes 0
  // and takes the same early return as nothing offered.
  test.each([
    [0, 10, 0],
    [5, 10, 50],
    [10, 10, 100],
    ['2', '8', 25],
    // Nothing offered: no division by zero reaches the label.
    [0, 0, 0],
    [3, undefined, 0],
  ])('%s sold of %s is %s percent', (sold, qty, percent) => {
    expect(seckillPercent(sold, qty)).toBe(percent);
  });

  test('the bar never overflows when more were sold than offered', () => {
    // 12 * 100 / 10 = 120: the label keeps the true figure while the fill is clamped to 100.
    const block = infoBlock(item({ buy_num: 12, qty: 10 }), { isSeckill: true });
    expect(block).toMatchObject({ percentLabel: '120%', fill: 100 });
  });
});

describe('a tap on an item', () => {
  test.each([
    ['a product without a type opens with "all"', { id: 7 }, { id: '7', type: 'all' }],
    ['a product opens with its own type', { id: 7, type: 'point' }, { id: '7', type: 'point' }],
    [
      'a seckill record opens its product, not itself',
      { id: 31, product_id: 7, type: 'default' },
      { id: '7', type: 'default' },
    ],
  ])('%s', (_name, over, query) => {
    expect(goodTarget(over)).toEqual({ url: routes.goodDetail.path, query });
  });
});

describe('covers', () => {
  test('an item without a cover shows the placeholder; a seckill item shows its product cover', () => {
    expect(goodCover(item({ cover: '' }))).toBe('/static/images/after_img/radius.jpg');
    expect(goodCover(item({ cover: 'http://x/a.png' }))).toBe('http://x/a.png');
    // Both covers are set, so the answer shows that seckill mode takes the one in `origin_info`.
    expect(
      goodCover(item({ cover: 'http://x/a.png', origin_info: { cover: 'http://x/b.png', price: '59.00' } }), {
        isSeckill: true,
      }),
    ).toBe('http://x/b.png');
  });
});

describe('the seckill clock', () => {
  test('more than a day shows as whole hours above 24, with no days field', () => {
    const left = secondsLeft({ d: 2, h: 1, m: 5, s: 9 });
    // 172800 + 3600 + 300 + 9 = 176709 seconds, which splits into 49 hours with 309 seconds over,
    // that is 5 minutes and 9 seconds.
    expect(left).toBe(2 * 86400 + 3600 + 5 * 60 + 9);
    expect(clockParts(left)).toEqual({ h: '49', m: '05', s: '09' });
  });

  test('a promotion already over shows zeros', () => {
    // The sum is -97202 and is clamped to 0, so the clock never gets a negative time.
    expect(secondsLeft({ d: -1, h: -3, m: 0, s: -2 })).toBe(0);
    expect(clockParts(0)).toEqual({ h: '00', m: '00', s: '00' });
  });
});

describe('the component', () => {
  test('follows its list and opens the tapped product', async () => {
    const mp = createMemoryPlatform();
    setPlatform(mp);
    // The props must be reactive, or `cards` would not be computed again after the assignments
    // below.
    const props = reactive<Record<string, unknown>>({ list: [item({ type: 'point', score: 800 })] });
    const c = createComponentInstance(logic, props, () => undefined);
    expect(c.cards.map((card) => card.info.kind)).toEqual(['point']);

    props.isSeckill = true;
    props.list = [item({ id: 31, product_id: 7, maosTime: { d: 0, h: 1, m: 0, s: 5 } })];
    // One hour and five seconds make 3605; outside seckill mode a card's `seconds` is 0.
    expect(c.cards[0]).toMatchObject({ seconds: 3605, info: { kind: 'seckill' } });

    await c.open(c.cards[0]!.item);
    // The record's `product_id` 7 is opened rather than its own id 31, and the missing type
    // becomes "all".
    expect(mp.pushedUrls()).toEqual(['/pagesMall/pages/good/good?id=7&type=all']);
  });
});
