/*
 * Drives group buying through the API, from opening and joining a group to its completion or
 * expiry, and checks the outcome on orders, wallets, stock and refunds. `member` supplies a
 * signed-in caller with an address, `buy` uses it to check out and pay, and `orderOf` reads the
 * order back with its group. Group number 0 opens a new group, while another number joins the
 * group that carries it. The tests share one app and one clock; both the clock and the data are
 * reset before each test, and a group expires by moving the clock and then calling the sweep.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { buildApp, type App } from './app';
import { caller, signIn } from './test-helpers';

let app: App;
/**
 * The app reads this variable through a closure, so assigning it moves the server's time at once.
 * Between assignments time stands still.
 */
let clock = Date.now();
beforeAll(async () => {
  app = await buildApp({ dataDir: '/tmp/pelmora-test-data', now: () => clock });
});
afterAll(() => app.close());
beforeEach(async () => {
  // The expiry test leaves the clock in the future, so it must come back to the present before the
  // next test's data is seeded.
  clock = Date.now();
  await app.reseed();
});

type Api = ReturnType<typeof caller>;

/** Signs a member in; the fresh member first gets an address. */
async function member(phone: string): Promise<{ api: Api; id: number }> {
  const api = caller(app, await signIn(app, phone));
  // `buy` reads the default address's id before checkout, so a member without an address could not
  // get that far. Only this phone is handled; another member without an address needs one inserted
  // first, as the third member below does.
  if (phone === '13900139000')
    await api('POST', '/package/user/addresses', {
      name: '新会员',
      phone,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路 1 号',
    });
  const id = (await app.ctx.store.table('users').findBy('phone', phone))!.id;
  return { api, id };
}

const productOf = async (pid: number) => (await app.ctx.store.table('products').get(pid))!;
/**
 * The first SKU is the one sold by group on the products used here; the second SKU of product 20
 * is refused even with a group number.
 */
const skuOf = async (pid: number) => (await productOf(pid)).skus[0].id;

/** Checkout of the group-buy SKU of `pid` with `group_no`, then the payment by wallet or sandbox. */
async function buy(api: Api, pid: number, groupNo: string | number, method: 'wallet' | 'wechat') {
  const address = (await api('GET', '/package/user/address')).body.data;
  const created = await api('POST', '/package/mall/default/order/checkout', {
    qty: 1,
    type: 'default',
    stock_id: await skuOf(pid),
    group_no: groupNo,
    address_id: address.id,
  });
  // A refused checkout is answered, not thrown, so tests can check its status and message; `paid`
  // and `order` are then undefined.
  if (created.status !== 201) return { created, paid: undefined };
  const order = created.body.data[0];
  let paid;
  if (method === 'wallet') {
    paid = await api('POST', '/package/pay/union', {
      order_no: [order.no],
      platform: 'wallet',
      payment_password: '123456',
    });
  } else {
    // This payment takes two calls: the first opens a pending payment, the second confirms it by
    // its id. The confirmation's answer is returned as `paid`, since that is where the order
    // becomes paid or is refused.
    const opened = await api('POST', '/package/pay/union', { order_no: [order.no], platform: 'wechat' });
    paid = await api('POST', '/__sandbox/pay/confirm', { id: opened.body.data.id });
  }
  return { created, paid, order };
}

const orderOf = async (api: Api, id: number) =>
  (await api('GET', `/package/mall/default/user/orders/${id}`, { include: 'items' })).body.data;

/**
 * Rounding is needed because decimal prices are inexact as floats: 19.99 * 100 gives
 * 1998.9999999999998, which must become 1999.
 */
const money = (s: string) => Math.round(Number(s) * 100);

/** A member's wallet balance and the sum of its ledger rows agree. */
async function ledgerAddsUp(userId: number, account: 'money' | 'voucher') {
  const w = (await app.ctx.store.table('wallets').findBy('user_id', userId))!;
  const rows = await app.ctx.store
    .table('wallet_logs')
    .select((q) => q.where('user_id', '=', userId).where('account', '=', account));
  const sum = rows.reduce((a, r) => a + r.amount, 0);
  // The opening balance is derived from the first row, taken as the oldest: a balance of 500 after
  // an amount of -100 means 600 before it. With later rows adding up to +100 the wallet must hold
  // 600 again. Without rows the opening balance counts as 0, so the wallet must be empty.
  const base = rows.length ? rows[0].balance - rows[0].amount : 0;
  expect(base + sum).toBe(account === 'money' ? w.money_cents : w.voucher_cents);
}

