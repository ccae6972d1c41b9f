/*
 * Checks how a member moves the account to another phone through PUT /base/user. The move takes
 * two codes: one of type 4 sent to the new number and passed as code, and one of type 2 sent to
 * the current number and passed as old_code. Each is requested with a captcha whose text is read
 * from the store. Sending the number the account already has takes neither code.
 */
import { expect, test } from 'vitest';
import { build, signIn } from './test-helpers';

const shop = build();

/** Asks for a code to `phone` (4: binds a new phone, 2: to the account's own), typing the captcha right. */
async function askCode(phone: string, type = 4) {
  const { key } = (await shop.api('GET', '/captcha')).body.data;
  const text = (await shop.app.ctx.store.table('captchas').findBy('key', key))!.text;
  return shop.api('POST', '/base/sms', { phone, imgCode: text, key, type });
}

const NEW_PHONE = '13700137000';

test('a new phone number is bound with the code sent to it; the member then signs in with it', async () => {
  expect((await askCode(NEW_PHONE)).status).toBe(200);
  // the current phone proves the member holds the account (a token alone moves nothing)
  expect((await askCode('13800138000', 2)).status).toBe(200);
  // old_code is right and code is wrong, so the refusal is down to the new phone's code. The name
  // rides along to show that the update is dropped as a whole.
  const wrong = await shop.api('PUT', '/base/user', {
    phone: NEW_PHONE,
    code: '000000',
    old_code: '123456',
    name: '改了',
  });
  expect(wrong.status).toBe(422);
  expect(wrong.body.errors.code).toEqual(['短信验证码错误']);
  // a refused number changes nothing else either
  expect((await shop.api('GET', '/base/user')).body.data).toMatchObject({ phone: '13800138000' });
  expect((await shop.api('GET', '/base/user')).body.data.name).not.toBe('改了');

  const ok = await shop.api('PUT', '/base/user', { phone: NEW_PHONE, code: '123456', old_code: '123456' });
  expect(ok.status).toBe(200);
  expect(ok.body.data.phone).toBe(NEW_PHONE);
  await expect(signIn(shop.app, NEW_PHONE)).resolves.toBeTruthy();
  await expect(signIn(shop.app, '13800138000')).rejects.toThrow();
});

// These rows take NEW_PHONE as foreign to the account, so they cannot run on the state the first
// test leaves, where it is the member's own number.
test.each([
  ['another member’s number', { phone: '13900139000', code: '123456' }, 'phone', '该手机号已被绑定'],
  ['no code', { phone: NEW_PHONE }, 'code', '请输入短信验证码'],
  ['no proof of the account', { phone: NEW_PHONE, code: '123456' }, 'old_code', '请输入原手机号收到的验证码'],
  [
    'a wrong sign-in password',
    { phone: NEW_PHONE, code: '123456', password: 'nope99' },
    'password',
    '登录密码错误',
  ],
  ['a malformed number', { phone: '12345', code: '123456' }, 'phone', '请输入正确的手机号'],
])('binding %s is refused', async (_, body, field, message) => {
  const r = await shop.api('PUT', '/base/user', body);
  expect(r.status).toBe(422);
  expect(r.body.errors[field]).toEqual([message]);
});

test('no code is sent to a number that belongs to an account; the own number needs no code', async () => {
  const r = await askCode('13900139000');
  expect(r.status).toBe(422);
  expect(r.body.errors.phone).toEqual(['该手机号已被绑定']);
  expect((await shop.api('PUT', '/base/user', { phone: '13800138000', sex: 2 })).status).toBe(200);
});
