// Refunds, after-sales, return shipping, reviews, messages and store follows: the client's
// operations against the stand-in shop server, each flow as the order, after-sale, evaluation,
// message and store screens run it.
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import {
  addAfterSalesApi,
  addFollowingsApi,
  applyRefundApi,
  cancelRefundApi,
  commentsApi,
  deleteFollowingsApi,
  getFollowingsListApi,
  getGoodCommentsListApi,
  getMsgApi,
  getNotificationStatsApi,
  getNotificationsApi,
  getOrderDetailApi,
  getOrderListApi,
  getOrderRefundCountApi,
  getRefundListApi,
  getSellersApi,
  getSellersListApi,
  getServeDetailsApi,
  getWuliuCompenyApi,
  postExpressNumApi,
} from '@/api';
import { contract, type MemberOperation } from '../../contract';
import { FRESH_PHONE, expectFields, startContract } from './harness';

/**
 * Awaited at the top of the module, so the server is running before any test is defined and `c`
 * can be a constant.
 */
const c = await startContract();
afterAll(() => c.close());
// Nearly every test here changes orders, refunds or messages. Fresh rows each time let a test look
// for an order by its state, whatever ran before it.
beforeEach(() => c.reset({ reseed: true }));

/** Fixed mall words a contract path may carry where the server's route has its mall parameter. */
const MALL_TYPES = ['default', 'all', 'point', 'flash', 'reserve'];
const PRODUCT = 'QRX\\Mall\\Models\\MallProduct';
const SELLER = 'QRX\\Seller\\Seller';
/**
 * Used to narrow the message list to order messages, while `SELLER` names the kind of thing that
 * is followed.
 */
const ORDER_NOTIFY = 'QRX\\Mall\\Notifications\\OrderNotify';

/** The contract's operations by name. */
const declared: Partial<Record<string, MemberOperation>> = contract;

/** Whether the server routes every named operation (see wallet.test.ts). */
function served(...names: string[]): boolean {
  // Each `:name` in a path becomes 1 before the lookup, so `/x/:type/:id` is searched as
  // `/api/x/1/1`. The parameters found are then checked, because a fixed word can be swallowed by
  // a parameter: `/x/stats` would match a route `/x/:id` with `stats` as the id, and that does not
  // count as served.
  return names.every((name) => {
    const op = declared[name];
    // A misspelt name throws instead of returning false, so it is not mistaken for an operation
    // without a route.
    if (!op) throw new Error(`no operation ${name}`);
    const { method, path } = op;
    const route = c.app.findRoute({ method, url: '/api' + path.replace(/:\w+/g, '1') });
    return (
      !!route && Object.values(route.params ?? {}).every((v) => v === '1' || MALL_TYPES.includes(v as string))
    );
  });
}

const LIST_INCLUDE = 'items.product,shipment,refundInfo,item.product,order.items.product,shop';

/**
 * Reads a single page of 50 across all mall types. An order beyond that page would not be found by
 * the tests that search this list.
 */
async function myOrders(status: string) {
  const body = await getOrderListApi({ page: 1, per_page: 50, type: 'all', 'filter[status]': status });
  return body.data as any[];
}

async function refundList() {
  return (await getRefundListApi({ page: 1, per_page: 50, include: LIST_INCLUDE, type: 'default' }))
    .data as any[];
}

describe('refund before receipt', () => {
  test('a paid order: apply, shown on the order and the refund list, withdrawn with "已取消"; a second open request is refused', async () => {
    await c.signIn();
    // `refundInfo` is an empty string when an order has no refund, so a plain falsy check finds an
    // order that is still free for one.
    const order = (await myOrders('paid')).find((o) => !o.refundInfo)!;
    // The seeded member may already have refunds, so later counts are compared with this number
    // and not with fixed ones.
    const countBefore = (await getOrderRefundCountApi({ mall_type: 'all' })).data;
    const request = { type: order.type, id: order.id, reason: '不想要了', describe: '拍错了', imgs: [] };
    const made = await applyRefundApi(request);
    expect(c.toasts()).toEqual(['已申请']);
    expectFields(made, { 'data.id': 'id' });
    expect((await getOrderRefundCountApi({ mall_type: 'all' })).data).toBe(countBefore + 1);

    const detail = (await getOrderDetailApi(order.type, order.id)).data;
    expectFields(detail, {
      'refundInfo.data.id': made.data.id,
      'refundInfo.data.status': 0,
      'refundInfo.data.type': 'nonempty',
    });
    const row = (await refundList()).find((r) => r.id === made.data.id);
    expectFields(
      { row },
      {
        'row.status': 0,
        'row.is_cancel': true,
        'row.mall_order_sn': order.no,
        'row.refund_money': 'money',
      },
    );

    // The very same request is sent again while the first is open. The refusal is a 403, and its
    // message must be the last toast shown.
    const again = await c.refused(applyRefundApi(request));
    expect(again.statusCode).toBe(403);
    expect(c.toasts().at(-1)).toBe(again.data.message);

    // Removes the empty string from the type only. That a refund record is really there was
    // checked on `detail` above.
    const refund = detail.refundInfo as Exclude<typeof detail.refundInfo, ''>;
    // The type comes from the refund record, not from the order.
    await cancelRefundApi({ id: refund.data.id, type: refund.data.type });
    expect(c.toasts().at(-1)).toBe('已取消');
    expect((await getOrderRefundCountApi({ mall_type: 'all' })).data).toBe(countBefore);
    // Withdrawing must also bring the order back to `paid`, not just lower the count.
    expect((await getOrderDetailApi(order.type, order.id)).data.status).toBe('paid');
  });

  test('an unpaid order cannot be refunded, and the refusal creates nothing', async () => {
    await c.signIn();
    // `created` is the state of an order that has not been paid.
    const order = (await myOrders('created'))[0]!;
    const before = (await refundList()).length;
    const res = await c.refused(
      applyRefundApi({ type: order.type, id: order.id, reason: '不想要了', imgs: [] }),
    );
    expect(res.statusCode).toBe(403);
    expect((await refundList()).length).toBe(before);
  });
});

