// Account, content and configuration: the client's operations against the stand-in shop server,
// with the answer fields the screens read and the refusals as the envelope reports them.
import { routes } from '@/pages';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  addAddressesApi,
  addFavoritesApi,
  areaApi,
  captchaApi,
  deleteAddressesApi,
  deleteFavoritesApi,
  deleteFootprintsApi,
  getAddressesApi,
  getAddressesListApi,
  getAritcleApi,
  getAritcleDetailApi,
  getBannerApi,
  getCommentsListNumApi,
  getConfigsApi,
  getDefaultAddressApi,
  getFavoritesListApi,
  getFootprintsApi,
  getGoodCommentsListApi,
  getGoodsDetailApi,
  getHostAreaApi,
  getPageApi,
  getUserInfoApi,
  getWalletMoneyApi,
  loginApi,
  passwordApi,
  registerApi,
  setPayPwd,
  smsApi,
  updateAddressesApi,
  updateUserInfoApi,
} from '@/api';
import { globalData } from '@/utils/session';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  FRESH_PHONE,
  expectFields,
  startContract,
  type Contract,
  type FieldSpec,
} from './harness';

/**
 * The doubled backslashes are escapes, so the value sent is `QRX\Mall\Models\MallProduct`. It goes
 * out as `object` with favourites and as a filter value for footprints and comments.
 */
const PRODUCT = 'QRX\\Mall\\Models\\MallProduct';

/**
 * Assigned in `beforeAll`, so it is undefined while the `describe` bodies and `test.each` tables
 * are being built. Code there may touch it only inside a function that runs later, as the referral
 * rows do with `demoUser`.
 */
let c: Contract;
beforeAll(async () => {
  c = await startContract();
});
afterAll(() => c.close());
// A plain reset starts each test with no recorded toasts or page changes but keeps the stored
// rows. The password test depends on this, as its new password must outlive one. Tests that need
// the seeded rows ask for `reseed` themselves.
beforeEach(async () => {
  await c.reset();
});

/** A new captcha: its key, and its text as the member reads it off the picture. */
async function captcha(): Promise<{ key: string; imgCode: string }> {
  // The picture cannot be read by a test, so the text is taken from the server's own table under
  // the same key. Key and text belong together: a text from one captcha does not answer another.
  const { key } = (await captchaApi()).data;
  return { key, imgCode: (await c.app.ctx.store.table('captchas').findBy('key', key))!.text };
}

/** A captcha and an SMS code of `kind` for `phone`, through the client's operations. */
async function smsCode(phone: string, kind: 1 | 2): Promise<{ imgCode: string; code: string }> {
  // The kinds follow their uses below: 1 for registering, 2 for resetting a password. The captcha
  // text is handed back too, because both of those forms send it again next to the code. A refused
  // SMS request rejects here, before any form is sent.
  const { key, imgCode } = await captcha();
  await smsApi({ phone, imgCode, type: kind, key });
  return { imgCode, code: '123456' };
}

/* -------------------------------------------------------- what screens read */

const ID_PATH_TEXT = { 'data.id': 'id' } as const;

