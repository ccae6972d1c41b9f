/*
 * Registers members and resets a password by way of a captcha and an SMS code, reading each
 * captcha's text through a test route that exists only when the app is built with `faults`. The
 * store is reseeded before each test, while the clock `t` is shared and only moves forward.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { buildApp, type App } from './app';

let app: App;
let t = Date.now();
beforeAll(async () => {
  app = await buildApp({ faults: true, dataDir: '/tmp/pelmora-test-data', now: () => t });
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.reseed();
});

async function call(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) {
  // The `payload` key is left out entirely when there is none, so GET requests carry no body.
  const r = await app.inject({ method, url, ...(payload ? { payload } : {}) });
  return { status: r.statusCode, body: r.json() };
}

/** A new captcha and its text as the test hook reads it. */
async function captcha(): Promise<{ key: string; text: string }> {
  // The hook called without a key returns the newest captcha, so no other may be requested between
  // these two calls. Comparing the keys catches that.
  const { key } = (await call('GET', '/api/captcha')).body.data;
  const read = await call('GET', '/__test/captcha');
  expect(read.body.data.key).toBe(key);
  return read.body.data;
}

test('the test hook reads the newest captcha, or the one named by key; it only exists with faults', async () => {
  const first = await captcha();
  const second = await captcha();
  expect(second.key).not.toBe(first.key);
  // Asking for a newer captcha must not discard the older one.
  expect((await call('GET', '/__test/captcha?key=' + first.key)).body.data.text).toBe(first.text);
  expect((await call('GET', '/__test/captcha?key=nope')).status).toBe(404);
  // `faults` is fixed when an app is built, so the opposite case needs a second one.
  const plain = await buildApp({ faults: false });
  expect((await plain.inject({ url: '/__test/captcha' })).statusCode).toBe(404);
  await plain.close();
});

test('register with captcha, SMS code and a referral code, sign in, then reset the password', async () => {
  const phone = '13712345678';
  // The same text is sent twice, in lower case for the SMS and unchanged for the registration, so
  // it must match regardless of case and survive its first use.
  const c1 = await captcha();
  expect(
    (await call('POST', '/api/base/sms', { phone, imgCode: c1.text.toLowerCase(), type: 1, key: c1.key }))
      .status,
  ).toBe(200);
  const reg = await call('POST', '/api/base/users', {
    name: '',
    phone,
    password: 'secret1',
    imgCode: c1.text,
    code: '123456',
    invite_code: 'from_phone_13800138000',
  });
  expect(reg.status).toBe(201);
  // The referral code carries the inviter's phone after `from_phone_`, and the new member's
  // `parent_id` must point to that user.
  const inviter = (await app.ctx.store.table('users').findBy('phone', '13800138000'))!;
  expect((await app.ctx.store.table('users').findBy('phone', phone))!.parent_id).toBe(inviter.id);
  expect((await call('POST', '/api/base/authorizations', { phone, password: 'secret1' })).status).toBe(201);

  t += 61_000; // one code per phone a minute
  const c2 = await captcha();
  expect(
    (await call('POST', '/api/base/sms', { phone, imgCode: c2.text, type: 2, key: c2.key })).status,
  ).toBe(200);
  const reset = await call('PUT', '/api/base/user/password', {
    phone,
    password: 'secret2',
    imgCode: c2.text,
    code: '123456',
  });
  expect(reset.status).toBe(200);
  // The old password has to stop working, not just the new one start.
  expect((await call('POST', '/api/base/authorizations', { phone, password: 'secret1' })).status).toBe(422);
  expect((await call('POST', '/api/base/authorizations', { phone, password: 'secret2' })).status).toBe(201);
});

test('each new member gets an invite code of eight random digits, its own', async () => {
  const codes: string[] = [];
  // Two different phones, because the limit of one code a minute applies per phone.
  for (const phone of ['13712340001', '13712340002']) {
    const c = await captcha();
    await call('POST', '/api/base/sms', { phone, imgCode: c.text, type: 1, key: c.key });
    const reg = await call('POST', '/api/base/users', {
      phone,
      password: 'secret1',
      imgCode: c.text,
      code: '123456',
    });
    expect(reg.status).toBe(201);
    codes.push(reg.body.data.code);
  }
  expect(codes).toEqual([expect.stringMatching(/^\d{8}$/), expect.stringMatching(/^\d{8}$/)]);
  for (const code of codes)
    expect(await app.ctx.store.table('users').count((q) => q.where('code', '=', code))).toBe(1);
  // not the next number after the members counted: a member's code says nothing of the others'
  const members = await app.ctx.store.table('users').count();
  // With 50 members the formula gives 10000000 + 395950 = 10395950. A code matching it could be
  // worked out from the member count alone.
  expect(codes).not.toContain(String(10000000 + ((members * 7919) % 90000000)).slice(0, 8));
});