describe('group life', () => {
  test('open, join through the shared group, complete; a full group refuses a third member', async () => {
    const demo = await member('13800138000');
    const fresh = await member('13900139000');
    const before = (await demo.api('GET', '/package/wallet')).body.data.money;

    const opened = await buy(demo.api, 20, 0, 'wallet');
    expect(opened.paid!.status).toBe(200);
    const mine = await orderOf(demo.api, opened.order.id);
    expect(mine.status).toBe('paid');
    // The order's status is already `paid`, so only this message tells the member that the group
    // is still waiting for others.
    expect(mine.status_msg).toBe('拼团中');
    expect(mine.group.data).toMatchObject({
      group_count: 2,
      current_count: 1,
      need_count: 1,
      status: 'open',
    });
    const no = mine.group.data.group_no;
    const after = (await demo.api('GET', '/package/wallet')).body.data.money;
    expect(money(before) - money(after)).toBe(money(opened.order.pay_total));

    const listed = await fresh.api('GET', '/package/mall/default/products/20/grouping', {
      include: 'followers.user',
      page: 1,
      per_page: 10,
    });
    // Looked up by number because the seed also has an open group on this product, so the position
    // in the list proves nothing.
    const g = listed.body.data.find((x: any) => x.group_no === no);
    expect(g.followers.data[0].user.data.id).toBe(demo.id);
    const shared = await fresh.api('GET', `/package/mall/default/products/group/${no}`);
    expect(shared.body.data).toMatchObject({ group_no: no, need_count: 1, is_joined: false });
    expect(shared.body.data.product.data.price).toBe('199.00');

    const joined = await buy(fresh.api, 20, no, 'wechat');
    expect(joined.paid!.status).toBe(200);
    // The last payment changes both orders, including the opener's, although the opener made no
    // further request.
    for (const [m, o] of [
      [demo, opened.order],
      [fresh, joined.order],
    ] as const) {
      const rec = await orderOf(m.api, o.id);
      expect(rec.status).toBe('group_successed');
      expect(rec.group.data).toMatchObject({ status: 'success', current_count: 2, status_text: '拼团成功' });
    }
    const open = await fresh.api('GET', '/package/mall/default/products/20/grouping');
    expect(open.body.data.some((x: any) => x.group_no === no)).toBe(false);

    // a third member: the group is full, at checkout and at payment
    const third = caller(app, await signIn(app, '13700000000'));
    // The id is dropped so that the copy is stored as a new address instead of clashing with the
    // original.
    const { id: _id, ...demoAddress } = (await app.ctx.store.table('addresses').findBy('user_id', demo.id))!;
    await app.ctx.store.table('addresses').insert({
      ...demoAddress,
      user_id: (await app.ctx.store.table('users').findBy('phone', '13700000000'))!.id,
    });
    const late = await buy(third, 20, no, 'wallet');
    expect(late.created.status).toBe(403);
    expect(late.created.body.message).toBe('该团已满员，请参与其他拼团');
  });

  test('a member cannot join a group twice, nor buy the group product outside a group', async () => {
    const demo = await member('13800138000');
    const opened = await buy(demo.api, 20, 0, 'wallet');
    const no = (await orderOf(demo.api, opened.order.id)).group.data.group_no;
    // The group still has a free place, so this refusal can only come from the member being in it
    // already.
    const again = await buy(demo.api, 20, no, 'wallet');
    expect(again.created.status).toBe(403);
    expect(again.created.body.message).toBe('您已参加该团，不能重复参团');

    // Counted after the refused second join, so it is the baseline for the next two attempts: one
    // without a group number, one with a SKU not sold by group. Neither may leave an order behind.
    const ordersBefore = await app.ctx.store.table('orders').count();
    const address = (await demo.api('GET', '/package/user/address')).body.data;
    const plain = await demo.api('POST', '/package/mall/default/order/checkout', {
      qty: 1,
      type: 'default',
      stock_id: await skuOf(20),
      address_id: address.id,
    });
    expect(plain.status).toBe(403);
    expect(plain.body.message).toBe('拼团商品请发起拼团或参与拼团');
    const otherSku = (await productOf(20)).skus[1].id;
    const wrongSku = await demo.api('POST', '/package/mall/default/order/checkout', {
      qty: 1,
      type: 'default',
      stock_id: otherSku,
      group_no: 0,
      address_id: address.id,
    });
    expect(wrongSku.status).toBe(422);
    expect(await app.ctx.store.table('orders').count()).toBe(ordersBefore);
  });

  test('a paid place taken meanwhile refuses the payment and moves no money', async () => {
    // the seeded group on product 20 has one place left; two members check out, the first pays
    const demo = await member('13800138000');
    const fresh = await member('13900139000');
    const g = (await app.ctx.store
      .table('groups')
      .first((q) => q.where('product_id', '=', 20).where('status', '=', 'open')))!;
    // Checking out does not reserve a place. This order stays unpaid while the other member pays
    // and fills the group.
    const a = await fresh.api('POST', '/package/mall/default/order/checkout', {
      qty: 1,
      type: 'default',
      stock_id: await skuOf(20),
      group_no: g.group_no,
      address_id: (await fresh.api('GET', '/package/user/address')).body.data.id,
    });
    expect(a.status).toBe(201);
    await buy(demo.api, 20, g.group_no, 'wallet');
    expect((await app.ctx.store.table('groups').get(g.id))!.status).toBe('success');
    // Opening the payment still yields an id for the full group; the refusal comes at
    // confirmation, where the place would be taken.
    const opened = await fresh.api('POST', '/package/pay/union', {
      order_no: [a.body.data[0].no],
      platform: 'wechat',
    });
    const confirm = await fresh.api('POST', '/__sandbox/pay/confirm', { id: opened.body.data.id });
    expect(confirm.status).toBe(403);
    // The refused confirmation must leave both rows as they were: the order unpaid and the payment
    // pending, not half updated.
    expect((await orderOf(fresh.api, a.body.data[0].id)).status).toBe('created');
    expect((await app.ctx.store.table('payments').get(opened.body.data.id))!.status).toBe('pending');
  });

  test('an incomplete group fails at expired_at and gives every payment back where it came from', async () => {
    const demo = await member('13800138000');
    const fresh = await member('13900139000');
    // Read before either purchase, so the final comparison covers both the pieces taken and the
    // pieces given back.
    const stock = (await productOf(17)).skus[0].stock;
    const before = (await demo.api('GET', '/package/wallet')).body.data;

    const opened = await buy(demo.api, 17, 0, 'wallet');
    const no = (await orderOf(demo.api, opened.order.id)).group.data.group_no;
    const joined = await buy(fresh.api, 17, no, 'wechat');
    expect(joined.paid!.status).toBe(200);
    expect((await orderOf(fresh.api, joined.order.id)).group.data).toMatchObject({
      current_count: 2,
      need_count: 1,
    });
    // a refund cannot be asked for while the group collects members
    const refund = await demo.api('POST', `/package/mall/default/user/orders/${opened.order.id}/refund`, {
      reason: '不想要了',
    });
    expect(refund.status).toBe(403);

    const g = (await app.ctx.store.table('groups').findBy('group_no', no))!;
    // One second past the deadline. Moving the clock alone closes nothing; the sweep has to run
    // for the group to fail and the refunds to be made.
    clock = g.expired_at + 1000;
    await app.sweep();
    for (const [m, o] of [
      [demo, opened.order],
      [fresh, joined.order],
    ] as const) {
      const rec = await orderOf(m.api, o.id);
      expect(rec.status).toBe('closed');
      expect(rec.close_reason).toBe('拼团失败，已原路退款');
      expect(rec.group.data.status).toBe('failed');
    }
    const after = (await demo.api('GET', '/package/wallet')).body.data;
    expect(after.money).toBe(before.money);
    const back = (await app.ctx.store
      .table('wallet_logs')
      .first((q) => q.where('user_id', '=', demo.id).where('type', '=', 'group_refund')))!;
    expect(back.amount).toBe(money(opened.order.pay_total));
    // The same sweep also fails seeded groups, whose members may have refunds of their own, so the
    // rows are narrowed to this member before being counted.
    const providerBack = (await app.ctx.store.table('provider_refunds').all()).filter(
      (r) => r.user_id === fresh.id,
    );
    expect(providerBack).toHaveLength(1);
    expect(providerBack[0]).toMatchObject({
      method: 'wxpay',
      amount_cents: money(joined.order.pay_total),
      order_id: joined.order.id,
    });
    // nothing moved in the fresh member's wallet: the sandbox took the money and gave it back
    expect(await app.ctx.store.table('wallet_logs').count((q) => q.where('user_id', '=', fresh.id))).toBe(0);
    // ours gave back what it took; the seeded groups that ran out meanwhile gave back theirs
    const others = (await app.ctx.store.table('group_members').whereBy('product_id', 17)).filter(
      (m) => m.status === 'refunded' && m.group_id !== g.id,
    ).length;
    expect(others).toBeGreaterThan(0);
    // Our two pieces were taken and returned, a net change of zero, so only the other groups'
    // refunded members raise the stock, by one piece each. Starting from 50 with 2 such members,
    // it must end at 52.
    expect((await productOf(17)).skus[0].stock).toBe(stock + others);
    await ledgerAddsUp(demo.id, 'money');
    await ledgerAddsUp(demo.id, 'voucher');
    // a failed group takes nobody any more
    const late = await buy(demo.api, 17, no, 'wallet');
    expect(late.created.status).toBe(403);
  });
});