// The user record of the app state (asked with its fixed includes) and the configuration record.
describe('records every screen reads', () => {
  test('the user record with its related records wrapped in data', async () => {
    await c.signIn();
    // The include passed here names no relation, yet wallet, seller and invitation are expected
    // all the same. What a caller asks for must not push out the relations the user record is
    // always fetched with.
    const body = await getUserInfoApi({ include: 'nothing' });
    // Keys are paths into the answer. Values are a kind name such as 'nonempty', a pattern, a
    // predicate, or the exact value expected, as with `DEMO_PHONE` or `true`.
    expectFields(body, {
      ...ID_PATH_TEXT,
      'data.name': 'text',
      'data.phone': DEMO_PHONE,
      'data.avatar': (v) => v === '' || /^(\/|https?:)/.test(String(v)),
      'data.code': 'nonempty',
      'data.sex': (v) => v === 0 || v === 1 || v === 2,
      'data.level_title': 'nonempty',
      'data.openid': 'text',
      'data.wallet.data.pay_password': true,
      'data.seller': 'record',
      'data.areaAgent': 'record',
      'data.real_name': 'record',
      'data.invitation.data.code': 'nonempty',
    });
    // The demo member was invited by nobody; a fresh member has no pay password and no store.
    await c.signIn(FRESH_PHONE);
    // For a member without a store the `seller` wrapper is still there and only its `data` is
    // null, so a screen can read `seller.data` without checking `seller` first.
    expectFields(await getUserInfoApi(), {
      'data.phone': FRESH_PHONE,
      'data.wallet.data.pay_password': false,
      'data.seller.data': null,
    });
  });

  test('the configuration record holds every field a screen acts on', async () => {
    // `android_check` and its version are expected twice, under `common` and directly under
    // `data`. Dropping either copy fails this test.
    expectFields(await getConfigsApi(), {
      'data.common.wx_kf_id': 'nonempty',
      'data.common.wx_kf_url': /^https?:\/\//,
      'data.common.ios_is_audit': 'number',
      'data.common.ios_audit_version': 'text',
      'data.common.android_check': 'number',
      'data.common.android_check_version': 'text',
      'data.android_check': 'number',
      'data.android_check_version': 'text',
      'data.apk.version': /^\d+\.\d+\.\d+$/,
      'data.apk.update_msg': 'text',
      'data.apk.download_url': /^\//,
      'data.apk.force': 'number',
      'data.withdraw.min': 'number',
      'data.withdraw.max': 'number',
      'data.withdraw.fee': 'number',
      'data.hot_search.default[]': 'nonempty',
    });
  });
});

// Content screens read, each call through the client's own function (signed out: none needs a token).
const BANNER: Record<string, FieldSpec> = {
  id: 'id',
  path: 'path',
  description: 'text',
  click_event_type: 'text',
  click_event_value: 'text',
  is_recommend: 'flag',
};
/**
 * Puts one record's fields under a path, so a shape is written once and used for single records
 * and lists alike: prefix `data.index_top[]` turns the key `id` into `data.index_top[].id`.
 */
const prefixed = (prefix: string, fields: Record<string, FieldSpec>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [`${prefix}.${k}`, v]));

/**
 * Each row holds the test's title, the call and the fields expected. The call is wrapped in a
 * function so that no request leaves before `beforeAll` has started the server. The page rows come
 * from a `map`, whose result TypeScript does not see as tuples, hence the cast.
 */
