// Wallet, finance, stores, team, messages and after-sales: the client's operations against the
// stand-in shop server, with the fields the screens read.
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import * as api from '@/api';
import { contract, type AnswerOf, type MemberOperation } from '../../contract';
import {
  DEMO_PAY_PASSWORD,
  FRESH_PHONE,
  cents,
  expectFields,
  startContract,
  type FieldSpec,
} from './harness';

/**
 * Awaited while the module loads, so the server and client behind `c` exist before a test is
 * declared. The tests below share this one pair, which is why state has to be put back between
 * them.
 */
const c = await startContract();
afterAll(() => c.close());
beforeEach(async () => {
  // The plain reset. Tests that move money, cards, coupons or points call `reset` again with
  // `reseed: true`, before signing in, because they compare exact balances or rows; a new writing
  // test should do the same.
  await c.reset();
});

/** Fixed mall words a contract path may carry where the server's route has its mall parameter. */
const MALL_TYPES = ['default', 'all', 'point', 'flash', 'reserve'];

/** The contract's operations by name. */
const declared: Partial<Record<string, MemberOperation>> = contract;

/**
 * Whether the server has a route for the operation: its path, with a sample value in every
 * placeholder, finds a route, and no route parameter swallowed one of the path's fixed words.
 */
function served(...names: string[]): boolean {
  // An unknown name throws instead of giving false, so a misspelt operation is not reported as a
  // route the server lacks.
  return names.every((name) => {
    const op = declared[name];
    if (!op) throw new Error(`no operation ${name}`);
    const { method, path } = op;
    // Each placeholder becomes `1`: a path `/orders/:id/items` is looked up as
    // `/api/orders/1/items`. A route parameter that then holds something other than `1` must have
    // matched a fixed word of the path.
    const route = c.app.findRoute({ method, url: '/api' + path.replace(/:\w+/g, '1') });
    // Example: if `/orders/count` had no route of its own and fell to `/orders/:id`, the parameter
    // would hold `count` and the answer would be false. A mall word such as `default` in a
    // parameter is accepted. A route without parameters passes, since there is nothing to check.
    return (
      !!route && Object.values(route.params ?? {}).every((v) => v === '1' || MALL_TYPES.includes(v as string))
    );
  });
}

/**
 * Reaches a client operation by its name, which lets the tables below drive the tests. The cast
 * gives up the types of arguments and answers, so a name that `api` lacks fails only when it is
 * called.
 */
const call = (name: string, ...args: unknown[]) =>
  (api as unknown as Record<string, (...a: unknown[]) => Promise<any>>)[name]!(...args);

/**
 * Puts a shared field list under a place in the answer: `id` with the prefix `data[]` becomes
 * `data[].id`. The specs themselves pass through unchanged.
 */
const prefixed = (prefix: string, fields: Record<string, FieldSpec>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [`${prefix}.${k}`, v]));

/**
 * Checked under `data[]` for the store list and under `data` for a single store, so a field added
 * here is demanded of both answers. The two business hours are checked for their shape alone:
 * `09:00` passes, `9:00` does not.
 */
const STORE: Record<string, FieldSpec> = {
  id: 'id',
  shop_name: 'nonempty',
  logo: 'text',
  comment_average_score: 'number',
  comment_count: 'int',
  address: 'text',
  phone: 'text',
  lat: 'number',
  lng: 'number',
  business_start_time: /^\d\d:\d\d$/,
  business_end_time: /^\d\d:\d\d$/,
  created_at: 'date',
};

/**
 * Shared by the card list and the default card. The pattern on `number` asks for four digits at
 * the end and leaves what stands before them open, so a masked number passes as well as a full
 * one.
 */
const CARD: Record<string, FieldSpec> = {
  id: 'id',
  bank_name: 'nonempty',
  bank_logo: 'text',
  number: /\d{4}$/,
  name: 'nonempty',
  // Strict comparison: `true` or the string `1` fails. The card test below depends on this, as it
  // picks cards with `is_default === 1`.
  is_default: (v) => v === 0 || v === 1,
};

