/*
 * Checks that adding a bank card needs an SMS code sent to the card's own phone. A captcha is
 * fetched and its text read from the store, the text buys a code, and the code goes in with the
 * card. Card counts taken around the requests show whether a refusal stored anything.
 */
import { expect, test } from 'vitest';
import { build } from './test-helpers';

const shop = build();

/** Asks for the code that confirms a card's reserved phone, typing the captcha right. */
async function askCode(phone: string) {
  const { key } = (await shop.call('captchaApi')).body.data;
  const text = (await shop.app.ctx.store.table('captchas').findBy('key', key))!.text;
  return shop.api('POST', '/base/sms', { phone, imgCode: text, key, type: 3 });
}

/**
 * The defaults hold no code, so an empty override is the request without one.
 */
const card = (over: Record<string, unknown> = {}) => ({
  name: '演示会员',
  bank_name: '中国银行',
  number: '6217000010005678',
  branch: '西湖支行',
  phone: '13700137000',
  is_default: 0,
  pay_password: '123456',
  ...over,
});
const cards = async () => (await shop.call('getCardApi')).body.data;

test('a card is added only with the code sent to the phone the bank holds, registered or not', async () => {
  const before = await cards();
  // an unregistered phone and the member's own registered one both get a code
  expect((await askCode('13700137000')).status).toBe(200);
  expect((await askCode('13800138000')).status).toBe(200);

  // The last case pairs the right digits with 13600136000, a phone no code went to: a code counts
  // only for its own number.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ['no code', {}, '请输入短信验证码'],
    ['a wrong code', { code: '000000' }, '短信验证码错误'],
    ['the code of another phone', { code: '123456', phone: '13600136000' }, '短信验证码错误'],
  ];
  for (const [name, over, message] of cases) {
    const r = await shop.api('POST', '/package/user/card', card(over));
    expect(r.status, name).toBe(422);
    expect(r.body.errors.code, name).toEqual([message]);
  }
  expect(await cards(), 'refusals add nothing').toHaveLength(before.length);

  const added = await shop.api('POST', '/package/user/card', card({ code: '123456' }));
  expect(added.status).toBe(201);
  expect(added.body.data).toMatchObject({ bank_name: '中国银行', number: '6217000010005678' });
  // a code serves once
  const again = await shop.api(
    'POST',
    '/package/user/card',
    card({ code: '123456', number: '6217000010009999' }),
  );
  // The card number differs from the first one, so the refusal comes from the spent code and not
  // from a repeated card.
  expect(again.body.errors.code).toEqual(['短信验证码错误']);
  expect(await cards()).toHaveLength(before.length + 1);
});
