// What an attacker with two members' tokens and a script tries, and what the server answers:
// each refusal leaves balances, codes, orders and passwords as they were.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { buildApp, type App } from './app';
import { PNG } from 'pngjs';
import { encodePng } from './pics/png';
import { caller, signIn } from './test-helpers';

/**
 * Two seeded members on purpose: most checks act as one of them and use the other as the untouched
 * account or the owner of a record that must stay out of reach.
 */
const DEMO = '13800138000';
const FRESH = '13900139000';
/**
 * Reassigned while a case with `demo: false` runs. The helpers below read this variable at each
 * call, so they follow the swap without taking the app as an argument.
 */
let app: App;
/**
 * Months count from 0, so this is 1 June 2026, 04:00 UTC. The tests move time by adding to it, in
 * milliseconds.
 */
let t = Date.UTC(2026, 5, 1, 4);
beforeAll(async () => {
  // the requests-per-minute bound runs on the wall clock: its own test below
  app = await buildApp({
    faults: true,
    // A closure, not a value: each call reads the current `t`, so `t += 61_000` in a test moves
    // the running server's clock by 61 seconds.
    now: () => t,
    dataDir: '/tmp/pelmora-test-data',
    limits: { authPerMinute: 0 },
  });
});
afterAll(() => app.close());
// Runs before each row of `cases` too. `t` is never set back, so the date a test sees depends on
// how many ran before it; expectations must rest on steps from the current time, not on fixed
// dates.
beforeEach(async () => {
  t += 86_400_000; // a new day: yesterday's counters are over
  await app.reseed();
});

/** The records a refusal must not change. */
async function state() {
  const s = app.ctx.store;
  // One string, so that a single `toBe` compares it all. Row order counts as well. The wallet log
  // and the after-sales enter as counts, so there a new or removed row shows, not an edited one.
  return JSON.stringify({
    wallets: await s.table('wallets').all(),
    ledger: await s.table('wallet_logs').count(),
    orders: (await s.table('orders').all()).map((o) => [o.id, o.status, o.pay_cents]),
    afterSales: await s.table('after_sales').count(),
    offline: (await s.table('offline_orders').all()).map((o) => [o.id, o.status]),
    payments: (await s.table('payments').all()).map((p) => [p.id, p.status]),
    users: (await s.table('users').all()).map((u) => [u.id, u.password_hash, u.pay_password_hash]),
    carts: await s.table('carts').all(),
  });
}

/**
 * The `!` holds for seeded phones only; for another number the caller would fail on its first
 * property access.
 */
const user = async (phone: string) => (await app.ctx.store.table('users').findBy('phone', phone))!;

/**
 * The order matters: the first request draws a captcha, and the second asks the test route for
 * that captcha's key and text.
 */
async function captcha(): Promise<{ key: string; text: string }> {
  await app.inject({ url: '/api/captcha' });
  return (await app.inject({ url: '/__test/captcha' })).json().data;
}

/**
 * Draws a new captcha for each send, because one is used up by its first answer. A refusal seen
 * through this helper therefore comes from the SMS rules, not from a stale picture.
 */
async function sendSms(phone: string, type: number) {
  const c = await captcha();
  return caller(app)('POST', '/base/sms', { phone, type, imgCode: c.text, key: c.key });
}

/**
 * Goes through `inject` rather than `caller` so that the sender's address can be chosen; the
 * lockouts are tested per address. It gives the raw response: read `statusCode` and `json()`, not
 * `status` and `body`.
 */
const signInAs = (phone: string, password: string, addr = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/base/authorizations',
    payload: { phone, password },
    remoteAddress: addr,
  });

/** A demo order of the default mall the member can buy directly: one sku with stock. */
async function skuInStock() {
  // More than 5 in stock keeps the small quantities of the cases (1, 2.5) below what is available,
  // so a refusal is about the quantity's form and not about missing stock.
  const p = (await app.ctx.store.table('products').select((q) => q.where('mall_type', '=', 'default'))).find(
    (x) => x.skus.length > 0 && x.stock > 5,
  )!;
  return p.skus[0].id;
}