describe('after-sale on a received order item, and return shipping', () => {
  test('return and refund of one item: the request carries the order, the item and the store', async () => {
    await c.signIn();
    // `shipped` means received here; an order still on its way is `shipping`, which the last test
    // of this group uses to get a refusal.
    const order = (await myOrders('shipped')).find((o) => o.items.data.some((i: any) => !i.afterSale))!;
    const item = order.items.data[0];
    // One more than was bought: for an item with quantity 2 this asks for 3. Everything else in
    // the form is valid, so `qty` must be the only field reported.
    const tooMany = await c.refused(
      addAfterSalesApi({
        refund_type: 1,
        type: order.type,
        item_id: item.id,
        id: order.id,
        reason: '商品质量问题',
        imgs: [],
        qty: item.qty + 1,
      }),
    );
    expect(tooMany.statusCode).toBe(422);
    expect(Object.keys(tooMany.data.errors)).toEqual(['qty']);

    const made = await addAfterSalesApi({
      refund_type: 1,
      type: order.type,
      item_id: item.id,
      id: order.id,
      reason: '商品质量问题',
      describe: '有划痕',
      imgs: [],
      qty: item.qty,
    });
    // The refused attempt must not stand in the way of the correct one, so exactly two toasts are
    // expected, in this order.
    expect(c.toasts()).toEqual(['退款数量不能超过购买数量', '提交成功']);
    const record = await getServeDetailsApi({ type: order.type, id: made.data.id, is_shipment: 1 });
    expectFields(record, {
      'data.id': made.data.id,
      'data.status': 0,
      'data.status_msg': 'nonempty',
      'data.is_cancel': false,
      'data.refund_type': 1,
      'data.refund_type_msg': 'nonempty',
      'data.refund_money': 'money',
      'data.reason': '商品质量问题',
      'data.created_at': 'date',
      'data.mall_order_sn': order.no,
      'data.shop.data.shop_name': 'nonempty',
      'data.order.data.items.data[].id': 'id',
      'data.item.data.id': item.id,
    });
  });

  test('an accepted return: the return address is shown, the parcel is entered and the request moves on', async () => {
    await c.signIn();
    // A new request starts at status 0, an accepted return has 2, and entering the parcel moves it
    // to 3. The seed must contain an accepted one, since no test here accepts a request.
    const accepted = (await refundList()).find((r) => r.status === 2)!;
    const detail = await getServeDetailsApi({
      type: accepted.type,
      id: accepted.id,
      extra_include: 'return_address',
      include: 'order.items.product, order.shop',
    });
    expectFields(detail, {
      'data.return_address.name': 'nonempty',
      'data.return_address.phone': 'nonempty',
      'data.return_address.address': 'nonempty',
      'data.auto_close_at': 'date',
    });
    // The carrier's code is what gets sent, and its name is what the shipment must show at the
    // end, which proves that the server looked the code up.
    const carrier = (await getWuliuCompenyApi()).data[0];
    // The number holds characters that are not allowed, so only `express_no` is refused. The
    // request stays open for the valid number sent next.
    const bad = await c.refused(
      postExpressNumApi({
        type: 'default',
        id: accepted.id,
        express_code: carrier.code,
        express_no: '单号?',
      }),
    );
    expect(Object.keys(bad.data.errors)).toEqual(['express_no']);
    await postExpressNumApi({
      type: 'default',
      id: accepted.id,
      express_code: carrier.code,
      express_no: 'SF1234567890',
    });
    const after = await getServeDetailsApi({ type: accepted.type, id: accepted.id, is_shipment: 1 });
    expectFields(after, {
      'data.status': 3,
      'data.shipment.data.express_no': 'SF1234567890',
      'data.shipment.data.info.name': carrier.name,
    });
  });

  test('an order not yet received gets no after-sale service', async () => {
    await c.signIn();
    const order = (await myOrders('shipping'))[0]!;
    const res = await c.refused(
      addAfterSalesApi({
        refund_type: 0,
        type: order.type,
        item_id: order.items.data[0].id,
        id: order.id,
        reason: '其他',
        imgs: [],
      }),
    );
    // The form is fine but the state of the order forbids the request, hence 403; faults in the
    // form itself give 422.
    expect(res.statusCode).toBe(403);
  });
});

