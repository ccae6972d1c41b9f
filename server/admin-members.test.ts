// Members in the back office: search, the details an operator sees (no full identity or card
// number anywhere in the answer), freezing an account (its sign-in and its tokens refused, both
// working again once unfrozen), and the dashboard's figures counted in the shop's day.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type App } from './app';
import { setShopZone, type Ctx } from './core/context';
import { dashboard } from './domain/dashboard';
import type { OrderRec } from './model';
import { consoleAs, type Console } from './admin-helpers';
import { byPath, caller, signIn, tempDirs } from './test-helpers';

/**
 * Drives one demo shop, built once in a temporary folder, through the operator routes and checks
 * what they show and what they change for a member. The demo member is mostly read and the second
 * account is frozen and released. The tests share one store with no reseed between them, so a test
 * must leave balances and lock states as it found them. The last part builds a second, empty shop
 * with a fixed clock, fills it with rows placed around midnight and compares the computed figures
 * as a whole.
 */
const dirs = tempDirs('pelmora-admin-members-');
let app: App;
let operator: Console;
let admin: ReturnType<typeof byPath>;
const DEMO = '13800138000';
const NEWCOMER = '13900139000';

beforeAll(async () => {
  app = await buildApp({ dataDir: dirs.make() });
  operator = await consoleAs(app, 'admin');
  admin = byPath(operator);
});
afterAll(async () => {
  await app.close();
  dirs.removeAll();
});

const memberId = async (phone: string) =>
  (await app.ctx.store.unit(() => app.ctx.store.table('users').findBy('phone', phone)))!.id;

describe('finding members', () => {
  // The keyword is a function because the id is known only once the shop is built, while this
  // table is read when the tests are collected. `0013800` sits inside 13800138000, from its fourth
  // digit, so a search on the beginning of the number would miss it.
  test.each([
    ['a part of the phone number', () => '0013800'],
    ['the nickname', () => '演示会员'],
    ['the id', (id: number) => String(id)],
  ])('by %s', async (_name, keyword) => {
    const phone = DEMO;
    const id = await memberId(phone);
    const res = await admin('GET', '/members', { keyword: keyword(id) });
    expect(res.status).toBe(200);
    expect(res.body.data.map((m: { id: number }) => m.id)).toContain(id);
    expect(res.body.data.find((m: { id: number }) => m.id === id)).toMatchObject({
      phone,
      money: '20421.00',
      locked: false,
    });
  });

  test('a keyword matches as written (its % and _ are characters), and pages are counted', async () => {
    // As LIKE wildcards, `%` would return everybody and `演_会员` would return 演示会员; both must come
    // back empty.
    expect((await admin('GET', '/members', { keyword: '%' })).body.data).toEqual([]);
    expect((await admin('GET', '/members', { keyword: '演_会员' })).body.data).toEqual([]);
    // Page 2 at 3 a page holds members 4 to 6, so a count of 3 needs at least six of them; the
    // total above 6 shows that it counts the matches and not the page.
    const page = await admin('GET', '/members', { per_page: '3', page: '2' });
    expect(page.body.meta.pagination).toMatchObject({ per_page: 3, current_page: 2, count: 3 });
    expect(page.body.meta.pagination.total).toBeGreaterThan(6);
  });
});

describe('a member’s details', () => {
  test('wallet, orders, team and inviter; the identity and card numbers masked everywhere', async () => {
    const id = await memberId(DEMO);
    // an identity check kept in full by an older version, and the cards as the member added them
    await app.ctx.store.unit(() =>
      app.ctx.store.tx(async () => {
        // The row goes straight into the table with its whole number, so the masking tested below
        // has to happen when the answer is built, not when the number was stored.
        await app.ctx.store.table('real_names').insert({
          user_id: id,
          real_name: '演示会员',
          id_card: '11010519491231002X',
          status: 1,
          created_at: '2026-12-01 10:00:00',
        });
      }),
    );
    const res = await admin('GET', `/members/${id}`);
    expect(res.status).toBe(200);
    const m = res.body.data;
    // The 18 characters keep their first four and last four with ten stars between them.
    // `children_count` (5) counts direct invitees, `descendant_count` (7) the levels below as
    // well.
    expect(m).toMatchObject({
      phone: DEMO,
      money: '20421.00',
      income: '5651.00',
      point: 13500,
      voucher: 5500,
      parent: null,
      children_count: 5,
      descendant_count: 7,
      real_name: { real_name: '演示会员', id_card: '1101**********002X', status: 1 },
    });
    expect(m.orders_count).toBeGreaterThan(5);
    expect(m.paid_orders_count).toBeGreaterThan(0);
    expect(m.bank_cards.map((c: { number: string }) => c.number)).toEqual([
      '**** **** **** 4567',
      '**** **** **** 5678',
    ]);
    // Searching the serialized answer finds a full number in whichever field it turns up, not just
    // in the two fields checked above.
    for (const full of ['6222021202001234567', '6225880212345678', '11010519491231002X'])
      expect(JSON.stringify(m)).not.toContain(full);

    // a member of the team names its inviter and is counted in its team page
    const team = await admin('GET', `/members/${id}/team`, { per_page: '10' });
    // The team page lists direct invitees: 5, as `children_count`, and not the 7 descendants.
    expect(team.body.meta.pagination.total).toBe(5);
    const child = team.body.data[0];
    expect((await admin('GET', `/members/${child.id}`)).body.data.parent).toMatchObject({ id, phone: DEMO });

    const ledger = await admin('GET', `/members/${id}/wallet-logs`, { account: 'point', per_page: '50' });
    expect(ledger.body.data.length).toBeGreaterThan(0);
    expect(
      ledger.body.data.every(
        (l: { account: string; amount: string }) => l.account === 'point' && /^-?\d+$/.test(l.amount),
      ),
    ).toBe(true);
    expect((await admin('GET', '/members/999999')).status).toBe(404);
  });
});