type Api = ReturnType<typeof caller>;

/** A refunded after-sale of one item. */
const refunded = () =>
  app.ctx.store.table('after_sales').first((q) => q.where('status', '=', 6).where('item_id', 'is not', null));

/** A recharge of 100.00 and its sandbox payment, opened: the payment order information. */
async function openRecharge(api: Api, platform: 'wechat' | 'alipay') {
  // Two steps: the recharge order gives a pay order number, and opening the payment for that
  // number gives the `id` and `pay_no` the settlement cases send. Both write records, so call this
  // from a case's `before`, ahead of the snapshot.
  const no = (await api('POST', '/package/pay/gadget/user/create_recharge_order', { money: '100' })).body.data
    .pay_order_no;
  return (await api('POST', '/package/pay/union', { order_no: [no], platform })).body.data;
}
/**
 * One row of the table below. What `before` changes is part of the snapshot; what `request`
 * changes fails the case.
 */
interface Case {
  name: string;
  /** Steps before the request that are allowed to change things (answer not checked). */
  before?: (api: Api, other: Api) => Promise<any>;
  /** `prep`: what `before` answered. */
  request: (api: Api, other: Api, prep: any) => Promise<{ status: number; body: any }>;
  status: number;
  message: string;
  /**
   * Only `false` can be written: a case either leaves it out and shares the common app, or gets an
   * app of its own with demo mode off.
   */
  demo?: false;
}

