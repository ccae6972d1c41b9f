/*
 * Checks the helpers that turn product data into what the product screen shows: ids, coupon text,
 * description HTML, header state and share links. Nearly all cases are tables of input and
 * expected output run against plain functions, so order does not matter and no state carries over.
 * Coupon cases pass a partial record through the `coupon` fixture, which fills in the remaining
 * fields; a row therefore also depends on the fixture's defaults.
 */
import { describe, expect, test } from 'vitest';
import {
  couponCondition,
  couponState,
  couponValidity,
  couponValue,
  fitDescriptionImages,
  followedTab,
  headerAlpha,
  headerOpacity,
  isVideo,
  promotionOptionText,
  rateToZhe,
  sceneProductId,
  sharePath,
  shareQuery,
  type CouponDefinition,
} from './product';
import { coupon } from './fixtures';

// When a code holds more than one `-g` part, the first one gives the id, and the id stays a
// string. A code with no such part gives undefined rather than an empty string.
describe('scene codes', () => {
  test.each([
    ['abc-g123', '123'],
    ['abc-g123-g9', '123'],
    ['-g7', '7'],
    ['abc', undefined],
    ['', undefined],
  ])('%s carries product %s', (scene, id) => {
    expect(sceneProductId(scene)).toBe(id);
  });
});

describe('coupon cards', () => {
  // A rate is shifted on its digits: '0.885' splits into whole '0' and fraction '885', which
  // become '08.85' and so 8.85. Type 1 amounts go through `Number`, so '10.00' is expected as 10.
  test.each<[Partial<CouponDefinition>, string, number, string]>([
    [{ discount_type: 1, discount_value: '10.00' }, '¥', 10, ''],
    [{ discount_type: 2, discount_value: '0.85' }, '', 8.5, '折'],
    [{ discount_type: 2, discount_value: '0.9' }, '', 9, '折'],
    // 0.07 × 10 in floating point is 0.7000000000000001
    [{ discount_type: 2, discount_value: '0.07' }, '', 0.7, '折'],
    [{ discount_type: 2, discount_value: '0.885' }, '', 8.85, '折'],
  ])('%o shows %s%s%s', (c, prefix, value, suffix) => {
    expect(couponValue(coupon(1, c))).toEqual({ prefix, value, suffix });
  });

  // With no fraction digits a zero is padded in, so '1' becomes '10.0' and reads as 10. A numeric
  // rate is turned into text first.
  test('rate coupons keep every digit the rate has', () => {
    expect(rateToZhe('1')).toBe(10);
    expect(rateToZhe(0)).toBe(0);
    expect(rateToZhe('0.5')).toBe(5);
  });

  // The first threshold above 0 wins, `rules_total` before `rule_money`, and is printed as sent,
  // decimals included. The fixture sets both to '0.00' and the description to '', so `{}` falls
  // through to the last default.
  test.each<[Partial<CouponDefinition>, string]>([
    [{ rules_total: '100.00', rule_money: '50' }, '满 100.00 元'],
    [{ rules_total: '0.00', rule_money: '50' }, '满 50 元'],
    [{ rules_total: '0.00', rule_money: '0.00', description: '无门槛' }, '无门槛'],
    [{ rules_total: '0.00', rule_money: '0.00' }, '无门槛'],
    [{ description: '全场通用' }, '全场通用'],
    [{}, '无门槛'],
  ])('condition of %o is %s', (c, text) => {
    expect(couponCondition(coupon(1, c))).toBe(text);
  });

  // `as const` keeps `used` typed as the literal 0; as a plain number it would not fit the
  // coupon's `0 | 1`.
  const held = { id: 9, used: 0 as const, expire_at: '2024-06-01 12:00:00' };
  // Types 2 and 3 switch to the held copy's expiry, time included, once there is one, whether flat
  // or under `data`. Type 1 prints its own dates without the time, and an unknown type prints
  // nothing.
  test.each<[Partial<CouponDefinition>, string]>([
    [{ day_type: 1, start: '2024-05-01 00:00:00', end: '2024-05-31 23:59:59' }, '2024.05.01-2024.05.31'],
    [{ day_type: 2, days: 7 }, '领取后7天有效'],
    [{ day_type: 2, days: 7, userCoupon: held }, '2024.06.01 12:00:00前有效'],
    [{ day_type: 3, days: 5 }, '领取后,第二天起5天有效'],
    [{ day_type: 3, days: 5, userCoupon: held }, '2024.06.01 12:00:00前有效'],
    [
      { day_type: 3, days: 5, userCoupon: { data: { ...held, start_at: '2024-05-01 12:00:00' } } },
      '2024.06.01 12:00:00前有效',
    ],
    [{ day_type: 9, days: 5 }, ''],
  ])('validity of %o is "%s"', (c, text) => {
    expect(couponValidity(coupon(1, c))).toBe(text);
  });

  // Only a truthy `used` makes a coupon used, so a copy lacking that field still counts as held.
  test.each<[CouponDefinition['userCoupon'], string]>([
    [undefined, 'open'],
    [{ id: 9, used: 0, expire_at: '2024-06-01 12:00:00' }, 'held'],
    [{ id: 9, expire_at: '2024-06-01 12:00:00' }, 'held'],
    [{ data: { id: 9, start_at: '2024-05-01 12:00:00', expire_at: '2024-06-01 12:00:00' } }, 'held'],
    [{ id: 9, used: 1, expire_at: '2024-06-01 12:00:00' }, 'used'],
  ])('a coupon held as %o is %s', (userCoupon, state) => {
    expect(couponState(coupon(1, { userCoupon }))).toBe(state);
  });
});