describe('freezing an account', () => {
  test('a frozen member’s sign-in and token are refused; both work again once unfrozen', async () => {
    const id = await memberId(NEWCOMER);
    // The token is taken before the freeze and used throughout, which separates what the freeze
    // does to an existing token from what it does to a new sign-in.
    const token = await signIn(app, NEWCOMER);
    const member = caller(app, token);
    expect((await member('GET', '/base/user')).status).toBe(200);

    const locked = await admin('POST', `/members/${id}/lock`, { reason: '疑似盗号' });
    expect(locked.status).toBe(200);
    expect(locked.body.data).toMatchObject({ locked: true, lock_reason: '疑似盗号' });

    const refused = await app.inject({
      method: 'POST',
      url: '/api/base/authorizations',
      payload: { phone: NEWCOMER, password: 'pelmora123' },
    });
    expect([refused.statusCode, refused.json().message]).toEqual([403, '账号已被冻结，请联系客服']);
    // a wrong password is told as for anyone: the freeze is told only to who knows the password
    const wrong = await app.inject({
      method: 'POST',
      url: '/api/base/authorizations',
      payload: { phone: NEWCOMER, password: 'nope-nope' },
    });
    expect([wrong.statusCode, wrong.json().message]).toEqual([422, '手机号或密码错误']);
    for (const [method, url] of [
      ['GET', '/base/user'],
      ['GET', '/package/wallet'],
      ['PUT', '/base/authorizations/current'],
    ] as const) {
      const r = await member(method, url);
      expect([url, r.status, r.body?.message]).toEqual([url, 403, '账号已被冻结，请联系客服']);
    }
    // what anybody may see, it sees as a guest
    expect((await member('GET', '/package/mall/default/products/1')).status).toBe(200);
    expect(
      (await admin('GET', '/members', { locked: '1' })).body.data.map((m: { id: number }) => m.id),
    ).toContain(id);
    // Freezing twice is refused and leaves the first reason; the audit check further down finds
    // one lock row only, with 疑似盗号 and not 再次.
    const again = await admin('POST', `/members/${id}/lock`, { reason: '再次' });
    expect([again.status, again.body.message]).toEqual([403, '该会员已被冻结']);

    const unlocked = await admin('POST', `/members/${id}/unlock`);
    expect(unlocked.body.data).toMatchObject({ locked: false, lock_reason: '', locked_at: '' });
    // The same token works again without a new sign-in, so freezing suspends tokens and does not
    // revoke them.
    expect((await member('GET', '/base/user')).status).toBe(200);
    expect(await signIn(app, NEWCOMER)).toBeTruthy();

    const log = (await admin('GET', '/audit', { object_type: 'member', object_id: String(id) })).body.data;
    expect(log.map((r: { action: string }) => r.action)).toEqual(['member.unlock', 'member.lock']);
    const lock = log[1];
    // `?? null` accepts an absent or a null `locked_at` before the freeze. Afterwards the audit
    // row holds the stored number, whereas the member answer gives an empty text once unlocked.
    expect([lock.before.locked_at ?? null, typeof lock.after.locked_at, lock.after.lock_reason]).toEqual([
      null,
      'number',
      '疑似盗号',
    ]);
    expect(JSON.stringify(log)).not.toMatch(/password|hash/);
  });

  // Spaces alone count as no reason, with the same error as a missing field. The member is read
  // again afterwards to show that neither attempt froze it.
  test('a blank reason and a closed account are refused, and change nothing', async () => {
    const id = await memberId(DEMO);
    const blank = await admin('POST', `/members/${id}/lock`, { reason: '   ' });
    expect([blank.status, blank.body.errors]).toEqual([422, { reason: ['请填写原因'] }]);
    const none = await admin('POST', `/members/${id}/lock`, {});
    expect([none.status, none.body.errors]).toEqual([422, { reason: ['请填写原因'] }]);
    expect((await admin('GET', `/members/${id}`)).body.data.locked).toBe(false);
    const notLocked = await admin('POST', `/members/${id}/unlock`);
    expect([notLocked.status, notLocked.body.message]).toEqual([403, '该会员未被冻结']);
  });
});