const cases: Case[] = [
  {
    name: 'outside demo mode, a WeChat payment of a recharge is refused',
    demo: false,
    before: async (api) =>
      (await api('POST', '/package/pay/gadget/user/create_recharge_order', { money: '10000' })).body.data
        .pay_order_no,
    request: (api, _other, no) => api('POST', '/package/pay/union', { order_no: [no], platform: 'wechat' }),
    status: 403,
    message: '暂未开通微信支付，请使用余额支付',
  },
  {
    name: 'outside demo mode, the sandbox settlement does not exist',
    demo: false,
    // The message tells the two 404s apart: this one is the answer for an unknown page, while a
    // missing payment says 支付单不存在. So the route itself is absent, whatever the id.
    request: (api) => api('POST', '/__sandbox/pay/confirm', { id: 1 }),
    status: 404,
    message: '页面不存在',
  },
  {
    name: "a settlement naming another member's payment",
    // The other member opens the payment and this one tries to settle it. The expected answer is
    // the same as for a pay number that was never issued, so it does not reveal that the payment
    // exists.
    before: (_api, other) => openRecharge(other, 'alipay'),
    request: (api, _other, info) => api('POST', '/__sandbox/pay/confirm', { id: info.id }),
    status: 404,
    message: '支付单不存在',
  },
  {
    name: 'a settlement for another amount than the payment was issued for',
    before: (api) => openRecharge(api, 'wechat'),
    // The id and pay number are the real ones, so the amount alone is wrong: 10000.00 claimed
    // against a recharge of 100.
    request: (api, _other, info) =>
      api('POST', '/__sandbox/pay/confirm', { id: info.id, pay_no: info.pay_no, amount: '10000.00' }),
    status: 403,
    message: '支付金额与支付单不符',
  },
  {
    name: 'a settlement with a pay number the server did not issue',
    before: (api) => openRecharge(api, 'wechat'),
    request: (api, _other, info) => api('POST', '/__sandbox/pay/confirm', { id: info.id, pay_no: 'PFORGED' }),
    status: 404,
    message: '支付单不存在',
  },
  {
    name: 'a direct order of "" pieces',
    request: async (api) =>
      api('POST', '/package/mall/default/order/preview', { stock_id: await skuInStock(), qty: '' }),
    status: 422,
    // an empty quantity is a quantity not chosen
    message: '请选择数量',
  },
  {
    name: 'a direct order of 2.5 pieces',
    request: async (api) =>
      api('POST', '/package/mall/default/order/preview', { stock_id: await skuInStock(), qty: 2.5 }),
    status: 422,
    message: '数量有误',
  },
  {
    name: 'a cart row listed three times',
    // The row is added here and not in `request`, since the snapshot includes the carts and would
    // differ otherwise.
    before: async (api) =>
      api('POST', '/package/mall/default/cart', { stock_id: await skuInStock(), qty: 1 }),
    request: async (api) => {
      // Takes the last row of the table as the one `before` added. It is then sent twice as a
      // number and once as a string, so the check for duplicates must hold across both forms.
      const row = (await app.ctx.store.table('carts').all()).at(-1)!.id;
      return api('POST', '/package/mall/default/order/preview', {
        cart: 'true',
        rows: [row, row, String(row)],
      });
    },
    status: 422,
    message: '购物车商品重复',
  },
  {
    name: 'a cart quantity of true',
    // `Number(true)` is 1, so a plain conversion would let this through as one piece.
    request: async (api) =>
      api('POST', '/package/mall/default/cart', { stock_id: await skuInStock(), qty: true }),
    status: 422,
    message: '数量有误',
  },
  {
    name: 'a second after-sale request on an item already refunded',
    // Puts the order back to `shipped`, so that the refusal has to come from the item's earlier
    // refund and not from the order's state.
    before: async () => {
      const done = (await refunded())!;
      await app.ctx.store.table('orders').update(done.order_id, { status: 'shipped' });
    },
    request: async (api) => {
      // Finds the same record as `before` did: that step changed the order, not the after-sale's
      // status.
      const done = (await refunded())!;
      return api('POST', '/package/mall/default/user/after_sales', {
        refund_type: 0,
        id: done.order_id,
        item_id: done.item_id,
        reason: '不想要了',
        qty: done.qty,
      });
    },
    status: 403,
    message: '该商品已退款，不能重复申请',
  },
  {
    name: "paying at one's own store",
    // Works only while `api` is signed in as the DEMO member, because the store is looked up by
    // that member's id.
    request: async (api) => {
      const demo = await user(DEMO);
      const own = (await app.ctx.store
        .table('sellers')
        .first((q) => q.where('user_id', '=', demo.id).where('status', '=', 2)))!;
      return api('POST', '/user/offline_orders', { shop_id: own.id, amount: '100' });
    },
    status: 403,
    message: '不能在自己的门店买单',
  },
];

describe('abuse cases: the answer, and nothing changed', () => {
  test.each(cases)('$name', async (c) => {
    // `shop: 'demo'` still loads the demo members, so both sign-ins work although demo mode is
    // off. The extra app shares the clock `t`.
    const subject = c.demo === false ? await buildApp({ demo: false, shop: 'demo', now: () => t }) : app;
    const prev = app;
    // Needed because `state`, `user` and `skuInStock` read the shared variable; without the swap
    // they would inspect the wrong store.
    app = subject;
    try {
      const api = caller(app, await signIn(app));
      const other = caller(app, await signIn(app, FRESH));
      const prep = c.before ? await c.before(api, other) : undefined;
      // Taken after both sign-ins and `before`, so that the comparison covers the request under
      // test alone.
      const before = await state();
      const res = await c.request(api, other, prep);
      expect([res.status, res.body?.message]).toEqual([c.status, c.message]);
      expect(await state()).toBe(before);
    } finally {
      // Restored even when an expectation fails; otherwise the following tests and `afterAll`
      // would use an app that is closed on the next line. The shared app itself is left open.
      app = prev;
      if (subject !== prev) await subject.close();
    }
  });
});

