// The routes serve by the contract's schemas: a body or query of the wrong shape is refused with
// 422 and the field's message in the shop's words before anything changes (nothing is coerced),
// digits as text stay accepted where the schema says so, fields the schema does not name are
// dropped on the way in and never leave on the way out.
import { describe, expect, test } from 'vitest';
import Type from 'typebox';
import { requestValidator } from './core/schema';
import { contract } from '../contract';
import { checkAnswer } from '../contract/check';
import { unnamedFields } from '../tests/contract/unnamed';
import { build, caller } from './test-helpers';

/**
 * One shop serves the whole file, and its api calls go out as a signed-in member; the signed-out
 * case further down makes its own caller.
 */
const shop = build();

/** Every table a refused write could touch, as stored. */
const TABLES = [
  'users',
  'wallets',
  'wallet_logs',
  'addresses',
  'carts',
  'orders',
  'bank_cards',
  'withdrawals',
  'recharges',
  'comments',
  'feedback',
  'after_sales',
  'area_agents',
  'real_names',
  'offline_orders',
] as const;
/**
 * Promise.all keeps the order of TABLES whichever read ends first, so two snapshots of unchanged
 * data give the same text.
 */
const snapshot = async () =>
  JSON.stringify(await Promise.all(TABLES.map((t) => shop.app.ctx.store.table(t).all())));

type Method = 'POST' | 'PUT' | 'DELETE';

