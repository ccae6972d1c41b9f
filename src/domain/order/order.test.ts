/*
 * Checks the order rules that turn a record into card texts, button keys, request bodies and
 * links, by calling them directly and comparing what they return. Cases take a record from the
 * fixture builders and override the fields the rule under test reads, so other fields keep the
 * builders' defaults. Button cases compare keys in order and leave out labels, since the list and
 * the details word some of them differently. Expected addresses are built on the configured base
 * URLs and so follow the environment.
 */
import { describe, expect, test } from 'vitest';
import { afterSale, item, order, shipment } from './fixtures';
import {
  detailActions,
  detailTitle,
  groupStateText,
  listActions,
  afterSaleLabel,
  buyAgainRequests,
  cartTabOf,
  groupInviteLink,
  parcelsOf,
  shopLogo,
  showsRefundMoney,
  optionsText,
  specText,
  summaryOf,
  type OrderCard,
  type OrderGroup,
  type OrderStatus,
} from './order';
import { BasePageUrl, BaseUrl } from '@/utils/config';

describe('what an order card shows', () => {
  test.each([
    [{ 颜色: '经典红', 尺码: 'L' }, '经典红'],
    [{}, '默认'],
    [null, '默认'],
    [undefined, '默认'],
  ])('the option text of options %j is %s', (options, text) => {
    // The first key decides: with 颜色 written before 尺码, the size is ignored. Null and undefined
    // are read as an empty record.
    expect(specText({ options })).toBe(text);
  });

  test.each([
    [{ 颜色: '雅致蓝', 重量: '3kg' }, '雅致蓝 3kg'],
    [{ 颜色: '经典红' }, '经典红'],
    [{ 颜色: '经典红', 尺码: '' }, '经典红'],
    [{}, '默认'],
    [null, '默认'],
  ])('every chosen option of %j reads %s on the details', (options, text) => {
    // Values are trimmed and empty ones dropped before joining, so an empty 尺码 leaves no trailing
    // space.
    expect(optionsText({ options })).toBe(text);
  });

  test.each([
    ['created', { text: '共3件商品，待支付：', amount: true }],
    ['closed', { text: '订单已关闭', amount: false }],
    ['paid', { text: '共3件商品，已支付：', amount: true }],
    ['cancelled', { text: '共3件商品，已支付：', amount: true }],
    [0, { text: '共3件商品，已支付：', amount: true }],
  ])('the summary of status %j', (status, summary) => {
    // Just "created" and "closed" have their own branch; anything else, even an after-sale card's
    // numeric 0, falls through to the paid wording.
    expect(summaryOf({ status: status as OrderCard['status'], count: 3 })).toEqual(summary);
  });

  test.each([
    [0, true],
    [-1, false],
    [1, true],
    [6, true],
    [2, false],
    [3, true],
    [4, true],
    [7, false],
    [-2, false],
    ['3', true],
    ['-2', false],
  ])('after-sale status %j shows the refund amount: %s', (status, shown) => {
    // The status goes through Number() before the set lookup, which does not coerce: without it
    // '-2' would miss -2 and show the amount.
    expect(showsRefundMoney({ status })).toBe(shown);
  });

  test('the label of an after-sale card names its kind and its scope', () => {
    expect(afterSaleLabel(afterSale(1))).toBe('仅退款（退款）');
    // A missing kind adds an empty string, not the word "undefined".
    expect(afterSaleLabel(afterSale(1, { is_cancel: false, refund_type_msg: undefined }))).toBe('（售后）');
  });
});

describe('buying again', () => {
  test('groups the items into SKU ids and product ids, only the groups that have items', () => {
    const skuOnly = order(1, 'shipped', {
      items: { data: [item(1, { sku_id: 7 }), item(2, { sku_id: 8 })] },
    });
    expect(buyAgainRequests(skuOnly)).toEqual([{ stock_id: [7, 8], type: 'default' }]);
    // An empty `sku_id` counts as none, like a missing one, so both items are sent by product id.
    const plainOnly = order(2, 'closed', {
      type: 'point',
      items: { data: [item(3), item(4, { sku_id: '' })] },
    });
    expect(buyAgainRequests(plainOnly)).toEqual([{ product_id: [103, 104], type: 'point' }]);
    expect(buyAgainRequests(order(3, 'closed', { items: { data: [] } }))).toEqual([]);
  });
});

describe('parcels', () => {
  test('an order without shipments has no parcels; a parcel naming unknown items lists none of them', () => {
    expect(parcelsOf(order(1, 'shipping', { shipments: undefined }))).toEqual([]);
    const o = order(2, 'shipping', { shipments: { data: [shipment([999]), shipment([])] } });
    // There is one entry per shipment, and unmatched ids stay in `ids`, so parcels keep their
    // positions.
    expect(parcelsOf(o)).toEqual([
      { ids: [999], products: [] },
      { ids: [], products: [] },
    ]);
  });
});