/**
 * Used at two depths: directly on the offers of the coupon centre, and under `data[].coupon.data`
 * for the coupons a member holds, where the coupon is nested in the member's own row.
 */
const COUPON: Record<string, FieldSpec> = {
  id: 'id',
  name: 'nonempty',
  description: 'text',
  // Numbers, not strings: a `discount_type` of `'1'` would fail here.
  discount_type: (v) => v === 1 || v === 2,
  discount_value: 'number',
  day_type: (v) => v === 1 || v === 2 || v === 3,
  start: 'dateOrEmpty',
  end: 'dateOrEmpty',
  days: 'int',
};

/**
 * One point shared by the location lookup and the store list requests, so their answers refer to
 * the same place.
 */
const CITY = { lat: 30.274084, lng: 120.15507 };

// [operation, arguments as the screen sends them, fields the screen reads]
const reads: Array<[string, unknown[], Record<string, FieldSpec>]> = [
  [
    'getWalletMoneyApi',
    [],
    {
      'data.money': 'money',
      'data.income': 'money',
      'data.point': 'number',
      'data.voucher': 'number',
      'data.qvalue': 'number',
      'data.pay_password': true,
    },
  ],
  [
    'getWalletInfoApi',
    [],
    Object.fromEntries(
      ['money', 'point', 'voucher', 'voucher_total', 'releasing_point'].map((k) => [`data.${k}`, 'number']),
    ) as Record<string, FieldSpec>,
  ],
  [
    'getBusinessHomeApi',
    [],
    Object.fromEntries(
      [
        'total_income',
        'personal_performance_commission',
        'assistant_commission',
        'company_dividend',
        'month_children_point_total',
        'month_team_point_total',
        'month_new_recommended_seller',
        'team_member_count',
        'children_count',
      ].map((k) => [`data.${k}`, 'number']),
    ) as Record<string, FieldSpec>,
  ],
  ...(['money', 'income', 'point', 'voucher'].map((money_type) => [
    'getWalletListApi',
    [{ page: 1, per_page: 10, money_type }],
    {
      'data[].id': 'id',
      'data[].type_name': 'nonempty',
      'data[].created_at': 'date',
      'data[].value': 'number',
    },
  ]) as Array<[string, unknown[], Record<string, FieldSpec>]>),
  ['getCardApi', [{ per_page: 20 }], prefixed('data[]', CARD)],
  ['getDefaultBankApi', [], { ...prefixed('data', CARD), 'data.is_default': 1 }],
  [
    'getWithdrawListApi',
    [{ page: 1, per_page: 10, money_type: 'money', 'filter[wallet_type]': 'money', include: 'log' }],
    {
      'data[].id': 'id',
      'data[].code': 'text',
      'data[].number': 'text',
      'data[].status': 'int',
      'data[].status_name': 'nonempty',
      'data[].money': 'number',
      'data[].created_at': 'date',
    },
  ],
  [
    'queryUserApi',
    [{ phone: FRESH_PHONE }],
    // the screen takes the searched number; the answer carries it masked
    {
      'data.id': 'id',
      'data.name': 'text',
      'data.phone': `${FRESH_PHONE.slice(0, 3)}****${FRESH_PHONE.slice(7)}`,
    },
  ],
  [
    'getCouponsListApi',
    [{ type: 'all', include: 'coupon', 'filter[scopeCanPick]': 1 }],
    prefixed('data[]', COUPON),
  ],
  ...([['scopeAvailable'], ['scopeUsed'], ['scopeExpired']].map(([scope]) => [
    'getMyCouponsApi',
    [{ type: 'all', include: 'coupon', [`filter[${scope}]`]: 1 }],
    { ...prefixed('data[].coupon.data', COUPON), 'data[].expire_at': 'date' },
  ]) as Array<[string, unknown[], Record<string, FieldSpec>]>),
  ['getIndustListApi', [{ no_tree: 1 }], { 'data[].id': 'id', 'data[].title': 'nonempty' }],
  ['getLocationApi', [CITY], { 'data.id': 'id', 'data.name': 'nonempty' }],
  [
    'getSellersListApi',
    [
      {
        page: 1,
        per_page: 10,
        extra_include: 'area,distance',
        include: 'shopProducts',
        shop_products_limit: 5,
        ...CITY,
      },
    ],
    {
      ...prefixed('data[]', STORE),
      'data[].distance': 'number',
      'data[].shopProducts.data': 'list',
    },
  ],
  [
    'getFollowingsListApi',
    [{ page: 1, per_page: 10, object: 'QRX\\Seller\\Seller', include: 'followersCount' }],
    { data: 'list' },
  ],
  ['getTeamDataApi', [], { 'data.descendant_count': 'int', 'data.children_count': (v) => Number(v) > 0 }],
  [
    'getTeamChildrenApi',
    [{ page: 1, per_page: 12, level: 0 }],
    {
      'data[].id': 'id',
      'data[].avatar': 'text',
      'data[].name': 'text',
      'data[].level_title': 'text',
      // Other members' phones may travel masked ("137****0004").
      'data[].phone': /^1\d{2}[\d*]{4}\d{4}$/,
      'data[].created_at': 'date',
    },
  ],
  [
    'getUserStatisticsApi',
    [],
    Object.fromEntries(
      ['favorites_count', 'followings_count', 'comments_count', 'footprints_count'].map((k) => [
        `data.${k}`,
        'int',
      ]),
    ) as Record<string, FieldSpec>,
  ],
  ['getNotificationStatsApi', [], { unread_count: 'int' }],
  [
    'getAnnouncementApi',
    [{ page: 1, per_page: 10, include: 'content' }],
    {
      'data[].id': 'id',
      'data[].title': 'nonempty',
      'data[].created_at': 'date',
      'data[].content': 'present',
    },
  ],
  [
    'getNotificationsApi',
    [{ page: 1, per_page: 10, type: 'order', 'filter[type]': 'QRX\\Mall\\Notifications\\OrderNotify' }],
    {
      'data[].id': 'present',
      'data[].created_at': 'date',
      'data[].data.subject': 'nonempty',
      'data[].data.content': 'text',
      'data[].data.order_type': 'nonempty',
      'data[].data.id': 'id',
    },
  ],
  ['getOrderRefundCountApi', [{ mall_type: 'all' }], { data: 'int' }],
  [
    'getRefundListApi',
    [
      {
        page: 1,
        per_page: 10,
        include: 'items.product,shipment,refundInfo,item.product,order.items.product,shop',
        type: 'default',
      },
    ],
    {
      'data[].id': 'id',
      'data[].type': 'nonempty',
      'data[].status': 'int',
      'data[].status_msg': 'nonempty',
      'data[].is_cancel': 'flag',
      'data[].refund_type': (v) => v === 0 || v === 1,
      'data[].refund_money': 'money',
      'data[].reason': 'text',
      'data[].created_at': 'date',
      'data[].mall_order_sn': 'nonempty',
      'data[].shop.data.shop_name': 'nonempty',
      'data[].order.data.id': 'id',
    },
  ],
  ['getAfterReasonApi', [{ type: 'default' }], { data: 'list' }],
  ['getWuliuCompenyApi', [], { 'data[].name': 'nonempty', 'data[].code': 'nonempty' }],
];