const contentReads: Array<[string, () => Promise<any>, Record<string, FieldSpec>]> = [
  [
    'getBannerApi: home slider and navigation icons',
    () => getBannerApi({ position_code: 'index_top,index_nav' }),
    { ...prefixed('data.index_top[]', BANNER), ...prefixed('data.index_nav[]', BANNER) },
  ],
  [
    'getBannerApi: poster backgrounds',
    () => getBannerApi({ position_code: 'share_bg' }),
    { 'data.share_bg[].path': 'path' },
  ],
  [
    'getAritcleApi: news rows',
    () => getAritcleApi({ type: 'news', page: 1, per_page: 10 }),
    {
      'data[].id': 'id',
      'data[].img': 'path',
      'data[].title': 'nonempty',
      'data[].author': 'text',
      'data[].created_at': 'date',
      'data[].click': 'int',
    },
  ],
  ...(['tos', 'privacy_policy', 'intr', 'connect_us', 'shop_reg_protocol'].map((type) => [
    `getPageApi: page "${type}"`,
    () => getPageApi({ type }),
    { 'data.title': 'nonempty', 'data.content': /<\w+/ },
  ]) as Array<[string, () => Promise<any>, Record<string, FieldSpec>]>),
  [
    'areaApi: the three-level region tree',
    () => areaApi(),
    {
      'data[].id': 'id',
      'data[].name': 'nonempty',
      'data[].children[].id': 'id',
      'data[].children[].name': 'nonempty',
      'data[].children[].children': 'list',
    },
  ],
  ['getHostAreaApi: hot cities', () => getHostAreaApi(), { 'data[].name': 'nonempty' }],
  ['captchaApi: a picture', () => captchaApi(), { 'data.img': /^data:image\// }],
];

describe('content screens read', () => {
  test.each(contentReads)('%s', async (_name, call, fields) => {
    expectFields(await call(), fields);
  });

  // The seed must hold at least five news articles, or the first page comes up short and the
  // length check fails.
  test('a news article opens by its row id, and a list shorter than per_page is the last page', async () => {
    const first = await getAritcleApi({ type: 'news', page: 1, per_page: 5 });
    expect(first.data).toHaveLength(5);
    const all = await getAritcleApi({ type: 'news', page: 1, per_page: 100 });
    // The last page number is worked out from the full list: with 12 articles, 12 / 5 rounds up to
    // page 3, which holds the remaining 2. This takes for granted that one page of 100 covers the
    // whole list.
    const last = await getAritcleApi({ type: 'news', page: Math.ceil(all.data.length / 5), per_page: 5 });
    expect(last.data.length).toBeLessThanOrEqual(5);
    // Checks only that the ids of the last page occur in the full list; their order is not
    // compared.
    expect(all.data.map((a: any) => a.id)).toEqual(expect.arrayContaining(last.data.map((a: any) => a.id)));
    const detail = await getAritcleDetailApi({ type: 'news', id: first.data[0].id });
    expectFields(detail, { 'data.title': first.data[0].title, 'data.content': 'nonempty' });
  });

  test('the region tree reaches the districts of a city', async () => {
    const tree = (await areaApi()).data;
    // Each `flatMap` goes down one level, from provinces to cities and from cities to districts,
    // leaving one flat list. A tree cut off at the cities would fail here.
    const districts = tree.flatMap((p: any) => p.children).flatMap((city: any) => city.children);
    expect(districts.length).toBeGreaterThan(2000);
    // The bare array is wrapped under `d` because field paths start from a key. The first 50
    // districts stand as a sample, while the count above covers the size of the whole tree.
    expectFields({ d: districts.slice(0, 50) }, { 'd[].id': 'id', 'd[].name': 'nonempty' });
  });
});

/* ------------------------------------------------------------ sign-in gate */

describe('sign-in and the 401 policy', () => {
  test('loginApi answers a token the following requests carry', async () => {
    const body = await loginApi({ phone: DEMO_PHONE, password: DEMO_PASSWORD });
    expectFields(body, { 'data.access_token': 'nonempty' });
    expect(c.platform.loadings().map((l) => l.title)).toEqual(['登录中···']);
    // Requests take their bearer token from `globalData.access_token`. After it is set, the next
    // call must succeed and carry exactly this token in its header. The header is read from the
    // last recorded request, so no other call may come in between.
    globalData.access_token = body.data.access_token;
    expect((await getUserInfoApi()).data.phone).toBe(DEMO_PHONE);
    const sent = c.platform.requests().at(-1)!;
    expect(sent.headers.Authorization).toBe(`Bearer ${body.data.access_token}`);
  });

  // A wrong password and an unknown phone give the same message, so the answer does not tell which
  // of the two was at fault. The first row breaks two fields and expects both messages in form
  // order.
  test.each([
    [
      'a malformed phone and no password',
      { phone: '123', password: '' },
      ['请输入正确的手机号', '请输入密码'],
    ],
    ['a wrong password', { phone: DEMO_PHONE, password: 'not-the-one' }, ['手机号或密码错误']],
    ['an unknown phone', { phone: '19999999999', password: DEMO_PASSWORD }, ['手机号或密码错误']],
  ])('loginApi with %s: 422, the field messages toasted one by one', async (_n, fields, messages) => {
    const res = await c.refused(loginApi(fields));
    expect(res.statusCode).toBe(422);
    // `errors` maps a field to a list of messages. Flattening turns one list for the phone and one
    // for the password into a single list of two, which must match the toasts in content and
    // order.
    expect(Object.values(res.data.errors).flat()).toEqual(messages);
    expect(c.toasts()).toEqual(messages);
    // A 422 from the sign-in form must not be handled like a 401: no page is opened.
    expect(c.platform.pushedUrls()).toEqual([]);
  });

  test('without a token: 401, the token is cleared and the sign-in screen opens once', async () => {
    // Storing a token first gives the 401 handling something to clear. Without it the later check
    // for an empty string would not show that the handler wrote to storage.
    c.platform.storage.set('access_token', 'stale-token');
    // Three requests run at the same time and each is refused. The handler must still open the
    // sign-in screen once and toast once, not three times.
    const answers = await Promise.all([
      c.refused(getUserInfoApi()),
      c.refused(getAddressesListApi()),
      c.refused(addFavoritesApi({ id: 1, object: PRODUCT })),
    ]);
    // The HTTP status and the `status_code` inside the body are compared as pairs, so the two must
    // agree.
    expect(answers.map((r) => [r.statusCode, r.data.status_code])).toEqual([
      [401, 401],
      [401, 401],
      [401, 401],
    ]);
    expect(c.platform.storage.get('access_token')).toBe('');
    expect(c.platform.pushedUrls()).toEqual([routes.login.path]);
    expect(c.toasts()).toEqual(['请先登录']);
  });

  test('a token ends when its time is up', async () => {
    let now = Date.now();
    // A second server with its own clock, which lets the test pass time without waiting. Starting
    // it also turns the client's calls towards it. The lifetime is in seconds and the clock in
    // milliseconds: 60 s is 60,000 ms, so a step of 61,000 ms lands just past the end.
    const short = await startContract({ now: () => now, tokenTtl: 60 });
    try {
      await short.signIn();
      expect((await getUserInfoApi()).data.phone).toBe(DEMO_PHONE);
      now += 61_000;
      expect((await short.refused(getUserInfoApi())).statusCode).toBe(401);
    } finally {
      // Runs even when an expectation above fails, so the short-lived server does not stay open,
      // and the shared contract is put back in order before other tests use it.
      await short.close();
      await c.reset();
    }
  });
});

/* ------------------------------------------------- registration and reset */

describe('registration and password reset', () => {
  // The third column differs per row because registered members survive a plain reset; a phone
  // used twice would already be taken. The values are functions because the inviter's code and id
  // can be read only once the server is running.
  test.each([
    ['from_phone_', async () => DEMO_PHONE, '13500000101'],
    ['from_code_', async () => (await demoUser()).code, '13500000102'],
    ['from_id_', async () => String((await demoUser()).id), '13500000103'],
  ])(
    'registerApi with a referral code "%s…" links the new member to the inviter',
    async (prefix, value, phone) => {
      const { imgCode, code } = await smsCode(phone, 1);
      expect(c.toasts()).toContain('发送成功');
      await registerApi({
        name: '新会员',
        phone,
        password: 'secret88',
        imgCode,
        code,
        invite_code: prefix + (await value()),
      });
      expect(c.toasts()).toContain('注册成功');
      await c.signIn(phone, 'secret88');
      const me = (await getUserInfoApi()).data;
      // the inviter's number is another member's: masked
      const masked = `${DEMO_PHONE.slice(0, 3)}****${DEMO_PHONE.slice(7)}`;
      // The inviter appears in two places, in the invitation's parent and as `parent`, and both
      // must be masked. The first three and last four of eleven digits stay: 13911112222 would
      // read 139****2222.
      expect(me.invitation!.data.parent.data!.user.data.phone).toBe(masked);
      expect(me.parent!.data!.phone).toBe(masked);
    },
  );

  test.each([
    ['an SMS code that was not sent', { code: '000000' }, 'code', '短信验证码错误'],
    // a registered phone is never sent a registration code, so the code is what is refused: the
    // answer tells nothing of the phone to one who has no code
    ['a phone already registered', { phone: DEMO_PHONE }, 'code', '短信验证码错误'],
    ['an unknown referral code', { invite_code: 'from_code_NOPE99' }, 'invite_code', '邀请码不存在'],
    ['a short password', { password: '123' }, 'password', '密码长度为6-20位'],
  ])(
    'registerApi with %s is refused field by field and creates nobody',
    async (_n, change, field, message) => {
      // All rows can share this number because each registration is refused, so it never becomes a
      // registered phone.
      const phone = '13500009999';
      const { imgCode, code } = await smsCode(phone, 1);
      // Counted after the SMS step and right before the registration, so a difference afterwards
      // could come only from the refused call.
      const users = await c.app.ctx.store.table('users').count();
      // `change` is spread last and so replaces one field of the form. In the row with the
      // registered phone, the code was sent to 13500009999 and therefore does not fit the phone
      // that is submitted.
      const res = await c.refused(registerApi({ phone, password: 'secret88', imgCode, code, ...change }));
      expect(res.statusCode).toBe(422);
      expect(res.data.errors[field]).toEqual([message]);
      expect(c.toasts()).toContain(message);
      expect(await c.app.ctx.store.table('users').count()).toBe(users);
    },
  );

  test('smsApi refuses a wrong captcha and a phone of the wrong kind', async () => {
    const { key } = await captcha();
    const wrong = await c.refused(smsApi({ phone: '13500008888', imgCode: 'XXXX-no', type: 1, key }));
    expect(wrong.data.errors.imgCode).toEqual(['图形验证码错误，请重新获取']);
    // A fresh captcha, answered correctly, leaves the phone as the only thing to refuse: type 2
    // needs a registered number, and this one is not.
    const right = await captcha();
    const unknown = await c.refused(smsApi({ phone: '13500008888', type: 2, ...right }));
    expect(unknown.data.errors.phone).toEqual(['该手机号未注册']);
  });

  test('passwordApi sets a new password and ends the old sessions', async () => {
    await c.reset({ reseed: true });
    // The token is kept so that it can be tried again after the password has changed.
    const old = await c.signIn(FRESH_PHONE);
    const { imgCode, code } = await smsCode(FRESH_PHONE, 2);
    await passwordApi({ phone: FRESH_PHONE, password: 'newpass66', imgCode, code });
    expect(c.toasts()).toContain('重置成功');
    globalData.access_token = old;
    expect((await c.refused(getUserInfoApi())).statusCode).toBe(401);
    // Clears what the 401 left behind but keeps the rows, so the new password stays in force. The
    // two steps below rely on that: the former password must fail and the new one must work.
    await c.reset();
    expect((await c.refused(loginApi({ phone: FRESH_PHONE, password: DEMO_PASSWORD }))).statusCode).toBe(422);
    await c.signIn(FRESH_PHONE, 'newpass66');
    // Puts the seeded password back, since later tests sign in with the same phone.
    await c.reset({ reseed: true });
  });
});

/**
 * Reads the row at the time of the call instead of keeping it, so the code and id are those of the
 * current data, also after a reseed.
 */
async function demoUser() {
  return (await c.app.ctx.store.table('users').findBy('phone', DEMO_PHONE))!;
}

/* ------------------------------------------------------ profile and wallet */

describe('profile and pay password', () => {
  test('updateUserInfoApi changes one field and tips "修改成功"; a bad value changes nothing', async () => {
    await c.reset({ reseed: true });
    await c.signIn();
    await updateUserInfoApi({ name: '小明' });
    expect(c.toasts()).toEqual(['修改成功']);
    await updateUserInfoApi({ sex: 2 });
    expectFields(await getUserInfoApi(), { 'data.name': '小明', 'data.sex': 2 });
    // Both values are bad at once, a sex outside 0 to 2 and a name of 21 characters, so the
    // refusal must name both fields. The keys are sorted before comparing because their order does
    // not matter.
    const res = await c.refused(updateUserInfoApi({ sex: 7, name: 'x'.repeat(21) }));
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.data.errors).sort()).toEqual(['name', 'sex']);
    expectFields(await getUserInfoApi(), { 'data.name': '小明', 'data.sex': 2 });
  });

  test('setPayPwd gives a fresh member a pay password the wallet record then flags', async () => {
    await c.reset({ reseed: true });
    await c.signIn(FRESH_PHONE);
    // Proves the starting state. Without it, the `true` at the end could have been there from the
    // seed.
    expect((await getWalletMoneyApi()).data.pay_password).toBe(false);
    const bad = await c.refused(setPayPwd({ pay_password: '12ab56' }));
    expect(bad.data.errors.pay_password).toEqual(['支付密码为6位数字']);
    expect((await getWalletMoneyApi()).data.pay_password).toBe(false);
    // a token alone sets none: the member proves the account with the sign-in password
    const unproved = await c.refused(
      setPayPwd({ pay_password: '246810', pay_password_confirmation: '246810' }),
    );
    // The pair of digits is valid here, yet with neither an SMS code nor the sign-in password the
    // request is refused under `code`.
    expect(unproved.data.errors.code).toEqual(['请输入短信验证码']);
    expect((await getWalletMoneyApi()).data.pay_password).toBe(false);
    await setPayPwd({ pay_password: '246810', pay_password_confirmation: '246810', password: 'pelmora123' });
    // The whole list is compared in order: one toast for each of the two refusals, then the
    // success, and nothing else.
    expect(c.toasts()).toEqual(['支付密码为6位数字', '请输入短信验证码', '设置成功']);
    expect((await getWalletMoneyApi()).data.pay_password).toBe(true);
    expect((await getUserInfoApi()).data.wallet!.data.pay_password).toBe(true);
  });
});