describe('store logo', () => {
  test("asks for the logo of the order's store, and for nothing before the order has arrived", () => {
    expect(shopLogo(3)).toBe(`${BaseUrl}/seller/3/logo`);
    // 0 is the shop id of `emptyOrder`, the record shown before the first answer.
    for (const missing of [undefined, null, '', 0]) expect(shopLogo(missing)).toBe('');
  });
});

describe('group-buy orders', () => {
  // `group_no` must be non-empty, or `groupOf` treats the order as having no group. `group` is
  // spread last so a case can replace any default.
  const grouped = (status: OrderStatus, group: Partial<OrderGroup>) =>
    order(1, status, {
      no: 'N1',
      shop_id: 1,
      items: { data: [] },
      count: 1,
      pay_total: '39.00',
      group: {
        data: { group_no: 'G1', status: 'pending', status_text: '', group_count: 3, need_count: 0, ...group },
      },
    });

  // "group_successed" has no case in `listActions`, hence no buttons. The closed order offers
  // "again" because its empty item list holds no flagged product.
  test.each<[OrderStatus, Partial<OrderGroup>, string, string[]]>([
    ['paid', { status: 'open', need_count: 2 }, '拼团中，还差2人成团', ['service', 'invite']],
    ['group_successed', { status: 'success' }, '拼团成功', []],
    ['closed', { status: 'failed' }, '拼团失败', ['delete', 'again']],
  ])('%s in a %o group reads %s', (status, group, text, actions) => {
    const o = grouped(status, group);
    expect(groupStateText(o)).toBe(text);
    expect(listActions(o).map((a) => a.key)).toEqual(actions);
  });

  // The group names the title only while the order is paid and the group open; a status without a
  // registered title gives "", whatever `status_text` says.
  test.each<[OrderStatus, Partial<OrderGroup> | null, string]>([
    ['paid', { status: 'open', status_text: '拼团中', need_count: 1 }, '拼团中'],
    ['paid', { status: 'open', status_text: '', need_count: 1 }, '拼团中'],
    ['paid', null, '待发货'],
    ['group_successed', { status: 'success', status_text: '拼团成功' }, ''],
    ['closed', { status: 'failed', status_text: '拼团失败' }, '已关闭'],
    ['created', { status: 'pending', status_text: '待支付开团' }, '待付款'],
  ])('the details of a %s order in a %o group are titled %j', (status, group, title) => {
    const o = group ? grouped(status, group) : order(1, status);
    expect(detailTitle(o)).toBe(title);
  });

  test('the invite link opens the group on the product screen, with the inviter; none outside a group', () => {
    const open = { ...grouped('paid', { status: 'open', product_id: 7 }), type: 'default' };
    expect(groupInviteLink(open, '13800138000')).toBe(
      `${BasePageUrl}/#/pagesMall/pages/good/good?id=7&type=default&group_no=G1&invite_code=from_phone_13800138000`,
    );
    // a group record without its product names the order's first product
    const byItem = { ...grouped('paid', { status: 'open' }), items: { data: [item(3)] } };
    expect(groupInviteLink(byItem)).toBe(
      `${BasePageUrl}/#/pagesMall/pages/good/good?id=103&type=default&group_no=G1&invite_code=from_phone_`,
    );
    // With no product in the group and no items, there is no id to link to.
    expect(groupInviteLink(grouped('paid', { status: 'open' }))).toBeNull();
    expect(groupInviteLink(order(1, 'paid', { items: { data: [item(3)] } }))).toBeNull();
  });

  test("buying again leads to the cart tab of the order's mall type", () => {
    expect(cartTabOf({ type: 'point' })).toBe('/pages/cart/cart?type=point');
    // Unencoded, the "&" would end the value at "a" and start another parameter.
    expect(cartTabOf({ type: 'a&b' })).toBe('/pages/cart/cart?type=a%26b');
  });

  test('an order in an open group offers neither refund nor a reminder on the details either', () => {
    // Outside an open group, a paid order without a refund request would get service, refund and
    // hurry.
    expect(detailActions(grouped('paid', { status: 'open' })).map((a) => a.key)).toEqual([
      'service',
      'invite',
    ]);
    // A `close_reason` takes precedence over the fixed failure text.
    expect(
      groupStateText({ ...grouped('closed', { status: 'failed' }), close_reason: '拼团失败，已原路退款' }),
    ).toBe('拼团失败，已原路退款');
  });
});