// One test per row of `reads`. Covering another screen's read takes a new row and no new test
// body, and the last test of this file picks up its name for the route check.
describe('wallet, stores, team, messages and after-sales: what the screens read', () => {
  // The first argument is part of the title because an operation can have several rows:
  // `getWalletListApi` has four, told apart by their `money_type`.
  for (const [name, args, fields] of reads)
    test(`${name} ${JSON.stringify(args[0] ?? {})}`, async () => {
      await c.signIn();
      expectFields(await call(name, ...args), fields);
    });

  test('a store record read by its id carries the fields of the store pages', async () => {
    await c.signIn();
    // The id comes from the list instead of being written here, so the test holds for whatever
    // stores the seed contains, provided there is at least one.
    const first = (await call('getSellersListApi', { page: 1, per_page: 1, ...CITY })).data[0];
    const body = await call('getSellersApi', { id: first.id, include: 'followersCount,isFollowed,user' });
    // The id is given as a value, not as a kind of field, which ties the record to the store that
    // was asked for.
    expectFields(body, {
      ...prefixed('data', STORE),
      'data.id': first.id,
      'data.isFollowed': 'flag',
      'data.followersCount': 'int',
    });
  });
});

/* ---------------------------------------------------------------- writes */

describe('wallet writes and their refusals', () => {
  test('transfer by phone: the pay password is checked, the balance bounds it, the money moves exactly', async () => {
    // Reseeded so that earlier transfers or payments have no effect on the balance and the demo
    // member can afford the transfer.
    await c.reset({ reseed: true });
    await c.signIn();
    const before = (await api.getWalletMoneyApi()).data.money;
    // The valid part of the request. Each attempt below spreads it and changes what it is about,
    // so a refusal can be put down to that one change.
    const transfer = { type: 'money', to: FRESH_PHONE, to_type: 'phone', total: '1.10' };
    // The amount is affordable here, so the password alone is at fault; this needs
    // `DEMO_PAY_PASSWORD` to be something other than `000000`.
    const wrong = await c.refused(api.transferApi({ ...transfer, pay_password: '000000' }));
    expect(wrong.statusCode).toBe(422);
    expect(Object.keys(wrong.data.errors)).toContain('pay_password');
    // One whole unit more than the wallet holds, with the right password: a balance of 100.00 is
    // 10000 cents, so `101` is sent.
    const tooMuch = await c.refused(
      api.transferApi({
        ...transfer,
        total: String(cents(before) / 100 + 1),
        pay_password: DEMO_PAY_PASSWORD,
      }),
    );
    // Either status counts as a refusal; what matters more is the next line, that the balance has
    // not moved.
    expect([403, 422]).toContain(tooMuch.statusCode);
    // Read after both refusals, so it would catch money taken by either of them.
    expect((await api.getWalletMoneyApi()).data.money).toBe(before);
    await api.transferApi({ ...transfer, pay_password: DEMO_PAY_PASSWORD });
    // 1.10 is 110 cents. Subtracting whole cents keeps the comparison exact, where decimal
    // fractions could leave a rounding remainder.
    expect(cents(before) - cents((await api.getWalletMoneyApi()).data.money)).toBe(110);
  });

  test('withdrawal: below the minimum and above the balance are refused; an accepted one is listed', async () => {
    await c.reset({ reseed: true });
    await c.signIn();
    // The minimum is read from the shop's configuration, so a different limit in the seed needs no
    // change here.
    const limits = (await api.getConfigsApi()).data.withdraw;
    const card = (await api.getDefaultBankApi()).data;
    const before = (await api.getWalletMoneyApi()).data.money;
    // Despite its name, `getWithdrawApi` submits a withdrawal. The card is the member's default
    // one, so the seed must provide it.
    const base = { pay_password: DEMO_PAY_PASSWORD, wallet_type: 'money', card_id: card!.id };
    // One hundredth below the limit: with a minimum of 100 this sends 99.99, the largest amount
    // that must still be refused.
    const small = await c.refused(api.getWithdrawApi({ ...base, money: cents(limits.min) / 100 - 0.01 }));
    expect([403, 422]).toContain(small.statusCode);
    // The amount is allowed this time, which leaves the password as the reason for the refusal.
    const wrongPwd = await c.refused(
      api.getWithdrawApi({ ...base, money: limits.min, pay_password: '000000' }),
    );
    expect(wrongPwd.statusCode).toBe(422);
    expect((await api.getWalletMoneyApi()).data.money).toBe(before);
    // Exactly the minimum is accepted, so the limit itself is inclusive.
    await api.getWithdrawApi({ ...base, money: Number(limits.min) });
    expect(c.toasts()).toContain('提现成功');
    // The balance drops by the amount asked for and no more: a fee taken on top of it would fail
    // this line.
    expect(cents(before) - cents((await api.getWalletMoneyApi()).data.money)).toBe(cents(limits.min));
  });

  test('bank cards: one default; setting another moves the flag, deleting takes the row away', async () => {
    await c.reset({ reseed: true });
    await c.signIn();
    const cards = (await api.getCardApi()).data;
    expect(cards.filter((k: any) => k.is_default === 1)).toHaveLength(1);
    // Needs a seed with at least two cards, one of them not the default.
    const other = cards.find((k: any) => k.is_default !== 1)!;
    await api.setDefaultCard({ card: other.id, is_default: 1 });
    expect((await api.getDefaultBankApi()).data!.id).toBe(other.id);
    // `cards` was read before the default was switched, so its flags still show the old state and
    // this finds the card that has just lost the flag.
    const former = cards.find((k: any) => k.is_default === 1)!;
    // The default card stays; the former default can go.
    expect((await c.refused(api.deleteCardApi({ card: other.id }))).statusCode).toBe(403);
    await api.deleteCardApi({ card: former.id });
    // The last toast is compared, not the whole list, since the refused deletion before it may
    // have left one of its own.
    expect(c.toasts().at(-1)).toBe('删除成功');
    const left = (await api.getCardApi()).data;
    expect(left.map((k: any) => k.id)).not.toContain(former.id);
    // Comparing the whole list of default ids proves two things at once: the flag is on the chosen
    // card, and no second card carries it.
    expect(left.filter((k: any) => k.is_default === 1).map((k: any) => k.id)).toEqual([other.id]);
  });

  test('recharge: the payment order is paid through the WeChat sandbox and the balance grows', async () => {
    await c.reset({ reseed: true });
    await c.signIn();
    const before = (await api.getWalletMoneyApi()).data.money;
    const order = (await api.rechargeOrderApi({ money: '50' })).data;
    expectFields({ order }, { 'order.pay_order_no': 'nonempty' });
    // `order_no` is a list even for one order. The answer type is a union over the ways of paying;
    // the cast picks the variant with `pay_no`, which the sandbox confirmation is given next.
    const info = (
      await api.walletUnionPayApi({ order_no: [order.pay_order_no], platform: 'wechat', scene: 'app' })
    ).data as Extract<AnswerOf<'walletUnionPayApi'>['data'], { pay_no: string }>;
    // The balance is read after this confirmation, which stands for the payment being completed on
    // the WeChat side.
    expect((await c.confirmSandboxPayment(info)).statusCode).toBe(200);
    // A recharge of 50 is 5000 cents. The operands are swapped compared with the payment tests,
    // because here the balance grows.
    expect(cents((await api.getWalletMoneyApi()).data.money) - cents(before)).toBe(5000);
  });

  test('pay at store: an offline order is created and paid from the wallet', async () => {
    await c.reset({ reseed: true });
    await c.signIn();
    const store = (await api.getSellersListApi({ page: 1, per_page: 1, ...CITY })).data[0];
    const before = (await api.getWalletMoneyApi()).data.money;
    const order = (await api.offlineCheckoutApi({ shop_id: store.id, amount: '12.34' })).data;
    expectFields({ order }, { 'order.order_no': 'nonempty' });
    // The same operation as in the recharge, now settled from the balance, so no sandbox step
    // follows. The password field is called `payment_password` here, whereas transfers and
    // withdrawals send `pay_password`.
    await api.walletUnionPayApi({
      order_no: [order.order_no],
      platform: 'wallet',
      scene: 'balance',
      payment_password: DEMO_PAY_PASSWORD,
    });
    // 12.34 is 1234 cents, the full amount of the order.
    expect(cents(before) - cents((await api.getWalletMoneyApi()).data.money)).toBe(1234);
  });

  test('coupon centre: a coupon claimed from the list is under "未使用" and cannot be claimed again', async () => {
    await c.reset({ reseed: true });
    await c.signIn(FRESH_PHONE);
    // Takes the first coupon the member may still pick, so the seed has to offer this member at
    // least one.
    const offer = (await api.getCouponsListApi({ type: 'all', include: 'coupon', 'filter[scopeCanPick]': 1 }))
      .data[0];
    await api.getCouponApi({ type: 'all', id: offer.id });
    const mine = await api.getMyCouponsApi({ type: 'all', include: 'coupon', 'filter[scopeAvailable]': 1 });
    // Compares the id of the nested coupon. The row's own id belongs to the member's copy and
    // would not match the offer.
    expect(mine.data.map((u: any) => u.coupon.data.id)).toContain(offer.id);
    expect((await c.refused(api.getCouponApi({ type: 'all', id: offer.id }))).statusCode).toBe(403);
  });
});

