import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { buildApp, type App } from './app';
import { caller, signIn } from './test-helpers';

let app: App;
let api: ReturnType<typeof caller>;
beforeAll(async () => {
  app = await buildApp({ dataDir: '/tmp/pelmora-test-data' });
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.reseed();
  api = caller(app, await signIn(app));
});

const firstAddress = async () => (await api('GET', '/package/user/addresses')).body.data[0];

test.each([
  ['a blank nickname', '/base/user', { name: '  ' }, 'name', '请输入昵称'],
  ['a null nickname', '/base/user', { name: null }, 'name', '请输入昵称'],
  ['an address without its receiver', 'address', { name: '' }, 'name', '请输入收货人'],
  ['an address with a null region', 'address', { province: null }, 'province', '请选择所在地区'],
  ['an address with a blank street', 'address', { detail: ' ' }, 'address', '请输入详细地址'],
])('a change sending %s is refused and keeps the record', async (_name, where, payload, field, message) => {
  const address = await firstAddress();
  const url = where === 'address' ? `/package/user/addresses/${address.id}` : where;
  const before = where === 'address' ? address : (await api('GET', '/base/user')).body.data;
  const r = await api('PUT', url, payload);
  expect(r.status).toBe(422);
  expect(r.body.errors[field]).toEqual([message]);
  const after = where === 'address' ? await firstAddress() : (await api('GET', '/base/user')).body.data;
  expect(after).toEqual(before);
});

test('a change leaving fields out keeps them; a null among them is not written as text', async () => {
  const address = await firstAddress();
  const r = await api('PUT', `/package/user/addresses/${address.id}`, { name: '李四', city: null });
  expect(r.status).toBe(200);
  expect(r.body.data).toEqual({ ...address, name: '李四' });
  const user = await api('PUT', '/base/user', { sex: 2, avatar: null });
  expect(user.body.data.sex).toBe(2);
  expect(user.body.data.avatar).toMatch(/^\/uploads\//);
});

test('the account-closing request is recorded and the member stays signed in', async () => {
  expect((await api('GET', '/base/user')).body.data.ext.is_close_user).toBe(0);
  const r = await api('PUT', '/base/user', { ext: { is_close_user: 1 } });
  expect(r.status).toBe(200);
  const me = await api('GET', '/base/user');
  expect(me.status).toBe(200);
  expect(me.body.data.ext.is_close_user).toBe(1);
});