/* ----------------------------------------------------------------- addresses */

const ADDRESS: Record<string, FieldSpec> = {
  id: 'id',
  name: 'nonempty',
  mobile: /^1\d{10}$/,
  area: 'nonempty',
  area_ids: 'list',
  detail: 'nonempty',
  // The flag is a number, not a boolean, and the code below compares it with `=== 1`.
  is_default: (v) => v === 0 || v === 1,
};

describe('delivery addresses', () => {
  test('the demo member has a default address and a list with exactly one default', async () => {
    await c.signIn();
    // The later key wins: `prefixed` already supplies a rule for `data.is_default` that accepts 0
    // or 1, and this entry narrows it to 1.
    expectFields(await getDefaultAddressApi(), { ...prefixed('data', ADDRESS), 'data.is_default': 1 });
    const list = (await getAddressesListApi()).data;
    expectFields({ list }, prefixed('list[]', ADDRESS));
    expect(list.filter((a: any) => a.is_default === 1)).toHaveLength(1);
    expectFields(await getAddressesApi(list[0].id), prefixed('data', ADDRESS));
  });

  test('add, set default, edit and delete keep one default; a refused form adds nothing', async () => {
    await c.reset({ reseed: true });
    await c.signIn(FRESH_PHONE);
    // A member without addresses gets an empty object, not null, so the presence of an `id` tells
    // whether there is a default.
    expect((await getDefaultAddressApi()).data).toEqual({});
    const form = {
      name: '李四',
      mobile: '13911112222',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
    };
    // The blank `detail` comes back under the key `address`, not under its own name, so a form
    // that matches errors to its inputs has to allow for that.
    const res = await c.refused(addAddressesApi({ ...form, name: '', detail: '' }));
    expect(res.statusCode).toBe(422);
    expect(res.data.errors).toEqual({ name: ['请输入收货人'], address: ['请输入详细地址'] });
    expect((await getAddressesListApi()).data).toEqual([]);

    // The detail holds `#`, `?`, `=` and `&`, which would cut or split the text if it were put
    // into a URL unescaped; it must come back whole. The form asks for no default, yet the first
    // address becomes one.
    const first = (await addAddressesApi({ ...form, detail: '文三路1号 3#501?a=1&b' })).data;
    expect(first).toMatchObject({
      is_default: 1,
      detail: '文三路1号 3#501?a=1&b',
      area: '浙江省杭州市西湖区',
    });
    const second = (await addAddressesApi({ ...form, detail: '天目山路2号', is_default: 1 })).data;
    expect(((await getDefaultAddressApi()).data as { id?: number }).id).toBe(second.id);

    await updateAddressesApi({ ...first, is_default: 1 });
    expect(c.toasts()).toContain('修改成功');
    const list = (await getAddressesListApi()).data;
    // Editing the first address takes the flag from the second. Exactly one row has 1, and the
    // order of the list does not change with the default.
    expect(list.map((a: any) => [a.id, a.is_default])).toEqual([
      [first.id, 1],
      [second.id, 0],
    ]);

    await deleteAddressesApi({ id: first.id });
    expect(c.toasts()).toContain('删除成功');
    // Removing the default address passes the flag on to the one that is left.
    expect((await getDefaultAddressApi()).data).toMatchObject({ id: second.id, is_default: 1 });
    // The last request is the read of the default address just above, so the DELETE is the one
    // before it. Its body must be empty, which means the id does not travel there.
    const sent = c.platform.requests().at(-2)!;
    expect(sent).toMatchObject({ method: 'DELETE', data: {} });
  });

  test("another member's address can be neither read nor changed", async () => {
    await c.reset({ reseed: true });
    await c.signIn();
    const mine = (await getAddressesListApi()).data[0];
    await c.signIn(FRESH_PHONE);
    // Another member's address is answered with 404, just as if it did not exist, for reading,
    // editing and deleting alike.
    expect((await c.refused(getAddressesApi(mine.id))).statusCode).toBe(404);
    expect((await c.refused(updateAddressesApi({ ...mine, name: '冒名' }))).statusCode).toBe(404);
    expect((await c.refused(deleteAddressesApi({ id: mine.id }))).statusCode).toBe(404);
    await c.signIn();
    // The whole record is compared after signing back in, so a partial change by one of the
    // refused calls would show as well.
    expect((await getAddressesListApi()).data[0]).toEqual(mine);
  });
});