describe('applications: an empty form is refused field by field and changes nothing', () => {
  // Each row holds the title, the operation, the empty form, the fields that must be refused and
  // the place in the user record where an application would appear. `_n` serves the title alone.
  test.each([
    [
      'sellersApi (merchant application)',
      'sellersApi',
      {},
      ['shop_name', 'area_id', 'address', 'name', 'phone'],
      'data.seller.data',
    ],
    [
      'applyAgentApi (area agency)',
      'applyAgentApi',
      { ext: {} },
      ['level', 'area_id'],
      'data.areaAgent.data',
    ],
  ])('%s', async (_n, name, form, fields, recordPath) => {
    await c.reset({ reseed: true });
    await c.signIn(FRESH_PHONE);
    const res = await c.refused(call(name, form));
    expect(res.statusCode).toBe(422);
    // The listed fields must be among the refused ones; further refused fields do not fail the
    // test.
    expect(Object.keys(res.data.errors)).toEqual(expect.arrayContaining(fields));
    // Every message reaches the member, one toast per message.
    expect(c.toasts()).toEqual(Object.values(res.data.errors).flat());
    // The record is still null after the refusal, so nothing was half saved. This relies on the
    // fresh member having no application in the seed.
    expectFields(await api.getUserInfoApi(), { [recordPath]: null });
  });
});

