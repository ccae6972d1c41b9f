/*
 * Drives the cart tab against an in-memory server and checks the requests it sends, the pages it
 * opens and the values it shows. openCart hands the handler of cartServer to a test app and opens
 * the tab, which loads the cart as it is shown. The tests then call the screen's methods directly
 * and await app.flush() before reading recorded requests, toasts or pushed addresses. The handler
 * reads its state object at request time, so a test can add rows or make a method fail after the
 * tab is open.
 */
import { routes } from '@/pages';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { QTY_FALLBACK_MAX, type CartShop } from '@/domain/cart/cart';
import { cartRow, cartShop } from '@/domain/cart/fixtures';

const CART = routes.cartTab.path;
const HOME = routes.home.path;
const CONFIRM = routes.orderConfirm.path;

/**
 * The second argument of cartRow is the row id times ten, so row 12 later shows up as id=120 in
 * the product link. Without a stock argument the row gets QTY_FALLBACK_MAX.
 */
function row(rowId: number, price: string, qty: number, stock = QTY_FALLBACK_MAX) {
  return cartRow(rowId, rowId * 10, {
    name: '商品' + rowId,
    options: { 规格: '标准' },
    price,
    qty,
    ext: { stock },
  });
}

/** A cart server: two shops, rows 11, 12 (shop 1) and 31 (shop 3); answers may be turned into failures. */
function cartServer() {
  // The state is built anew on each call, so rows removed or failures set in one test do not reach
  // another. The fail set holds HTTP methods, not paths.
  const state = {
    shops: [
      cartShop(1, '一号店', [row(11, '19.90', 3, 10), row(12, '0.10', 1, 10)]),
      cartShop(3, '三号店', [row(31, '5.00', 2)]),
    ],
    fail: new Set<string>(),
  };
  const handler = (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    const key = `${req.method} ${path}`;
    const no = (msg: string) => ({
      statusCode: 422,
      header: {},
      data: { status_code: 422, message: msg, errors: { qty: [msg] } },
    });
    // This check runs before the routes, so a listed method is refused whatever its path, and a
    // refused DELETE returns before it can change the rows.
    if (state.fail.has(req.method)) return no('库存不足');
    // The answer is a deep copy because the screen writes ticks and quantities into the rows it
    // receives. Sharing the objects would let those edits leak into the server state and come back
    // on the next load as if stored.
    if (/^GET \/package\/mall\/\w+\/cart$/.test(key))
      return { statusCode: 200, header: {}, data: { data: { shops: structuredClone(state.shops) } } };
    // A quantity change is acknowledged but not stored, so a load after a PUT brings back the
    // original quantity.
    if (/^PUT \/package\/mall\/\w+\/cart\/\d+$/.test(key)) return { statusCode: 200, header: {}, data: {} };
    if (/^DELETE \/package\/mall\/\w+\/cart\/row$/.test(key)) {
      const rows = (req.data.rows as number[]) ?? [];
      // Rows go first, then shops left without any. Deleting 12 and 31 leaves shop 1 with row 11
      // and drops shop 3 altogether.
      for (const s of state.shops) s.products = s.products.filter((r) => !rows.includes(r.rowId));
      state.shops = state.shops.filter((s) => s.products.length);
      return { statusCode: 200, header: {}, data: {} };
    }
    // Other requests get an empty success, so they cannot fail a cart test.
    return { statusCode: 200, header: {}, data: { data: {} } };
  };
  return { state, handler };
}

/**
 * The default server is created per call. A test that needs a special state, such as no shops,
 * must prepare it beforehand, since opening the tab already loads the cart.
 */
async function openCart(server = cartServer(), query: Record<string, string> = {}) {
  const app = await createTestApp({ signedIn: true, http: server.handler });
  const cart = await app.open<any>(CART, query);
  return { app, cart, server };
}

const cartRequests = (app: TestApp, method: string) =>
  app.platform.requests().filter((r) => r.method === method && /\/cart/.test(r.url));
const shops = (cart: any) => cart.shops as CartShop[];
/**
 * One array per shop, with the shop's own tick first and its rows after it: [true, true, true] is
 * a ticked shop with two ticked rows.
 */
const ticks = (cart: any) => shops(cart).map((s) => [s.checked, ...s.products.map((r) => r.checked)]);