describe('a body of the wrong shape', () => {
  // Each row holds the case name, method, path, payload, the key expected under errors, and its
  // message. The key is a plain field name even for nested input: ext.company is reported as
  // company, and rate.goods as rate. A payload that is no record at all is reported under body.
  test.each<[string, Method, string, Record<string, unknown>, string, string]>([
    [
      'a phone number as a number',
      'POST',
      '/base/sms',
      { phone: 13800138000 },
      'phone',
      '请输入正确的手机号',
    ],
    [
      'a password as a list',
      'PUT',
      '/base/user/password',
      { phone: '13800138000', code: '123456', password: ['pelmora123'] },
      'password',
      '密码长度为6-20位',
    ],
    [
      'a quantity as a list',
      'POST',
      '/package/mall/default/cart',
      { stock_id: 1001, qty: [2] },
      'qty',
      '数量有误',
    ],
    [
      'a quantity as true',
      'POST',
      '/package/mall/default/cart',
      { stock_id: 1001, qty: true },
      'qty',
      '数量有误',
    ],
    [
      'a quantity with a fraction',
      'POST',
      '/package/mall/default/cart',
      { stock_id: 1001, qty: 1.5 },
      'qty',
      '数量有误',
    ],
    [
      'a receiver as a number',
      'POST',
      '/package/user/addresses',
      { name: 12, phone: '13911112222', province: '浙江省', address: '文一路1号' },
      'name',
      '收货人不能超过20个字',
    ],
    [
      'a region id as a record',
      'POST',
      '/package/user/addresses',
      { name: '甲', phone: '13911112222', province: '浙江省', address: '文一路1号', city_id: { $gt: 1 } },
      'city_id',
      '所在地区有误',
    ],
    ['a nickname as a number', 'PUT', '/base/user', { name: 42 }, 'name', '昵称长度为1-20个字'],
    [
      'a pay password as a number',
      'PUT',
      '/package/wallet/pay_password',
      { pay_password: 123456 },
      'pay_password',
      '支付密码为6位数字',
    ],
    [
      'a transfer amount as true',
      'PUT',
      '/package/wallet/transfer',
      { to: '13900139000', total: true, pay_password: '123456' },
      'total',
      '转账金额不正确',
    ],
    [
      'a withdrawal amount as a list',
      'POST',
      '/package/user/withdraw',
      { money: ['10'], wallet_type: 'money', card_id: 1, pay_password: '123456' },
      'money',
      '提现金额不正确',
    ],
    [
      'a card number as a number',
      'POST',
      '/package/user/card',
      {
        name: '演示会员',
        bank_name: '中国银行',
        number: 6217000010001234,
        phone: '13800138000',
        code: '123456',
      },
      'number',
      '卡号应为12到19位数字',
    ],
    [
      'a feedback text as a number',
      'POST',
      '/feedback',
      { type_id: 1, content: 1234567 },
      'content',
      '反馈内容为5到500个字',
    ],
    [
      'a star rating as text',
      'POST',
      '/package/comments',
      { object: 'QRX\\Mall\\Models\\MallProduct', id: 15, flag: 5, comment: '很好', rate: { goods: '5' } },
      'rate',
      '评分须为1到5星',
    ],
    [
      'an amount spent as a record',
      'POST',
      '/user/offline_orders',
      { shop_id: 5, amount: { yuan: 10 } },
      'amount',
      '消费金额不正确',
    ],
    [
      'an agent company as a number',
      'POST',
      '/user/area_agents',
      {
        level: 1,
        area_id: 330000,
        ext: { company: 12345, name: '张三', phone: '13800138000', credentials: ['/a', '/b', '/c', '/d'] },
      },
      'company',
      '公司名称为2到60个字',
    ],
    [
      'a body that is a list',
      'POST',
      '/package/user/addresses',
      [1, 2] as unknown as Record<string, unknown>,
      'body',
      '提交的数据有误',
    ],
  ])(
    '%s is refused with its field message and changes nothing',
    async (_case, method, url, payload, field, message) => {
      // The snapshot has to come before the request, as it is the state the refused write must
      // leave behind.
      const before = await snapshot();
      const r = await shop.api(method, url, payload);
      expect(r.status).toBe(422);
      expect(r.body).toMatchObject({ status_code: 422, message: expect.any(String) });
      // Just the row's own field is compared, so a payload may lack other required fields, as the
      // /base/sms row does with its captcha. The list must hold exactly one message, so a field
      // failing several rules still reports once.
      expect(r.body.errors[field]).toEqual([message]);
      expect(await snapshot()).toBe(before);
    },
  );

  test('a blank or missing field is refused with its "please enter" words, every field at once', async () => {
    const r = await shop.api('POST', '/package/user/card', { name: '', number: '12ab', phone: 13800138000 });
    expect(r.status).toBe(422);
    // The whole errors record is compared. An empty name and the missing bank_name and code get
    // the "please enter" words, while 12ab and the numeric phone are present but malformed and get
    // the format words. The absent branch, is_default and pay_password must not be reported here.
    expect(r.body.errors).toEqual({
      name: ['请输入持卡人'],
      bank_name: ['请输入银行名称'],
      number: ['卡号应为12到19位数字'],
      phone: ['手机号格式不正确'],
      code: ['请输入短信验证码'],
    });
  });

  test('a query of the wrong shape is refused too, and a signed-out request is told to sign in first', async () => {
    const r = await shop.api('GET', '/package/wallet/log', { money_type: 'gold' });
    expect(r.status).toBe(422);
    expect(r.body.errors).toEqual({ money_type: ['账户类型不正确'] });
    // The quantity is a list, which would earn a 422 from a member. The 401 shows that the sign-in
    // check runs before the body is looked at, so a signed-out caller learns nothing about the
    // fields.
    const out = await caller(shop.app)('POST', '/package/mall/default/cart', { qty: [1] });
    expect(out.status).toBe(401);
    // a path value of the wrong shape names no record
    const odd = await shop.api('GET', '/package/user/addresses/abc');
    // A malformed id in the path gets the same kind of answer as a record that does not exist, a
    // 404 with no errors record, unlike a malformed body or query.
    expect(odd).toEqual({ status: 404, body: { status_code: 404, message: '记录不存在' } });
  });
});

describe('what the client sends stays accepted', () => {
  test('digits as text where the schema takes them: a quantity, an id, a page', async () => {
    // The quantity goes in as the text 2 and must come back as the number 2. The cart and the
    // pagination are checked with toBe, so text passed through unchanged would fail.
    const added = await shop.api('POST', '/package/mall/default/cart', {
      stock_id: '1001',
      qty: '2',
      type: 'default',
    });
    expect(added.status).toBe(201);
    expect(added.body.data.qty).toBe(2);
    const page = await shop.api('GET', '/package/mall/default/products', { page: '2', per_page: '5' });
    expect(page.status).toBe(200);
    expect(page.body.meta.pagination.current_page).toBe(2);
  });

  test('fields the schema does not name are dropped before the handler sees them', () => {
    // The validator is called directly here, because a route's answer would not show which fields
    // its handler received.
    const validate = requestValidator(Type.Object({ name: Type.String() }), 'body');
    expect(validate({ name: '甲', openid: 'o-1', is_admin: 1 })).toEqual({ value: { name: '甲' } });
    // a query keeps its filters
    const query = requestValidator(Type.Object({ page: Type.Optional(Type.String()) }), 'querystring');
    // Unlike a body, a query passes on names its schema lacks. List filters have keys such as
    // filter[is_new], and dropping them would return unfiltered lists without an error.
    expect(query({ page: '1', 'filter[is_new]': '1' })).toEqual({
      value: { page: '1', 'filter[is_new]': '1' },
    });
  });
});