/* ----------------------------------- favourites, footprints and comments */

describe('favourites, footprints and comments', () => {
  test('addFavoritesApi and deleteFavoritesApi flip isFavorited of the product record', async () => {
    await c.reset({ reseed: true });
    await c.signIn(FRESH_PHONE);
    const id = (await c.app.ctx.store
      .table('products')
      .first((q) => q.where('mall_type', '=', 'default').where('status', '=', 1)))!.id;
    // Fetches the product anew at each call, so every check sees the server's present state and
    // not an earlier answer.
    const detail = () => getGoodsDetailApi({ type: 'all', id }).then((b) => b.data.isFavorited);
    expect(await detail()).toBe(false);
    await addFavoritesApi({ id, object: PRODUCT });
    expect(await detail()).toBe(true);
    expectFields(await getFavoritesListApi({ page: 1, per_page: 10 }), { 'data[].product.data.id': id });
    await deleteFavoritesApi({ id, object: PRODUCT });
    // Only the removal is toasted. Adding a favourite stays silent, and an extra message would
    // fail this comparison.
    expect(c.toasts()).toEqual(['删除成功!']);
    expect(await detail()).toBe(false);
  });

  test('getFootprintsApi groups the footprints by day, each with its product; clearing empties it', async () => {
    await c.reset({ reseed: true });
    await c.signIn();
    const query = {
      page: 1,
      per_page: 15,
      include: 'have_footprint.have_footprint',
      group_by_date: 1,
      'filter[have_footprint_type]': PRODUCT,
    };
    const body = await getFootprintsApi(query);
    // Each entry of `data` is a day, so this needs seeded footprints on at least two days. The
    // footprints sit in the day's `have_footprint`, and each one's own `have_footprint` is the
    // product.
    expect(body.data.length).toBeGreaterThan(1);
    expectFields(body, {
      'data[].have_footprint.data[].have_footprint.data.id': 'id',
      'data[].have_footprint.data[].have_footprint.data.title': 'nonempty',
      'data[].have_footprint.data[].have_footprint.data.cover': 'path',
      'data[].have_footprint.data[].have_footprint.data.price': 'money',
      'data[].have_footprint.data[].have_footprint.data.type': 'nonempty',
    });
    await deleteFootprintsApi();
    expect((await getFootprintsApi(query)).data).toEqual([]);
  });

  test('the comment preview of a product carries the reviewer and the stars', async () => {
    // Starting from a stored comment ensures that the chosen product has at least one to show.
    const withComments = (await c.app.ctx.store.table('comments').first())!.product_id;
    const body = await getGoodCommentsListApi({
      'filter[commented_type]': PRODUCT,
      'filter[commented_id]': withComments,
      include: 'user',
    });
    expectFields(body, {
      'data[].user.data.avatar': 'text',
      'data[].user.data.name': 'text',
      'data[].score': 'int',
      'data[].created_at': 'date',
      'data[].comment': 'text',
      'data[].images': 'list',
    });
    // The total is compared with the rows received, which holds as long as the preview returns all
    // comments of this product in one answer.
    expectFields(await getCommentsListNumApi(withComments), { 'data.all': body.data.length });
  });
});
