// The cart and the delivery addresses as a member uses them: products of two shops in the cart,
// ticks and totals, the stepper, checkout; adding an address from the address list.
import type { TestContext } from './harness';
import { eventually, expect, test } from './harness';

/**
 * CART and LIST serve both as the address given to `t.open` and as the `data-path` by which
 * `screen` finds the page; FORM is used for the lookup alone, and CONFIRM is also compared with
 * the address at checkout. A renamed route has to be changed here.
 */
const CART = '/pages/cart/cart';
const CONFIRM = '/pagesMall/pages/order/confirm/confirm';
const LIST = '/pagesUser/pages/address/list/list';
const FORM = '/pagesUser/pages/address/form/form';

const screen = (t: TestContext, path: string) => t.page.locator(`.pm-screen[data-path="${path}"]`);

/**
 * Asks the server directly, past the browser, so a test can prepare data and compare the screen
 * with what is stored. The parsed body comes back whatever the status was.
 */
async function api(t: TestContext, token: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await t.server.inject({
    method,
    url: '/api' + url,
    headers: { authorization: 'Bearer ' + token },
    ...(payload && { payload }),
  });
  // An empty body is read as `{}`, so callers find `data` undefined instead of meeting a JSON
  // parse error.
  return JSON.parse(res.body || '{}');
}

/** Puts products of two shops into the member's default cart: answers the cart as the server has it. */
async function fillCart(t: TestContext, token: string) {
  // Product 1 goes in by the id of its first stock unit, the other two by product id. The calls
  // put three rows in the cart, and the deletion test counts on that number.
  const sku = (await t.server.ctx.store.table('products').get(1))!.skus[0]!;
  await api(t, token, 'POST', '/package/mall/default/cart', { product_id: 3, qty: 2 });
  await api(t, token, 'POST', '/package/mall/default/cart', { product_id: 6, qty: 1 });
  await api(t, token, 'POST', '/package/mall/default/cart', { stock_id: sku.id, qty: 1 });
  // The shop name has to be asked for with `include`; the tests look up the shop headings by it.
  return (await api(t, token, 'GET', '/package/mall/default/cart?include=shop_name')).data.shops as any[];
}

/** The money text of an amount in cents. */
const yuan = (cents: number) => `￥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
/**
 * The rounding takes away binary fractions: "1.15" times 100 gives 114.99999999999999, which
 * becomes 115. `yuan` turns that back into ￥1.15, and 5 cents into ￥0.05.
 */
const cents = (text: string) => Math.round(Number(text) * 100);

// The expected totals are worked out from the server's prices and quantities, in whole cents, and
// compared with the text of the bottom bar. The steps build on one another: the ticks set before
// the stepper are still needed for its total and for the checkout address.
test('cart: products of two shops, ticks, totals, the stepper and 去结算 reaching confirmation', async (t) => {
  const token = await t.signIn('13800138000');
  const shops = await fillCart(t, token);
  expect(shops.length >= 2, 'shops in the cart').toBeTruthy();
  await t.open(CART);
  const cart = screen(t, CART);
  for (const shop of shops) await cart.getByText(shop.shop_name, { exact: true }).waitFor();
  await t.text('金额：').waitFor();
  expect(await cart.locator('.cart-bar__total').innerText(), 'nothing ticked').toBe('￥0.00');

  // one shop ticked: its rows only
  await cart.locator('.cart-shop').first().locator('.cart-shop__head .van-checkbox').click();
  // `shops[0]` is taken to be the first shop on the page, so this holds as long as the screen
  // keeps the server's order.
  const first = shops[0].products.reduce((s: number, r: any) => s + cents(r.price) * r.qty, 0);
  await eventually(
    async () => (await cart.locator('.cart-bar__total').innerText()) === yuan(first),
    'first shop total',
  );

  // everything ticked
  await cart.getByText('全选', { exact: true }).click();
  // The flattened order, shop by shop, matters again at the end: the checkout address has to list
  // the row ids in this order.
  const rows = shops.flatMap((s) => s.products);
  let all = rows.reduce((s: number, r: any) => s + cents(r.price) * r.qty, 0);
  await eventually(
    async () => (await cart.locator('.cart-bar__total').innerText()) === yuan(all),
    'cart total',
  );
  await t.page.waitForTimeout(300);
  await t.shot('cart-two-shops');

  // the stepper: one more of the first row, on screen and on the server
  const firstRow = shops[0].products[0];
  await cart.locator('.cart-row').first().locator('.van-stepper__plus').click();
  // The first row is ticked by now, so one more piece raises the total by exactly its unit price.
  all += cents(firstRow.price);
  await eventually(
    async () => (await cart.locator('.cart-bar__total').innerText()) === yuan(all),
    'total after +',
  );
  // The total on screen may change before the server has stored the quantity, so the server is
  // polled separately. The row is found by `rowId`, not by its place in the list.
  await eventually(async () => {
    const now = (await api(t, token, 'GET', '/package/mall/default/cart')).data.shops as any[];
    return now.flatMap((s) => s.products).find((r) => r.rowId === firstRow.rowId)?.qty === firstRow.qty + 1;
  }, 'quantity on the server');

  await t.text('去结算').click();
  await screen(t, CONFIRM).waitFor({ state: 'visible' });
  // The hash is decoded first, so that the comparison does not depend on which characters the
  // address has escaped.
  const hash = decodeURIComponent(await t.page.evaluate(() => location.hash));
  expect(hash, 'checkout address').toBe(
    `#${CONFIRM}?cart=true&rows=${rows.map((r) => r.rowId).join(',')}&type=default`,
  );
});

