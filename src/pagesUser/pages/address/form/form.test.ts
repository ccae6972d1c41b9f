/*
 * Exercises the address form against the in-memory address server, with real pages below it on the
 * stack. The tests type into the form and move the picker, then compare the toasts, the write
 * requests and the page left on top. Saving and deleting are followed through to the page that
 * opened the form, so a test flushes the app before it looks at their results.
 */
import { routes } from '@/pages';
import { describe, expect, test } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { address, addressServer } from '../fixtures';

const CONFIRM = routes.orderConfirm.path;

async function openForm(query: Record<string, unknown> = {}, server = addressServer()) {
  const app = await createTestApp({ signedIn: true, http: server.handler });
  // The list goes underneath first, so that closing the form has a page to return to.
  await app.open(routes.addressList.path);
  const form = await app.open<any>(routes.addressForm.path, query);
  return { app, form, server };
}

/**
 * Reads are left out, as is the order preview, which is a POST but not to an address path.
 */
const writes = (app: TestApp) =>
  app.platform.requests().filter((r) => r.method !== 'GET' && /addresses/.test(r.url));

/** Fills the form as a member would: name, phone, a region from the picker, the detail. */
function fill(form: any, over: { name?: string; mobile?: string; detail?: string; region?: boolean } = {}) {
  form.form.name = over.name ?? '李四';
  // Goes through the setter because that is where non-digits and extra digits are dropped; a
  // direct assignment would skip it.
  form.setMobile(over.mobile ?? '13912345678');
  form.form.detail = over.detail ?? '科技园 8 栋';
  if (over.region !== false) {
    form.openPicker();
    // The wheels must move from left to right: each move sets the later ones back to 0. Here they
    // end at [1, 1, 1], ids 440000, 440300 and 440305.
    form.pickerChange(0, 1); // 广东省
    form.pickerChange(1, 1); // 深圳市
    form.pickerChange(2, 1); // 南山区
    form.pickerConfirm();
  }
}

describe('the checks', () => {
  test.each([
    ['no name', { name: '  ' }, '请输入收货人姓名'],
    ['no phone', { mobile: '' }, '请输入收货人手机号'],
    ['a short phone', { mobile: '1391234' }, '请输入正确的11位手机号'],
    ['a phone that is no mobile number', { mobile: '12345678901' }, '请输入正确的11位手机号'],
    ['no region', { region: false }, '请选择所在地区'],
    ['no detail', { detail: '' }, '请输入详细地址'],
  ])('%s: the message, nothing sent, everything typed kept', async (_what, over, message) => {
    const { app, form } = await openForm();
    fill(form, over);
    // Taken as text, because the form object is live and would otherwise be compared with itself.
    const typed = JSON.stringify([form.form, form.areaText]);
    form.save();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual([message]);
    expect(writes(app)).toEqual([]);
    expect(JSON.stringify([form.form, form.areaText])).toBe(typed);
    expect(app.stackPaths().at(-1)).toBe(routes.addressForm.path);
  });

  test('the phone field keeps digits only and stops after 11', async () => {
    const { form } = await openForm();
    form.setMobile('139-1234-5678');
    expect(form.form.mobile).toBe('13912345678');
    // Fifteen digits are cut to the first 11.
    form.setMobile('139123456789999');
    expect(form.form.mobile).toBe('13912345678');
  });

  test('a refused save keeps the form open with what was typed', async () => {
    const { app, form, server } = await openForm();
    fill(form);
    // Makes the server answer every POST with a 422, whose message is the toast expected below.
    server.state.fail.add('POST');
    form.save();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual(['服务器拒绝了']);
    expect(app.stackPaths().at(-1)).toBe(routes.addressForm.path);
    expect(form.form).toMatchObject({ name: '李四', mobile: '13912345678', detail: '科技园 8 栋' });
    // If `busy` stayed true, the member could not try the save again.
    expect(form.busy).toBe(false);
  });
});

describe('the region picker', () => {
  test('each wheel lists the children of the one before; moving a wheel resets the later; cancel changes nothing', async () => {
    const { form } = await openForm();
    expect(form.areaText).toBe('');
    form.openPicker();
    expect(form.showPicker).toBe(true);
    const names = () => form.areaRange.map((col: any[]) => col.map((n) => n.name));
    expect(names()).toEqual([
      ['浙江省', '广东省'],
      ['杭州市', '宁波市'],
      ['西湖区', '滨江区'],
    ]);
    form.pickerChange(1, 1);
    // The province moves after the city on purpose: [0, 1, 0] becomes [1, 0, 0], which shows that
    // the city is reset.
    form.pickerChange(0, 1);
    expect(form.region).toEqual([1, 0, 0]);
    expect(names().slice(1)).toEqual([['广州市', '深圳市'], ['天河区']]);
    form.pickerCancel();
    expect([form.showPicker, form.areaText]).toEqual([false, '']);
    form.openPicker();
    // Cancel leaves the wheels where they were; reopening places them anew from the chosen ids.
    // None are chosen yet, so the abandoned [1, 0, 0] returns to the start.
    expect(form.region).toEqual([0, 0, 0]);
    form.pickerChange(0, 1);
    form.pickerChange(1, 1);
    // The district wheel was never touched, so its first entry, 罗湖区, is what gets confirmed.
    form.pickerConfirm();
    expect([form.showPicker, form.areaText]).toEqual([false, '广东省深圳市罗湖区']);
    form.openPicker();
    expect(form.region).toEqual([1, 1, 0]);
  });
});

