/*
 * Sends profile and address updates through one shared shop instance and reads the record back
 * after the request to see what was kept. The tests run in order against the same data, so a value
 * changed by one is still there for the next. The closing request comes last and expects its flag
 * to be 0 beforehand.
 */
import { expect, test } from 'vitest';
import { build } from './test-helpers';

const shop = build();

const firstAddress = async () => (await shop.call('getAddressesListApi')).body.data[0]!;
const me = async () => (await shop.call('getUserInfoApi')).body.data;

test.each([
  ['a blank nickname', '/base/user', { name: '  ' }, 'name', '请输入昵称'],
  ['a null nickname', '/base/user', { name: null }, 'name', '请输入昵称'],
  ['an address without its receiver', 'address', { name: '' }, 'name', '请输入收货人'],
  ['an address with a null region', 'address', { province: null }, 'province', '请选择所在地区'],
  ['an address with a blank street', 'address', { detail: ' ' }, 'address', '请输入详细地址'],
])('a change sending %s is refused and keeps the record', async (_name, where, payload, field, message) => {
  // The address id is known only at run time, so rows carry the marker 'address' and the URL is
  // built here.
  const address = await firstAddress();
  const url = where === 'address' ? `/package/user/addresses/${address.id}` : where;
  const before = where === 'address' ? address : await me();
  const r = await shop.api('PUT', url, payload);
  expect(r.status).toBe(422);
  expect(r.body.errors[field]).toEqual([message]);
  const after = where === 'address' ? await firstAddress() : await me();
  expect(after).toEqual(before);
});

test('a change leaving fields out keeps them; a null among them is not written as text', async () => {
  const address = await firstAddress();
  const r = await shop.api('PUT', `/package/user/addresses/${address.id}`, { name: '李四', city: null });
  expect(r.status).toBe(200);
  // Comparing the whole record shows that the null city left the old city in place.
  expect(r.body.data).toEqual({ ...address, name: '李四' });
  const user = await shop.api('PUT', '/base/user', { sex: 2, avatar: null });
  expect(user.body.data.sex).toBe(2);
  expect(user.body.data.avatar).toMatch(/^\/uploads\//);
});

test('the account-closing request is recorded and the member stays signed in', async () => {
  expect((await me()).ext.is_close_user).toBe(0);
  const r = await shop.api('PUT', '/base/user', { ext: { is_close_user: 1 } });
  expect(r.status).toBe(200);
  // A fresh request on the same session must still answer 200.
  const after = await shop.call('getUserInfoApi');
  expect(after.status).toBe(200);
  expect(after.body.data.ext.is_close_user).toBe(1);
});
