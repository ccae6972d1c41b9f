/*
 * Checks the pure selection functions on plain SKU lists, with no component or platform. One
 * shared list of two colours and two sizes serves most cases, and a single default SKU covers the
 * preselected choice.
 */
import { describe, expect, test } from 'vitest';
import {
  attributeRows,
  boundQuantity,
  chosenSku,
  initialSelection,
  maxQuantity,
  toggleValue,
  valueOpen,
  type PickerSku,
} from './sku';

const sku = (id: number, attrs: Record<string, string>, stock: number): PickerSku => ({
  id,
  attrs,
  stock,
  price: '10.00',
  score: 0,
});

/**
 * Only red M and blue L are in stock, so choosing a value of one attribute closes one value of the
 * other.
 */
const skus: PickerSku[] = [
  sku(1, { 颜色: '红', 尺码: 'M' }, 3),
  sku(2, { 颜色: '红', 尺码: 'L' }, 0),
  sku(3, { 颜色: '蓝', 尺码: 'L' }, 8),
  sku(4, { 颜色: '蓝', 尺码: 'M' }, 0),
];

test('attributes come as rows of values in first-seen order', () => {
  expect(attributeRows(skus)).toEqual([
    { name: '颜色', values: ['红', '蓝'] },
    { name: '尺码', values: ['M', 'L'] },
  ]);
});

describe('sold-out combinations', () => {
  test.each([
    [{}, '尺码', 'L', true],
    [{ 颜色: '红' }, '尺码', 'L', false],
    [{ 颜色: '红' }, '尺码', 'M', true],
    [{ 颜色: '蓝' }, '尺码', 'M', false],
    [{ 尺码: 'M' }, '颜色', '蓝', false],
    // changing a chosen value is judged against the other choices only
    [{ 颜色: '红', 尺码: 'M' }, '颜色', '蓝', false],
    [{ 颜色: '红', 尺码: 'M' }, '尺码', 'M', true],
  ])('with %o, %s %s is open: %s', (sel, name, value, open) => {
    // The tested value replaces any chosen value of the same attribute: with 红 and M chosen, 蓝 is
    // tried as blue M, which has no stock.
    expect(valueOpen(skus, sel, name, value)).toBe(open);
  });

  test('a closed value cannot be chosen, a chosen one is cleared by a second tap', () => {
    const red = toggleValue(skus, {}, '颜色', '红');
    expect(red).toEqual({ 颜色: '红' });
    // `toBe` checks identity, not equality: the picker's `pick` compares references to see that
    // nothing changed and then emits no `skuChange`.
    expect(toggleValue(skus, red, '尺码', 'L')).toBe(red);
    expect(toggleValue(skus, red, '颜色', '红')).toEqual({});
  });
});

test('a complete choice names its SKU and bounds the quantity by its stock', () => {
  expect(chosenSku(skus, { 颜色: '蓝' })).toBeUndefined();
  const blue = chosenSku(skus, { 颜色: '蓝', 尺码: 'L' });
  expect(blue?.id).toBe(3);
  expect(maxQuantity(skus, blue)).toBe(8);
  // With no SKU chosen the bound is the largest stock in the list, here 8 from blue L.
  expect(maxQuantity(skus, undefined)).toBe(8);
  expect(boundQuantity(9, 8)).toBe(8);
  expect(boundQuantity(0, 8)).toBe(1);
  // NaN has to be replaced before bounding, since Math.min and Math.max would pass it through.
  expect(boundQuantity(Number.NaN, 8)).toBe(1);
});

test('a single default SKU is chosen from the start; a sold-out one is not', () => {
  const one: PickerSku[] = [sku(7, { 默认: '默认' }, 5)];
  expect(initialSelection(one)).toEqual({ 默认: '默认' });
  expect(chosenSku(one, initialSelection(one))?.id).toBe(7);
  // A single value is not enough to be preselected; it must also be open, and stock 0 closes it.
  expect(initialSelection([{ ...one[0], stock: 0 }])).toEqual({});
  expect(initialSelection(skus)).toEqual({});
});