// Runs after a failed test too, so fake timers cannot carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  test('the tab asks for the default cart with shop names, and its links carry type=default', async () => {
    const { app, cart } = await openCart();
    const [get] = cartRequests(app, 'GET');
    expect(new URL(get!.url).pathname).toBe('/api/package/mall/default/cart');
    expect(get!.data).toMatchObject({ include: 'shop_name' });
    expect(cart.hasBack).toBe(false);

    cart.openGood(shops(cart)[0]!.products[1]);
    cart.openShop(shops(cart)[1]);
    await app.flush();
    expect(app.platform.pushedUrls()).toEqual([
      '/pagesMall/pages/good/good?type=default&id=120',
      '/pagesUser/pages/shop/index/index?id=3',
    ]);
  });

  test('an address of the tab naming another mall type still shows the default cart', async () => {
    const { app, cart } = await openCart(cartServer(), { type: 'point' });
    expect(cart.active).toBe('default');
    expect(new URL(cartRequests(app, 'GET')[0]!.url).pathname).toBe('/api/package/mall/default/cart');
  });

  test('every show rebuilds the row ticks from 全选, rows added meanwhile included', async () => {
    const { app, cart, server } = await openCart();
    cart.checkAll();
    expect(ticks(cart)).toEqual([
      [true, true, true],
      [true, true],
    ]);
    // The row is added on the server only; the screen learns of it from the load that the next
    // show triggers.
    server.state.shops[1]!.products.push(row(32, '1.00', 1));
    await app.switchTab(HOME);
    await app.switchTab(CART);
    expect(ticks(cart)).toEqual([
      [true, true, true],
      [true, true, true],
    ]);

    // Select-all goes off, and ticking one row out of four does not turn it on again. The next
    // load ticks by that flag alone, so the single tick is lost.
    cart.checkAll();
    cart.checkRow(shops(cart)[0]!.products[0]);
    await app.switchTab(HOME);
    await app.switchTab(CART);
    expect(ticks(cart)).toEqual([
      [false, false, false],
      [false, false, false],
    ]);
  });

  test('a failed load keeps the cart on screen', async () => {
    const { app, cart, server } = await openCart();
    cart.checkRow(shops(cart)[0]!.products[0]);
    // Set after the first load, so there is a cart to keep. A successful reload would have cleared
    // the tick, because select-all is off; its survival shows that the list was not rebuilt.
    server.state.fail.add('GET');
    await app.switchTab(HOME);
    await app.switchTab(CART);
    expect(shops(cart).map((s) => s.shop_id)).toEqual([1, 3]);
    expect(shops(cart)[0]!.products[0]!.checked).toBe(true);
  });

  test('pull-down reloads and ends 2000 ms after the pull, answer or not', async () => {
    // The fake clock has to be in place before the pull, as onPullDownRefresh schedules the stop
    // with setTimeout.
    vi.useFakeTimers();
    const { app, cart, server } = await openCart();
    server.state.fail.add('GET');
    const before = cartRequests(app, 'GET').length;
    app.navigator.pullDownRefresh();
    await app.flush();
    expect(cartRequests(app, 'GET').length).toBe(before + 1);
    const stops = () => app.platform.callsOf('feedback', 'stopPullDownRefresh').length;
    // The two steps pin the limit: nothing after 1999 ms, exactly one stop at 2000. The stop hangs
    // on the timer alone, so the refused GET does not hold it back.
    await vi.advanceTimersByTimeAsync(1999);
    expect(stops()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(stops()).toBe(1);
    expect(shops(cart)).toHaveLength(2);
  });

  test('the header fades in with scrolling, at most 0.99', async () => {
    const { app, cart } = await openCart();
    app.navigator.pageScroll(60);
    expect(cart.opacity).toBe(0.5);
    app.navigator.pageScroll(400);
    expect(cart.opacity).toBe(0.99);
  });
});

describe('ticks and totals', () => {
  test('three at 19.9 and one at 0.1 show ￥59.80; ticking the other shop adds to it', async () => {
    const { cart } = await openCart();
    expect(cart.totalText).toBe('￥0.00');
    // 3 × 19.90 + 1 × 0.10 = 59.80. The comparison is exact, so a rounding residue in the sum
    // would fail.
    cart.checkShop(shops(cart)[0]);
    expect(cart.total).toBe(59.8);
    expect(cart.totalText).toBe('￥59.80');
    expect(cart.checked).toBe(false);
    // This is the only row of shop 3, so its tick also ticks the shop and, with shop 1 done,
    // select-all. The total grows by 2 × 5.00 to 69.80.
    cart.checkRow(shops(cart)[1]!.products[0]);
    expect(shops(cart)[1]!.checked).toBe(true);
    expect(cart.checked).toBe(true);
    expect(cart.totalText).toBe('￥69.80');
  });
});