describe('description pictures', () => {
  // Repeats the unexported `IMG_STYLE` of product.ts character for character; change both
  // together.
  const fit = 'max-width:100%;height:auto !important;float:left;vertical-align:top;';
  test('pictures without a style get one, pictures with one keep it after the fit rules', () => {
    // The tags cover a missing style, a double-quoted one and a single-quoted one, plus an
    // upper-case tag name. The fit rules go in front, so the picture's own declarations follow
    // them, and the original quote marks are kept.
    const html =
      '<p>a</p><img src="a.png"><IMG src="b.png" style="width:10px"/><img src=c.png style=\'border:0\'>';
    expect(fitDescriptionImages(html)).toBe(
      `<p>a</p><img style="${fit}" src="a.png"><IMG src="b.png" style="${fit}width:10px"/>` +
        `<img src=c.png style='${fit}border:0'>`,
    );
  });
  test('an empty description stays empty and text without pictures is unchanged', () => {
    expect(fitDescriptionImages(undefined)).toBe('');
    expect(fitDescriptionImages('<p>imgs are nice</p>')).toBe('<p>imgs are nice</p>');
  });
});

// The match is on the ending with its dot, ignoring case, which is why '/mp4' is no video.
test.each([
  ['http://x/a.mp4', true],
  ['http://x/a.MOV', true],
  ['/uploads/a.m3u8', true],
  ['http://x/a.png', false],
  ['http://x/mp4', false],
  ['', false],
])('%s plays as a video: %s', (url, video) => {
  expect(isVideo(url)).toBe(video);
});

test('the promoted SKU shows its values last key first, each followed by a space', () => {
  expect(promotionOptionText({ 颜色: '红', 尺码: 'XL' })).toBe('XL 红 ');
  expect(promotionOptionText(undefined)).toBe('');
});

describe('header', () => {
  // 60 / 120 gives 0.5 for both values. At full opacity the alpha drops to 0.8, and scrolling
  // further changes neither.
  test.each([
    [0, 0, 0],
    [60, 0.5, 0.5],
    [120, 1, 0.8],
    [900, 1, 0.8],
  ])('scrolled %i: opacity %f, background alpha %f', (top, opacity, alpha) => {
    expect(headerOpacity(top)).toBe(opacity);
    expect(headerAlpha(headerOpacity(top))).toBe(alpha);
  });

  // Tab 2 needs the description top above 0, so 1 still gives tab 2 while 0 moves on to tab 3. The
  // limit of 100 is inclusive, and unmeasured sections give tab 1.
  test.each([
    [500, 900, 1],
    [100, 400, 2],
    [-300, 1, 2],
    [-300, 0, 3],
    [-800, -200, 3],
    [undefined, undefined, 1],
  ])('comments at %s and description at %s highlight tab %i', (c, d, tab) => {
    expect(followedTab(c, d)).toBe(tab);
  });
});

describe('share texts', () => {
  test('a signed-out share ends with an empty inviter', () => {
    expect(sharePath({ goodsId: 5, goodsType: 'default', goodType: '' })).toBe(
      '/pagesMall/pages/good/good?id=5&type=default&invite_code=from_phone_',
    );
  });
  // `good_type` is added only for 'qiang'; the 'default' type stays in its own parameter.
  test('the group-rush presentation names itself before the inviter', () => {
    expect(shareQuery({ goodsId: 5, goodsType: 'default', goodType: 'qiang', phone: '13800138000' })).toBe(
      'id=5&type=default&good_type=qiang&invite_code=from_phone_13800138000',
    );
  });
});