describe('the places and the check-in of the shop', () => {
  test('getAreaIdApi finds the district of a chosen place; an unknown one is refused', async () => {
    const body = await api.getAreaIdApi({ province: '浙江省', city: '杭州市', area: '西湖区' });
    expect(body.data).toBeTruthy();
    // The place does not exist, and the refusal must be an error status, not an empty answer that
    // a screen might take for a district.
    const res = await c.refused(api.getAreaIdApi({ province: '火星', city: '', area: '' }));
    expect(res.statusCode).toBe(422);
  });

  test('signApi adds the day once; a second check-in the same day is refused', async () => {
    await c.reset({ reseed: true });
    await c.signIn(FRESH_PHONE);
    const before = (await api.getWalletMoneyApi()).data.point;
    const signed = await api.signApi();
    // The gain is taken from the answer itself: with 10 points before and 5 reported, the wallet
    // must show 15.
    expect((await api.getWalletMoneyApi()).data.point).toBe(before + signed.data.points!);
    expect((await api.getSignDataApi()).data.today_check).toBe(true);
    expect((await c.refused(api.signApi())).statusCode).toBe(403);
    // The same sum as after the first check-in, so the refused one added no points.
    expect((await api.getWalletMoneyApi()).data.point).toBe(before + signed.data.points!);
  });
});

test('the server routes every operation these screens call', () => {
  // The names from `reads` come along by themselves; operations used by the write tests are listed
  // by hand. A name that occurs twice is merely looked up twice.
  const names = [
    ...reads.map(([name]) => name),
    ...['getSellersListApi', 'getSellersApi', 'transferApi', 'getWithdrawApi', 'getDefaultBankApi'],
    ...['getCardApi', 'setDefaultCard', 'deleteCardApi', 'rechargeOrderApi', 'offlineCheckoutApi'],
  ];
  // The name is passed as the message, so a failure says which operation has no route.
  for (const name of names) expect(served(name), name).toBe(true);
});