describe('quantity stepper', () => {
  test('a change goes to the server at once; row and total follow, also when refused', async () => {
    const { app, cart, server } = await openCart();
    const first = shops(cart)[0]!.products[0]!;
    // Only ticked rows count towards the total, so the row is ticked before its quantity changes:
    // 4 × 19.90 = 79.60.
    cart.checkRow(first);
    cart.changeQty(first, 4);
    await app.flush();
    const [put] = cartRequests(app, 'PUT');
    expect(new URL(put!.url).pathname).toBe('/api/package/mall/default/cart/11');
    expect(put!.data).toMatchObject({ qty: 4 });
    expect(cart.totalText).toBe('￥79.60');

    // changeQty writes the row before it sends and does not roll back, so the refused 5 stays on
    // screen until a later load succeeds.
    server.state.fail.add('PUT');
    cart.changeQty(first, 5);
    await app.flush();
    expect(first.qty).toBe(5);
    expect(app.platform.toastTitles()).toContain('库存不足');
  });

  test('values beyond the stock are held at the stock; an unchanged value sends nothing', async () => {
    const { app, cart } = await openCart();
    const first = shops(cart)[0]!.products[0]!;
    // The stock is 10, so 50 becomes 10 and is sent. The second call then equals the row's
    // quantity, and the empty input sends nothing, which leaves a single PUT.
    cart.changeQty(first, 50);
    cart.changeQty(first, 10);
    cart.changeQty(first, '');
    await app.flush();
    expect(cartRequests(app, 'PUT').map((r) => r.data.qty)).toEqual([10]);
    expect(cart.maxQty(shops(cart)[1]!.products[0])).toBe(9999);
  });
});

describe('去结算 and 删除', () => {
  test('去结算 without a tick asks for a choice and opens nothing', async () => {
    const { app, cart } = await openCart();
    expect(cart.submitText).toBe('去结算');
    cart.submit();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual(['请选择购买的商品!']);
    expect(app.platform.pushedUrls()).toEqual([]);
  });

  test('去结算 sends the ticked rows of both shops in display order', async () => {
    const { app, cart } = await openCart();
    // Shop 3 is ticked before shop 1, yet the address lists 11,12,31: the order comes from the
    // list, not from the ticks.
    cart.checkRow(shops(cart)[1]!.products[0]);
    cart.checkShop(shops(cart)[0]);
    cart.submit();
    await app.flush();
    expect(app.platform.pushedUrls()).toEqual([`${CONFIRM}?cart=true&rows=11,12,31&type=default`]);
    expect(app.stackPaths().at(-1)).toBe(CONFIRM);
  });

  test('删除 with nothing ticked shows its message and sends nothing', async () => {
    const { app, cart } = await openCart();
    cart.toggleEdit();
    expect([cart.editText, cart.submitText]).toEqual(['取消编辑', '删除']);
    cart.submit();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual(['请选择要删除的商品!']);
    // The empty selection is caught before the confirmation, so no dialog appears either.
    expect(app.platform.modals()).toEqual([]);
    expect(cartRequests(app, 'DELETE')).toEqual([]);
  });

  test('删除 asks first; cancel sends nothing, confirm deletes, leaves edit mode and reloads', async () => {
    const { app, cart } = await openCart();
    cart.toggleEdit();
    cart.checkRow(shops(cart)[0]!.products[1]);
    cart.checkRow(shops(cart)[1]!.products[0]);
    // Answers are used in order: the first submit is cancelled, the second confirmed.
    app.platform.answerModals(false, true);
    cart.submit();
    await app.flush();
    expect(app.platform.modals()[0]).toMatchObject({ title: '提示', content: '确定需要删除所选商品吗?' });
    expect(cartRequests(app, 'DELETE')).toEqual([]);
    expect(cart.edit).toBe(true);

    // Cancelling leaves the ticks alone, so the second submit works on the same two rows without
    // ticking again.
    cart.submit();
    await app.flush();
    const [del] = cartRequests(app, 'DELETE');
    expect(del!.data).toEqual({ rows: [12, 31], type: 'default' });
    expect(app.platform.toastTitles()).toContain('删除成功');
    expect(cart.edit).toBe(false);
    expect(shops(cart).map((s) => s.products.map((r) => r.rowId))).toEqual([[11]]);
  });

  test('a refused deletion keeps edit mode and the ticks', async () => {
    const { app, cart, server } = await openCart();
    cart.toggleEdit();
    cart.checkRow(shops(cart)[0]!.products[0]);
    server.state.fail.add('DELETE');
    cart.submit();
    await app.flush();
    // Edit mode ends and the list reloads only in the success branch, so a refusal leaves the
    // mode, rows and ticks as they were.
    expect(cart.edit).toBe(true);
    expect(shops(cart)[0]!.products[0]!.checked).toBe(true);
    expect(shops(cart)[0]!.products).toHaveLength(2);
  });
});

describe('the empty cart', () => {
  test('offers 去逛逛 (the home tab) and nothing to edit', async () => {
    const server = cartServer();
    server.state.shops = [];
    const { app, cart } = await openCart(server);
    await app.flush();
    expect(cart.empty).toBe(true);
    expect(cart.editText).toBe('');
    // toggleEdit returns at once while the cart is empty, so edit mode cannot be entered even by a
    // direct call.
    cart.toggleEdit();
    expect(cart.edit).toBe(false);
    cart.goShopping();
    await app.flush();
    expect(app.stackPaths()).toEqual([routes.home.path]);
  });
});