// Deletion is tried first with nothing ticked, which must bring the reminder and no question, and
// then with one ticked row.
test('cart: edit mode deletes the ticked rows after the question', async (t) => {
  const token = await t.signIn('13800138000');
  const shops = await fillCart(t, token);
  await t.open(CART);
  const cart = screen(t, CART);
  await cart.getByText(shops[0].shop_name, { exact: true }).waitFor();
  await t.text('编辑').click();
  await t.text('删除').click();
  await t.text('请选择要删除的商品!').waitFor();
  await cart.locator('.cart-row').first().locator('.van-checkbox').click();
  await t.text('删除').click();
  await t.text('确定需要删除所选商品吗?').waitFor();
  await t.page.locator('.van-dialog__confirm').click();
  // The checkout button coming back shows that edit mode has ended. The server is read once right
  // after this, without polling, so the wait must stay before it.
  await t.text('去结算').waitFor();
  const left = (await api(t, token, 'GET', '/package/mall/default/cart')).data.shops as any[];
  // Three rows were put in and one was ticked, which leaves two.
  expect(left.flatMap((s) => s.products).length, 'rows left').toBe(2);
  // the list is fetched again after the deletion: wait for it rather than count the rows at once
  await eventually(async () => (await cart.locator('.cart-row').count()) === 2, 'two rows shown');
});

// Signs in as another member than the other cart tests and adds nothing, so this member's cart
// must start empty.
test('an empty cart shows its picture only', async (t) => {
  await t.signIn('13900139000');
  await t.open(CART);
  const cart = screen(t, CART);
  // `count()` does not wait. Without first waiting for the picture, the zero below could be read
  // from a screen that has not loaded yet.
  await cart.locator('svg.cart-empty').waitFor();
  expect(await cart.getByText('去结算', { exact: true }).count(), 'no bottom bar').toBe(0);
  await t.shot('cart-empty');
});

test('addresses: adding one from the list with the region picker', async (t) => {
  const token = await t.signIn('13800138000');
  // The member needs at least one address beforehand: the name of the first one tells that the
  // list has loaded, and the length is the base for the count at the end.
  const before = (await api(t, token, 'GET', '/package/user/addresses')).data as any[];
  await t.open(LIST);
  const list = screen(t, LIST);
  await list.getByText(before[0].name, { exact: true }).waitFor();
  await t.shot('address-list');

  await t.text('添加地址').click();
  const form = screen(t, FORM);
  await form.waitFor({ state: 'visible' });
  await form.getByPlaceholder('选择省 / 市 / 区').waitFor();

  // a refused form keeps what was typed
  await form.getByPlaceholder('收货人姓名').fill('测试收货人');
  // Thirteen digits are typed and the field has to keep the first eleven, so 1391234567899 becomes
  // 13912345678.
  await form.getByPlaceholder('收货人手机号').fill('1391234567899');
  expect(await form.getByPlaceholder('收货人手机号').inputValue(), 'phone stops at 11').toBe('13912345678');
  await t.text('保存').click();
  await t.text('请选择所在地区').waitFor();
  expect(await form.getByPlaceholder('收货人姓名').inputValue(), 'name kept').toBe('测试收货人');

  await form.getByPlaceholder('选择省 / 市 / 区').click();
  await t.text('选择地区').waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('address-region-picker');
  // Confirming without scrolling takes whatever region the picker stands on. The test names no
  // region and reads the chosen text from the field afterwards.
  await t.page.locator('.van-picker__confirm').click();
  await eventually(
    async () => (await form.getByPlaceholder('选择省 / 市 / 区').inputValue()) !== '',
    'region chosen',
  );
  // Kept for two later checks: the line in the list and the `area` stored on the server.
  const region = await form.getByPlaceholder('选择省 / 市 / 区').inputValue();
  await form.getByPlaceholder('街道门牌、楼层房间号等信息').fill('测试路 1 号 & 2 楼');
  await t.page.waitForTimeout(300);
  await t.shot('address-form');
  await t.text('保存').click();

  await list.waitFor({ state: 'visible' });
  await list.getByText('测试收货人', { exact: true }).waitFor();
  // The list shows region and street as one text with nothing between them, and the `&` must
  // appear just as it was typed.
  await list.getByText(region + '测试路 1 号 & 2 楼', { exact: true }).waitFor();
  const after = (await api(t, token, 'GET', '/package/user/addresses')).data as any[];
  expect(after.length, 'addresses on the server').toBe(before.length + 1);
  const added = after.find((a) => a.name === '测试收货人');
  expect(added?.mobile, 'mobile saved').toBe('13912345678');
  expect(added?.area, 'region saved').toBe(region);
  await t.shot('address-list-added');
});