describe('answers carry only the fields their schemas name', () => {
  test("the member's store, identity check and agent application travel without credentials or the ID number", async () => {
    const idNo = '11010519491231002X';
    // The identity check and the agent application are filed before the profile is read, so the
    // profile has an ID number and credential paths that could leak. Without them the search below
    // would pass with nothing to find.
    const filed = await shop.api('POST', '/package/user/real_name', { real_name: '张三', id_card: idNo });
    expect(filed.body.data).toEqual({ real_name: '张三', status: 0 });
    const agent = await shop.api('POST', '/user/area_agents', {
      level: 1,
      area_id: 330000,
      ext: {
        company: '杭州某公司',
        name: '张三',
        phone: '13800138000',
        credentials: ['/uploads/c1.png', '/uploads/c2.png', '/uploads/c3.png', '/uploads/c4.png'],
      },
    });
    expect(agent.status).toBe(201);
    expect(agent.body.data).not.toHaveProperty('ext');
    const me = await shop.api('GET', '/base/user', { include: 'seller,real_name,areaAgent,wallet' });
    const text = JSON.stringify(me.body);
    // The whole answer is searched as text, which covers every depth: the upload paths, the first
    // six digits of the ID number, and key names such as freight_cents that belong to stored
    // records.
    expect(text).not.toMatch(/\/uploads\/c\d\.png|110105|credentials|_cents|freight/);
    expect(me.body.data.seller.data.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(me.body.data.areaAgent.data).toMatchObject({ level: 1, area_id: 330000, status: 0 });
    // An empty list means that the walker met no field beyond the contract's answer schema.
    expect(unnamedFields(contract.getUserInfoApi.answer, me.body)).toEqual([]);
    // what the stored store record would have sent: the walker names each field beyond the schema
    const stored = (await shop.app.ctx.store
      .table('sellers')
      .first((q) => q.where('user_id', 'is not', null)))!;
    // The counter-check for the empty list above: with a raw seller record put in place of the
    // served one, the walker must report user_id and freight_cents. If it found nothing here, the
    // empty result would prove nothing. arrayContaining leaves room for further stored fields.
    expect(
      unnamedFields(contract.getUserInfoApi.answer, { data: { ...me.body.data, seller: { data: stored } } }),
    ).toEqual(expect.arrayContaining(['data.seller.data.user_id', 'data.seller.data.freight_cents']));
  });

  test('what the screens read beside the records travels: the promotion totals, the check-in reward', async () => {
    const promo = await shop.api('GET', '/data/promotion_order', { page: 1 });
    expect(promo.body.summary).toEqual({
      order_count: expect.any(Number),
      commission_total: expect.any(String),
    });
    // The clock of the member's day is not set here, so the test needs a member who has not yet
    // checked in.
    const signed = (await shop.api('POST', '/user/check_in')).body;
    expect(signed.data).toMatchObject({ today_check: true, points: 10 });
    // a shop server may list what the check-in gave; the schema names it, so it is kept and checked
    const rewarded = { data: { ...signed.data, reward: [{ type: '积分', value: '+10' }] } };
    expect(unnamedFields(contract.signApi.answer, rewarded)).toEqual([]);
    expect(checkAnswer('signApi', rewarded)).toBeNull();
    // The same reward without its value must fail, and the reported path names the list position,
    // data.reward[0].value. Together with the null above, this shows that entries inside the list
    // are checked too.
    expect(checkAnswer('signApi', { data: { ...signed.data, reward: [{ type: '积分' }] } })?.field).toBe(
      'data.reward[0].value',
    );
  });

  test('the default address is the default one, or {} while none is', async () => {
    const list = (await shop.api('GET', '/package/user/addresses')).body.data as Array<{
      id: number;
      is_default: number;
    }>;
    // The non-null assertion relies on the seeded member having a default address; without one the
    // test stops at def.id.
    const def = list.find((a) => a.is_default === 1)!;
    expect((await shop.api('GET', '/package/user/address')).body.data.id).toBe(def.id);
    await shop.api('PUT', `/package/user/addresses/${def.id}`, { is_default: 0 });
    // Clearing the flag does not pass it on to another address. The route then answers with an
    // empty record rather than null or a 404, so a client can read data without a check but has to
    // test for an id.
    expect((await shop.api('GET', '/package/user/address')).body).toEqual({ data: {} });
  });
});