// ---- the dashboard ------------------------------------------------------------------------------

const HOUR = 3_600_000;
/** 00:30 on 2027-01-03 in Shanghai: 16:30 UTC the day before, so the UTC day and the shop's differ. */
const NOW = Date.UTC(2027, 0, 2, 16, 30);

/**
 * Builds a full order row with the values the figures depend on and neutral ones elsewhere. Goods
 * and pay amounts are equal because no freight or discount is set; a null `paid` gives an order
 * without a payment type.
 */
function order(
  no: string,
  status: OrderRec['status'],
  created: number,
  paid: number | null,
  pay: number,
): Omit<OrderRec, 'id'> {
  return {
    no,
    user_id: 1,
    shop_id: 1,
    mall_type: 'default',
    status,
    items: [],
    goods_cents: pay,
    freight_cents: 0,
    coupon_cents: 0,
    promotion_cents: 0,
    voucher_cents: 0,
    score_total: 0,
    pay_cents: pay,
    user_coupon_id: null,
    address: null,
    remark: '',
    pay_type: paid ? 'wallet' : '',
    payment_id: null,
    created_at: created,
    paid_at: paid,
    close_at: created + HOUR,
    shipped_at: null,
    auto_shipped_at: null,
    received_at: null,
    closed_at: null,
    hurried_at: null,
    deleted_at: null,
    shipments: [],
    is_comment: 0,
    transaction_id: '',
    refund_id: null,
  };
}

/** Today and yesterday around the shop's midnight: what counts for today, and what does not. */
async function dashboardFixture(ctx: Ctx) {
  const s = ctx.store;
  // NOW is 00:30 in the shop, so taking off 30 minutes gives its midnight: today(20) is 00:20 and
  // yesterday(10) is 23:50. Values of `today` stay under 30, or the row would lie in the future.
  const today = (m: number) => NOW - 30 * 60_000 + m * 60_000; // minutes after the shop's midnight
  const yesterday = (m: number) => NOW - 30 * 60_000 - m * 60_000; // minutes before it
  const orders = s.table('orders');
  await orders.insert(order('A', 'paid', today(10), today(20), 12_345));
  // Created at 23:50 and paid at 00:05, so it adds to the paid orders and sales of the day but not
  // to its orders.
  await orders.insert(order('B', 'group_successed', yesterday(10), today(5), 1_000));
  await orders.insert(order('C', 'shipped', yesterday(90), yesterday(80), 99_999));
  await orders.insert(order('D', 'created', today(25), null, 700));
  // Cancelled, yet it was created and paid today, so it counts in both figures and its 5.00 stays
  // in the sales: 123.45 + 10.00 + 5.00 = 138.45.
  await orders.insert(order('E', 'cancelled', today(1), today(2), 500));
  // paid two days ago into a group still collecting members: not for the shop to ship yet
  const waiting = await orders.insert(order('F', 'paid', yesterday(2000), yesterday(1990), 3_000));
  // An open group holds its paid order back from `orders_to_ship`, which leaves A and B. The order
  // also lies on 1 January in both zones, so no daily figure includes it.
  const group = await s.table('groups').insert({
    group_no: 'G1',
    product_id: 1,
    promotion_id: 1,
    leader_id: 1,
    group_count: 3,
    status: 'open',
    expired_at: NOW + HOUR,
    created_at: yesterday(2000),
    finished_at: null,
  });
  await s.table('group_members').insert({
    group_id: group.id,
    order_id: waiting.id,
    user_id: 1,
    product_id: 1,
    status: 'joined',
    created_at: yesterday(2000),
    joined_at: yesterday(1990),
  });
  const log = (account: 'money' | 'voucher', type: string, amount: number, at: number) =>
    s
      .table('wallet_logs')
      .insert({ user_id: 1, account, amount, balance: amount, title: type, type, created_at: at });
  // Refunds of the day take the money rows of type refund and group_refund plus the provider
  // refunds: 5.00 + 2.00 + 3.00 = 10.00. The voucher refund and the recharge are there to be left
  // out.
  await log('money', 'refund', 500, today(3));
  await log('money', 'group_refund', 200, today(4));
  await log('money', 'refund', 777, yesterday(1));
  await log('voucher', 'refund', 900, today(3));
  await log('money', 'recharge', 10_000, today(3));
  const provider = (amount: number, at: number) =>
    s.table('provider_refunds').insert({
      order_id: 1,
      user_id: 1,
      payment_id: null,
      method: 'wxpay',
      amount_cents: amount,
      reason: '',
      created_at: at,
    });
  await provider(300, today(6));
  await provider(400, yesterday(6));
  // 0, 3 and 4 wait for the shop; 1 and -1 are settled, which gives 3 waiting.
  for (const status of [0, 3, 4, 1, -1] as const)
    await s.table('after_sales').insert({
      user_id: 1,
      order_id: 1,
      item_id: null,
      is_cancel: true,
      refund_type: 0,
      qty: 1,
      refund_cents: 100,
      reason: '',
      describe: '',
      imgs: [],
      status,
      refuse_reason: '',
      shipment: null,
      auto_close_at: null,
      created_at: today(1),
      updated_at: today(1),
    });
  for (const status of [0, 0, 1, 2] as const)
    await s.table('withdrawals').insert({
      user_id: 1,
      wallet_type: 'money',
      card_id: 1,
      bank_name: '',
      number: '',
      amount_cents: 100,
      fee_cents: 0,
      status,
      remark: '',
      created_at: today(1),
      updated_at: today(1),
    });
  // Store applications wait at status 1, agency applications at status 0, so each of these last
  // two loops adds one that counts.
  for (const status of [1, 2] as const)
    await s.table('sellers').insert({
      user_id: 1,
      shop_name: `店${status}`,
      logo: '',
      status,
      refuse_info: '',
      phone: '',
      freight_cents: 0,
      free_freight_cents: 0,
    });
  for (const status of [0, 1] as const)
    await s.table('area_agents').insert({
      user_id: 1,
      level: 1,
      level_name: '',
      area_id: 1,
      area: '',
      ext: { company: '', name: '', phone: '', credentials: [] },
      status,
      refuse_info: '',
      created_at: '',
    });
}

