/*
 * Pins the cent arithmetic of `./money` with fixed inputs and exact results. Texts and floats go
 * through `toCents` first, then the sums, products and display text built on it are compared with
 * `toBe`, so a stray float digit fails.
 */
import { describe, expect, it } from 'vitest';
import { addMoney, centsToYuan, formatMoney, mulMoney, roundMoney, sumMoney, toCents } from './money';

describe('toCents', () => {
  // The number 1.005 takes the text route too: its third decimal, 5, carries to 101, while 1.005 *
  // 100 is just under 100.5 and would round to 100. 1e-7 prints in exponent form, misses the
  // decimal pattern and is rounded as a number.
  it.each([
    ['19.90', 1990],
    [19.9, 1990],
    ['0.1', 10],
    ['1.005', 101],
    [1.005, 101],
    ['-2.345', -235],
    ['12.', 1200],
    ['.5', 50],
    [' 3 ', 300],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [1e-7, 0],
  ])('%j is %i cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });
});

describe('arithmetic without float artefacts', () => {
  it('19.9 × 3 + 0.1 = 59.8', () => {
    expect(19.9 * 3).not.toBe(59.7); // what plain numbers give: 59.699999999999996
    expect(mulMoney(19.9, 3)).toBe(59.7);
    expect(addMoney(mulMoney(19.9, 3), 0.1)).toBe(59.8);
    expect(formatMoney(addMoney(mulMoney('19.90', 3), '0.10'))).toBe('59.80');
  });

  it.each([
    [[0.1, 0.2], 0.3],
    [['33.33', '33.33', '33.34'], 100],
    [['99.9', '-0.11'], 99.79],
    [[], 0],
  ])('addMoney(%j) = %d', (values, sum) => {
    expect(addMoney(...values)).toBe(sum);
  });

  it('sums a cart by price × quantity', () => {
    const cart = [
      { price: '0.70', num: 3 },
      { price: '33.30', num: 3 },
      { price: '1.10', num: 1 },
    ];
    // In cents: 210 + 9990 + 110 = 10310, divided by 100 only once, at the end.
    expect(sumMoney(cart, (i) => mulMoney(i.price, i.num))).toBe(103.1);
    expect(sumMoney(['1.1', '2.2'])).toBe(3.3);
  });

  // 105 cents × 0.5 is 52.5, which becomes 53; the sign is put back after rounding, so -1.05
  // mirrors it. A factor that is no number gives 0.
  it.each([
    ['100.00', 0.006, 0.6],
    ['1.05', 0.5, 0.53],
    ['-1.05', 0.5, -0.53],
    ['9.99', 'x', 0],
  ])('mulMoney(%j, %j) rounds to cents: %d', (value, factor, out) => {
    expect(mulMoney(value, factor as number)).toBe(out);
  });

  it('rounds and converts', () => {
    expect(roundMoney('2.675')).toBe(2.68);
    expect(centsToYuan(5980)).toBe(59.8);
  });
});

describe('formatMoney', () => {
  it.each([
    [59.8, '59.80'],
    ['19.9', '19.90'],
    [0.1 + 0.2, '0.30'],
    [99.79999999999998, '99.80'],
    [5, '5.00'],
    [-3.5, '-3.50'],
    ['', '0.00'],
    [null, '0.00'],
    ['免费', '0.00'],
  ])('%j shows %j', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });
});