describe('SMS codes', () => {
  const reset = (code: string) =>
    caller(app)('PUT', '/base/user/password', { phone: DEMO, code, password: 'taken99' });

  test('five wrong codes kill the code: the right one is refused after them, the password stays', async () => {
    expect((await sendSms(DEMO, 2)).status).toBe(200);
    const hash = (await user(DEMO)).password_hash;
    // Tries 1 to 4 get the plain message; the fifth already gets the one that asks for a new code.
    for (let i = 1; i <= 5; i++) {
      const r = await reset('000000');
      expect([r.status, r.body.message]).toEqual([
        422,
        i < 5 ? '短信验证码错误' : '短信验证码错误次数过多，请重新获取',
      ]);
    }
    expect((await reset('123456')).body.message).toBe('短信验证码错误次数过多，请重新获取');
    expect((await user(DEMO)).password_hash).toBe(hash);
    // a new code works again
    t += 61_000;
    await sendSms(DEMO, 2);
    expect((await reset('123456')).status).toBe(200);
  });

  test('a code past its validity is refused', async () => {
    await sendSms(DEMO, 2);
    // Ten minutes and one millisecond, 600 001 ms after the send: just over the limit.
    t += 10 * 60_000 + 1;
    expect((await reset('123456')).body.message).toBe('短信验证码已过期，请重新获取');
  });

  test('one send per phone a minute, and a daily cap', async () => {
    expect((await sendSms(DEMO, 2)).status).toBe(200);
    const again = await sendSms(DEMO, 2);
    expect([again.status, again.body.message]).toEqual([403, '验证码发送过于频繁，请60秒后再试']);
    expect((await sendSms(FRESH, 2)).status).toBe(200); // another phone is not held up
    // With the first send above, this makes ten in one day. Each step of 61 seconds clears the
    // one-minute wait.
    for (let i = 2; i <= 10; i++) {
      t += 61_000;
      expect((await sendSms(DEMO, 2)).status, `send ${i}`).toBe(200);
    }
    // Without this step the eleventh send would meet the one-minute wait, and the daily cap would
    // not be what is tested.
    t += 61_000;
    expect((await sendSms(DEMO, 2)).body.message).toBe('今日验证码发送次数已达上限，请明天再试');
  });
});

describe('captcha', () => {
  test('drawn as outlines, used once, and voided by a wrong answer', async () => {
    const svg = Buffer.from(
      (await app.inject({ url: '/api/captcha' })).json().data.img.split(',')[1],
      'base64',
    ).toString();
    expect(svg).toContain('<path');
    // A text element would carry the answer in readable form; paths carry only shapes.
    expect(svg).not.toMatch(/<text|font-family/);
    const c = (await app.inject({ url: '/__test/captcha' })).json().data;
    const sms = (imgCode: string) =>
      caller(app)('POST', '/base/sms', { phone: DEMO, type: 2, imgCode, key: c.key });
    // The order is the point: the wrong answer comes first and voids the key, so the right text
    // sent next is refused too.
    expect((await sms('XXXX')).body.message).toBe('图形验证码错误，请重新获取');
    expect((await sms(c.text)).body.message).toBe('图形验证码错误');
    const d = await captcha();
    expect(
      (await caller(app)('POST', '/base/sms', { phone: DEMO, type: 2, imgCode: d.text, key: d.key })).status,
    ).toBe(200);
    // Clears the wait between sends, so that the 422 comes from the used captcha; the wait would
    // answer 403.
    t += 61_000;
    expect(
      (await caller(app)('POST', '/base/sms', { phone: DEMO, type: 2, imgCode: d.text, key: d.key })).status,
    ).toBe(422);
  });
});

