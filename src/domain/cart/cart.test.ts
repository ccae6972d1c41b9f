/*
 * Checks the cart rules on plain data, without a screen or a server: ticks at row, shop and cart
 * level, the sums of ticked rows, the stepper's limits and the display helpers. Fixture shops go
 * through `prepareShops`, which copies them and adds the ticks. The toggles then change those
 * copies in place and answer the select-all tick, so tests that toggle build their own cart and
 * depend on the order of their calls.
 */
import { describe, expect, test } from 'vitest';
import {
  QTY_FALLBACK_MAX,
  allTicked,
  boundedQty,
  cartScoreTotal,
  cartTotal,
  checkoutUrl,
  headerAlpha,
  maxQty,
  optionTexts,
  prepareShops,
  tickAll,
  tickedRowIds,
  toggleRow,
  toggleShop,
} from './cart';
import { cartRow, cartShop } from './fixtures';

/** Two shops: shop 1 with rows 11 and 12, shop 3 with rows 31 and 32. */
function twoShops(checked = false) {
  // Ticked sums by hand: shop 1 is 3 × 19.90 + 0.10 = 59.80, shop 3 is 2 × 5.00 + 7.25 = 17.25,
  // together 77.05.
  return prepareShops(
    [
      cartShop(1, '一号店', [
        cartRow(11, 101, { name: 'A', price: '19.90', qty: 3, ext: { stock: 10 } }),
        cartRow(12, 102, { name: 'B', price: '0.10', qty: 1, ext: { stock: 10 } }),
      ]),
      cartShop(3, '三号店', [
        cartRow(31, 301, { name: 'C', price: '5.00', qty: 2 }),
        cartRow(32, 302, { name: 'D', price: '7.25', qty: 1 }),
      ]),
    ],
    checked,
  );
}

describe('ticks at three levels', () => {
  test('the last unticked row of a group ticks the group; the last of the cart ticks 全选', () => {
    const shops = twoShops();
    const [a, b] = shops[0]!.products;
    expect(toggleRow(shops, a!)).toBe(false);
    expect(shops[0]!.checked).toBe(false);
    // Shop 1 is now complete, yet the answer stays false because it speaks for the whole cart and
    // rows 31 and 32 are still unticked.
    expect(toggleRow(shops, b!)).toBe(false);
    expect(shops[0]!.checked).toBe(true);
    expect(toggleShop(shops, shops[1]!)).toBe(true);
    expect(shops[1]!.products.every((r) => r.checked)).toBe(true);
  });

  test('unticking any row unticks its group and 全选, and leaves the other group alone', () => {
    const shops = twoShops(true);
    // The row must be the very object held in `shops`: `toggleRow` finds its group by identity,
    // and recomputes that group alone.
    expect(toggleRow(shops, shops[1]!.products[0]!)).toBe(false);
    expect(shops[1]!.checked).toBe(false);
    expect(shops[0]!.checked).toBe(true);
    expect(shops[0]!.products.every((r) => r.checked)).toBe(true);
  });

  test('a group tick gives all its rows its state; 全选 gives every group and row its state', () => {
    const shops = twoShops();
    toggleShop(shops, shops[0]!);
    expect(shops[0]!.products.map((r) => r.checked)).toEqual([true, true]);
    toggleShop(shops, shops[0]!);
    expect(shops[0]!.products.map((r) => r.checked)).toEqual([false, false]);
    tickAll(shops, true);
    expect(allTicked(shops)).toBe(true);
    // `allTicked` reads the rows and ignores the groups' own flags, so those need this separate
    // check.
    expect(shops.every((s) => s.checked)).toBe(true);
  });

  test('an empty cart never counts as all ticked', () => {
    // `every` is true for an empty array; the length check in `everyTicked` is what makes this
    // false.
    expect(allTicked([])).toBe(false);
  });
});

describe('totals and checkout rows', () => {
  test('three at 19.9 and one at 0.1 total 59.8, to the cent', () => {
    const shops = twoShops();
    toggleShop(shops, shops[0]!);
    expect(cartTotal(shops)).toBe(59.8);
  });

  test('only ticked rows count, across groups, without float residue', () => {
    const shops = twoShops(true);
    // 59.7 + 0.1 + 10 + 7.25
    expect(cartTotal(shops)).toBe(77.05);
    toggleRow(shops, shops[0]!.products[0]!);
    // Row 11 took its 59.70 with it: 77.05 − 59.70 = 17.35.
    expect(cartTotal(shops)).toBe(17.35);
    tickAll(shops, false);
    expect(cartTotal(shops)).toBe(0);
  });

  test('points total multiplies score by quantity', () => {
    const shops = prepareShops([cartShop(1, 's', [cartRow(1, 1, { name: 'p', score: 150, qty: 3 })])], true);
    expect(cartScoreTotal(shops)).toBe(450);
  });

  test('ticked row ids come group by group, row by row as shown', () => {
    const shops = twoShops();
    // tick in an order different from the display order
    toggleRow(shops, shops[1]!.products[0]!);
    toggleRow(shops, shops[0]!.products[1]!);
    toggleRow(shops, shops[0]!.products[0]!);
    // The ids are read off the groups, not recorded at each tick, so ticking 31, 12, 11 still
    // gives 11, 12, 31.
    expect(tickedRowIds(shops)).toEqual([11, 12, 31]);
    expect(checkoutUrl(tickedRowIds(shops), 'default')).toBe(
      '/pagesMall/pages/order/confirm/confirm?cart=true&rows=11,12,31&type=default',
    );
  });
});

describe('stepper bounds', () => {
  test.each([
    ['the row stock', { stock: 5 }, 5],
    ['no ext at all', undefined, QTY_FALLBACK_MAX],
    ['ext without stock', {}, QTY_FALLBACK_MAX],
    ['a sold-out row stays at the minimum', { stock: 0 }, 1],
  ] as const)('upper bound from %s', (_what, ext, max) => {
    expect(maxQty({ ext })).toBe(max);
  });

  // `Number('')` is 0, which would be raised to 1; the explicit check for an empty field gives
  // null instead, as for text that is not a number.
  test.each([
    [7, 5],
    [0, 1],
    [-3, 1],
    ['4', 4],
    ['', null],
    ['abc', null],
  ])('the value %j is held at %j with stock 5', (value, held) => {
    expect(boundedQty({ ext: { stock: 5 } }, value)).toBe(held);
  });
});

describe('display helpers', () => {
  test('options read as name:value texts; anything else gives none', () => {
    expect(optionTexts({ 颜色: '红', 尺码: 'M' })).toEqual(['颜色:红', '尺码:M']);
    expect(optionTexts({})).toEqual([]);
    expect(optionTexts(undefined)).toEqual([]);
  });

  // 60 / 120 gives 0.5, while 120 / 120 gives 1 and is cut to 0.99.
  test.each([
    [0, 0],
    [-20, 0],
    [60, 0.5],
    [120, 0.99],
    [600, 0.99],
  ])('header alpha at offset %d is %d', (top, alpha) => {
    expect(headerAlpha(top)).toBe(alpha);
  });
});