describe('evaluation', () => {
  test('a review of an order item marks the item and shows among the product comments', async () => {
    await c.signIn();
    const order = (await myOrders('shipped')).find((o) => o.is_comment === 0)!;
    const item = order.items.data[0];
    // Two different ids travel together: `id` is the product the comment is listed under, and
    // `flag` is the order item that gets marked as reviewed. Both effects are checked below.
    const review = {
      comment: '质量很好，物流很快',
      object: PRODUCT,
      images: [],
      rate: { goods: 5, service: 5, logistics: 4, shop: 5 },
      id: item.product_id,
      flag: item.id,
    };
    const missing = await c.refused(commentsApi({ ...review, comment: '' }));
    expect(Object.keys(missing.data.errors)).toEqual(['comment']);
    await commentsApi(review);
    expect(c.toasts().at(-1)).toBe('提交成功');
    const detail = (await getOrderDetailApi(order.type, order.id)).data;
    expect(detail.items.data.find((i: any) => i.id === item.id)!.comment).toBeTruthy();
    const comments = await getGoodCommentsListApi({
      'filter[commented_type]': PRODUCT,
      'filter[commented_id]': item.product_id,
      include: 'user',
    });
    expect(comments.data.map((x: any) => x.comment)).toContain(review.comment);
    // The same item cannot be reviewed twice. Only the range of the status is checked, so the
    // exact refusal code is left open.
    const twice = await c.refused(commentsApi(review));
    expect(twice.statusCode).toBeGreaterThanOrEqual(400);
  });
});

describe('messages', () => {
  test('opening an order message marks it read and the unread count falls by one', async () => {
    await c.signIn();
    const stats = await getNotificationStatsApi();
    // This answer has `unread_count` at the top level, without the `data` wrapper other answers
    // use.
    expectFields(stats, { unread_count: 'int' });
    const list = await getNotificationsApi({
      page: 1,
      per_page: 20,
      type: 'order',
      'filter[type]': ORDER_NOTIFY,
    });
    const unread = (list.data as any[]).find((n) => !n.read_at)!;
    expectFields(
      { unread },
      { 'unread.data.subject': 'nonempty', 'unread.data.order_type': 'nonempty', 'unread.data.id': 'id' },
    );
    await getMsgApi(unread.id);
    // Must come before the next call, as it looks at the last request sent. The `$` keeps id 1
    // from matching a URL that ends in 12.
    expect(c.platform.requests().at(-1)!.url).toMatch(new RegExp(`/base/user/notifications/${unread.id}$`));
    // Compared with the count taken at the start, so opening one message has to lower it by
    // exactly one.
    expect((await getNotificationStatsApi()).unread_count).toBe(stats.unread_count - 1);
  });
});

describe('store follows', () => {
  test('following a store shows on the store front and in the follow list, unfollowing undoes it', async () => {
    await c.signIn(FRESH_PHONE);
    const storeId = (await getSellersListApi({ page: 1, per_page: 1, lat: 30.274084, lng: 120.15507 }))
      .data[0].id;
    // Loads the store anew on each call, so the states before, during and after following are
    // separate answers.
    const front = () =>
      getSellersApi({ id: storeId, include: 'followersCount,isFollowed,user' }).then((b) => b.data);
    const before = await front();
    expect(before.isFollowed).toBeFalsy();
    await addFollowingsApi({ id: storeId, object: SELLER });
    const followed = await front();
    expect(followed.isFollowed).toBeTruthy();
    // The number of followers must rise along with the flag, by one, whatever number the seed
    // begins with.
    expect(followed.followersCount).toBe(before.followersCount! + 1);
    const list = await getFollowingsListApi({
      page: 1,
      per_page: 10,
      object: SELLER,
      include: 'followersCount',
    });
    // The list is searched as text, so the check does not depend on how deep the store record is
    // nested.
    expect(JSON.stringify(list.data)).toContain(`"id":${storeId}`);
    await deleteFollowingsApi({ id: storeId, object: SELLER });
    expect((await front()).isFollowed).toBeFalsy();
  });
});

test('the server routes every operation these flows call', () => {
  // The names repeat the imports at the top and are kept by hand, so an operation added to a flow
  // has to be added here too. The name is also passed to `expect` as the message, which shows the
  // operation that failed.
  for (const name of [
    'addAfterSalesApi',
    'addFollowingsApi',
    'applyRefundApi',
    'cancelRefundApi',
    'commentsApi',
    'deleteFollowingsApi',
    'getFollowingsListApi',
    'getGoodCommentsListApi',
    'getMsgApi',
    'getNotificationStatsApi',
    'getNotificationsApi',
    'getOrderDetailApi',
    'getOrderListApi',
    'getOrderRefundCountApi',
    'getRefundListApi',
    'getSellersApi',
    'getSellersListApi',
    'getServeDetailsApi',
    'getWuliuCompenyApi',
    'postExpressNumApi',
  ])
    expect(served(name), name).toBe(true);
});