describe('passwords', () => {
  test('sign-in: failures slow down, then lock the account at that address; the right password waits out the lock', async () => {
    // from the third failure the answer says how many tries are left
    const said: string[] = [];
    for (let i = 0; i < 3; i++) said.push((await signInAs(DEMO, 'wrong1')).json().message);
    // Five failures are allowed: after the third, 5 - 3 = 2 tries are left.
    expect(said).toEqual(['手机号或密码错误', '手机号或密码错误', '密码错误，还可尝试2次']);
    // from the third failure on the next try waits (1 s, 2 s, ...)
    expect((await signInAs(DEMO, 'pelmora123')).json().message).toBe('尝试过于频繁，请1秒后再试');
    t += 1000;
    // The try refused for coming too early was not counted: this is the fourth failure, and one
    // try is left.
    expect((await signInAs(DEMO, 'wrong1')).json().message).toBe('密码错误，还可尝试1次');
    t += 2000;
    const locked = await signInAs(DEMO, 'wrong1');
    expect([locked.statusCode, locked.json().message]).toEqual([
      403,
      '密码错误次数过多，账号已锁定，请15分钟后再试',
    ]);
    t += 60_000;
    expect((await signInAs(DEMO, 'pelmora123')).json().message).toBe(
      '密码错误次数过多，账号已锁定，请14分钟后再试',
    );
    expect((await signInAs(FRESH, 'pelmora123')).statusCode).toBe(201); // other accounts sign in
    // With the minute above this makes exactly 15, so the lock is already over at its last
    // millisecond.
    t += 14 * 60_000;
    expect((await signInAs(DEMO, 'pelmora123')).statusCode).toBe(201);
  });

  test('sign-in: one address trying many accounts is locked out', async () => {
    // Twenty numbers, 13700000000 to 13700000019, with one failure each: no account comes near its
    // own limit, so the lock that follows belongs to the address.
    const phones = Array.from({ length: 20 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    for (const p of phones) await signInAs(p, 'guess12', '10.0.0.9');
    expect((await signInAs(DEMO, 'pelmora123', '10.0.0.9')).json().message).toMatch(/^密码错误次数过多/);
    expect((await signInAs(DEMO, 'pelmora123', '10.0.0.10')).statusCode).toBe(201);
  });

  test('pay password: five wrong lock paying, and the wallet stays as it was', async () => {
    const api = caller(app, await signIn(app));
    const demo = await user(DEMO);
    const order = (await app.ctx.store
      .table('orders')
      .first((q) => q.where('user_id', '=', demo.id).where('status', '=', 'created')))!;
    const pay = (pw: string) =>
      api('POST', '/package/pay/union', { order_no: [order.no], platform: 'wallet', payment_password: pw });
    const before = await state();
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) {
      answers.push((await pay('000000')).body.message);
      // A minute between tries leaves room for any growing wait, so each answer is about the
      // password. It also shortens the lock before the next check, which is why that one matches
      // only the start of the message.
      t += 60_000;
    }
    expect(answers).toEqual([
      ...Array(4).fill('支付密码错误'),
      '支付密码错误次数过多，已暂停支付，请15分钟后再试',
    ]);
    expect((await pay('123456')).body.message).toMatch(/^支付密码错误次数过多，已暂停支付/);
    expect(await state()).toBe(before);
  });
});

describe('privacy', () => {
  // Keeps the first three and the last four digits: 13800138000 becomes 138****8000.
  const masked = (p: string) => `${p.slice(0, 3)}****${p.slice(7)}`;
  test("other members' numbers are masked; the member's own record has its own", async () => {
    const api = caller(app, await signIn(app, FRESH));
    const product = (await app.ctx.store.table('comments').first())!.product_id;
    const comments = (await caller(app)('GET', '/package/comments', { id: String(product) })).body.data;
    // Without this an empty list would pass the loop below with nothing checked.
    expect(comments.length).toBeGreaterThan(0);
    for (const cm of comments) expect(cm.user.data.phone).toMatch(/^\d{3}\*{4}\d{4}$/);
    const demo = await user(DEMO);
    const own = (await app.ctx.store.table('sellers').findBy('user_id', demo.id))!;
    const store = (await api('GET', `/package/sellers/${own.id}`, { include: 'user' })).body.data;
    // the store's answer names no owner record at all: the owner's number never leaves with it
    expect(JSON.stringify(store)).not.toContain(DEMO);
    const found = (await api('GET', `/base/user_search/${DEMO}`)).body.data;
    // `toEqual` on the whole record: an extra field in the search answer fails here, not just an
    // unmasked number.
    expect(found).toEqual({
      id: demo.id,
      name: demo.name,
      phone: masked(DEMO),
      avatar: demo.avatar,
    });
    expect((await api('GET', '/base/user')).body.data.phone).toBe(FRESH);
  });
});

test('sign-in, SMS and captcha requests per minute from one address are bounded', async () => {
  // An app of its own, since the shared one sets this limit to 0. The bound follows the real
  // clock, so the seconds in the message are matched as digits and not as a fixed number.
  const bounded = await buildApp({ limits: { authPerMinute: 3 } });
  const codes: number[] = [];
  for (let i = 0; i < 4; i++) codes.push((await bounded.inject({ url: '/api/captcha' })).statusCode);
  const last = await bounded.inject({ url: '/api/captcha' });
  expect(codes).toEqual([200, 200, 200, 429]);
  expect(last.json().message).toMatch(/^请求过于频繁，请\d+秒后再试$/);
  expect((await bounded.inject({ url: '/api/configs' })).statusCode).toBe(200); // the rest is not bounded
  await bounded.close();
});

describe('headers and uploads', () => {
  test('pages and answers carry the security headers; CORS answers loopback and the configured origins', async () => {
    // the API may be framed by no page (the client's own pages by the server's own: edges.test.ts)
    const page = await app.inject({ url: '/api/configs' });
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const from = async (a: App, origin: string) =>
      (await a.inject({ url: '/api/configs', headers: { origin } })).headers['access-control-allow-origin'];
    // With the header absent, a browser does not let a page of that origin read the answer.
    expect(await from(app, 'https://evil.example')).toBeUndefined();
    expect(await from(app, 'http://localhost:5173')).toBe('http://localhost:5173');
    const shop = await buildApp({ corsOrigins: ['https://m.shop.example'] });
    expect(await from(shop, 'https://m.shop.example')).toBe('https://m.shop.example');
    expect(await from(shop, 'https://evil.example')).toBeUndefined();
    await shop.close();
  });

  test('uploads are decoded and written anew; a picture header before HTML is refused', async () => {
    const token = await signIn(app);
    const send = (bytes: Buffer) => {
      const b = '----pelmora';
      // The multipart body is joined from buffers, because turning picture bytes into a string
      // would alter them. Each delimiter is the boundary with two more dashes in front, and the
      // last one has two behind it as well.
      const body = Buffer.concat([
        Buffer.from(
          `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${b}--\r\n`),
      ]);
      return app.inject({
        method: 'POST',
        url: '/api/upload',
        payload: body,
        headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${b}` },
      });
    };
    const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');
    // The eight-byte PNG signature and the length of the first chunk, 13. A check of the leading
    // bytes alone would take this for a picture.
    const header = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    const refused = await send(Buffer.concat([header, html]));
    expect([refused.statusCode, refused.json().message]).toEqual([422, '图片已损坏，无法读取']);
    // a real picture with HTML behind it does not decode cleanly either
    const tail = await send(Buffer.concat([encodePng(3, 2, () => [200, 10, 10, 255]), html]));
    expect([tail.statusCode, tail.json().message]).toEqual([422, '图片已损坏，无法读取']);
    const ok = await send(encodePng(3, 2, () => [200, 10, 10, 255]));
    expect(ok.statusCode).toBe(200);
    const served = await app.inject({ url: ok.json().data.path });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Decodes the served bytes again: the picture written anew must still be a readable PNG of 3
    // by 2 pixels.
    expect(PNG.sync.read(served.rawPayload)).toMatchObject({ width: 3, height: 2 });
    // The right GIF signature with filler behind it, so only decoding shows that there is no
    // picture.
    const gif = await send(Buffer.from('GIF89a' + 'x'.repeat(20)));
    expect(gif.json().message).toBe('图片已损坏，无法读取');
  });
});