describe('adding', () => {
  test('saves the new address, fires confirm for order confirmation and closes', async () => {
    // With no addresses on the server, order confirmation starts without one and its address
    // button leads to the form.
    const app = await createTestApp({ signedIn: true, http: addressServer([]).handler });
    const confirm = await app.open<any>(CONFIRM, { cart: 'true', rows: '11', type: 'default' });
    expect(confirm.address).toBeNull();
    confirm.onAddress();
    await app.flush();
    const form = app.top<any>();
    expect(app.topEntry().path).toBe(routes.addressForm.path);
    fill(form);
    form.form.is_default = true;
    form.save();
    // The second tap comes while the first request is still on its way; `busy` stops it, hence the
    // single POST below.
    form.save();
    await app.flush();
    const posts = writes(app);
    expect(posts).toHaveLength(1);
    expect(posts[0]!.data).toMatchObject({
      name: '李四',
      mobile: '13912345678',
      detail: '科技园 8 栋',
      is_default: 1,
      area: '广东省深圳市南山区',
      area_id: ['440000', '440300', '440305'],
      province: '广东省',
      city: '深圳市',
      district: '南山区',
    });
    expect(app.platform.toastTitles()).toContain('添加成功');
    expect(app.stackPaths().at(-1)).toBe(CONFIRM);
    // The form emits `confirm` with the saved record before it goes back.
    expect(confirm.address).toMatchObject({ name: '李四' });
  });

  test('返回 goes back without a request', async () => {
    const { app, form } = await openForm();
    expect(form.editing).toBe(false);
    form.cancel();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(routes.addressList.path);
    expect(writes(app)).toEqual([]);
  });
});

describe('editing', () => {
  const query = {
    id: 7,
    name: '王五',
    mobile: '13800138007',
    detail: 'A&B=C#D?E',
    area: '浙江省杭州市滨江区',
    area_id: [330000, 330100, 330108],
    is_default: false,
  };

  test('starts from the query, with the wheels on the address region', async () => {
    const { form } = await openForm(query);
    expect(form.editing).toBe(true);
    // The detail holds characters that have a meaning in a URL, so this also proves that the query
    // carries them intact.
    expect(form.form).toEqual({
      name: '王五',
      mobile: '13800138007',
      detail: 'A&B=C#D?E',
      is_default: false,
    });
    expect(form.areaText).toBe('浙江省杭州市滨江区');
    // 330108 is the second district of 杭州市, hence index 1 on the last wheel.
    expect(form.region).toEqual([0, 0, 1]);
  });

  test('a save updates the address by its id and closes; the list shows the change', async () => {
    // The stored detail differs from both the query's and the new one, so the list can only show
    // the new text if the update reached the server.
    const server = addressServer([address(7, { detail: '旧地址' })]);
    const { app, form } = await openForm(query, server);
    form.form.detail = '新地址 2 号';
    form.save();
    await app.flush();
    const [put] = writes(app);
    expect(put!.method).toBe('PUT');
    expect(new URL(put!.url).pathname).toBe('/api/package/user/addresses/7');
    // The picker was never opened: the level names come from the tree, which knows all three ids.
    expect(put!.data).toMatchObject({
      detail: '新地址 2 号',
      area_id: ['330000', '330100', '330108'],
      district: '滨江区',
    });
    expect(app.platform.toastTitles()).toContain('修改成功');
    const list = app.top<any>();
    expect(app.topEntry().path).toBe(routes.addressList.path);
    expect(list.list[0].detail).toBe('新地址 2 号');
  });

  test('a region the tree does not know is sent back as it came, without made-up level names', async () => {
    // The wheels fall back to the city's first district, but its id is not 999999, so no names are
    // kept and the request leaves out the separate level fields.
    const { app, form } = await openForm({ ...query, area_id: '330000,330100,999999' });
    expect(form.areaText).toBe('浙江省杭州市滨江区');
    form.save();
    await app.flush();
    const [put] = writes(app);
    expect(put!.data).toMatchObject({ area: '浙江省杭州市滨江区', area_id: ['330000', '330100', '999999'] });
    expect(put!.data).not.toHaveProperty('district');
  });

  test('删除 asks first, then deletes this address and closes', async () => {
    const server = addressServer([address(7), address(8)]);
    const { app, form } = await openForm(query, server);
    // The answers are used in turn: the first `remove` is declined and sends nothing, the second
    // is confirmed.
    app.platform.answerModals(false, true);
    form.remove();
    await app.flush();
    expect(writes(app)).toEqual([]);
    form.remove();
    await app.flush();
    expect(writes(app).map((r) => [r.method, new URL(r.url).pathname])).toEqual([
      ['DELETE', '/api/package/user/addresses/7'],
    ]);
    expect(app.platform.toastTitles()).toContain('删除成功');
    expect(app.stackPaths().at(-1)).toBe(routes.addressList.path);
  });
});