describe('the dashboard', () => {
  // The same rows give other figures in UTC, where the day began 16 hours before the shop's
  // midnight. Order C comes in with 999.99 (138.45 + 999.99 = 1138.44), and so do the earlier
  // refunds of 7.77 and 4.00 (10.00 + 11.77 = 21.77).
  test.each([
    [
      'Asia/Shanghai',
      {
        day: '2027-01-03',
        today_orders: 3,
        today_paid_orders: 3,
        today_sales: '138.45',
        today_refunds: '10.00',
      },
    ],
    // in UTC the same moment is still 2027-01-02: every order and refund of the fixture is that day's
    [
      'UTC',
      {
        day: '2027-01-02',
        today_orders: 5,
        today_paid_orders: 4,
        today_sales: '1138.44',
        today_refunds: '21.77',
      },
    ],
  ])('counts the shop’s day in its zone (%s), and what waits for an operator', async (tz, figures) => {
    const shop = await buildApp({ demo: false, tz, now: () => NOW, dataDir: dirs.make() });
    // An expectation that fails throws, and `finally` still closes the shop and puts the zone
    // back; otherwise later tests would count days in the wrong zone.
    try {
      const got = await shop.ctx.store.unit(async () => {
        await shop.ctx.store.tx(() => dashboardFixture(shop.ctx));
        return dashboard(shop.ctx);
      });
      expect(got).toEqual({
        ...figures,
        orders_to_ship: 2,
        after_sales_waiting: 3,
        withdrawals_waiting: 2,
        store_applications_waiting: 1,
        agent_applications_waiting: 1,
      });
    } finally {
      await shop.close();
      // the zone is the process's: the other tests' shop keeps its own
      setShopZone(app.ctx.settings.tz);
    }
  });

  test('any operator reads it through the back office', async () => {
    const res = await admin('GET', '/dashboard');
    expect(res.status).toBe(200);
    expect(Object.keys(res.body.data).sort()).toEqual([
      'after_sales_waiting',
      'agent_applications_waiting',
      'day',
      'orders_to_ship',
      'store_applications_waiting',
      'today_orders',
      'today_paid_orders',
      'today_refunds',
      'today_sales',
      'withdrawals_waiting',
    ]);
    expect(res.body.data.withdrawals_waiting).toBeGreaterThan(0);
  });
});
