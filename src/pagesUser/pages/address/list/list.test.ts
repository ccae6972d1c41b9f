/*
 * Drives the address list screen against an in-memory address server, first opened directly and
 * then opened by order confirmation. The tests reach the screens through one of two helpers, call
 * screen methods in place of taps, flush pending work, and then read the screen data, the page
 * stack and the recorded requests. Editing the server state between calls decides what the next
 * load answers. In the second group confirmation stays below the list on the stack, and its
 * `address` shows what came back over the opener channel.
 */
import { routes } from '@/pages';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { address, addressServer } from '../fixtures';

const CONFIRM = routes.orderConfirm.path;

/**
 * Opened this way the list gets no opener message, so `selected` keeps its initial false. The
 * default server is built anew on each call, so rows changed in one test do not reach the next.
 */
async function openList(server = addressServer()) {
  const app = await createTestApp({ signedIn: true, http: server.handler });
  const list = await app.open<any>(routes.addressList.path);
  return { app, list, server };
}

/** Order confirmation from the cart, then its address block: the list in selection mode above it. */
async function selectFromConfirmation(server = addressServer()) {
  const app = await createTestApp({ signedIn: true, http: server.handler });
  const confirm = await app.open<any>(CONFIRM, { cart: 'true', rows: '11', type: 'default' });
  // The list has to be opened by confirmation's own handler: the message that turns on selection
  // mode comes from the opening page, and `app.open` would send none.
  confirm.onAddress();
  await app.flush();
  const list = app.top<any>();
  return { app, confirm, list, server };
}

/**
 * Matches the pathname alone, so a query string cannot break a pattern ending in `$`.
 */
const requests = (app: TestApp, method: string, re: RegExp) =>
  app.platform.requests().filter((r) => r.method === method && re.test(new URL(r.url).pathname));
const titles = (app: TestApp) => app.platform.callsOf('screens', 'setTitle').map((c) => c.args[0]);

afterEach(() => {
  // The pull-down test installs fake timers; left in place they would also hold up the tests after
  // it.
  vi.useRealTimers();
});

describe('the address list on its own', () => {
  test('loads at every show; the title stays and row taps do nothing', async () => {
    const { app, list, server } = await openList();
    expect(list.list.map((a: any) => a.id)).toEqual([1, 2]);
    list.onSelected(list.list[1]);
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(routes.addressList.path);
    expect(list.selected).toBe(false);
    expect(titles(app)).toEqual([]);

    // Added at the server only. The list learns of it on the way back from the form, when `onShow`
    // loads again.
    server.state.list.push(address(3));
    list.addAddress();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(routes.addressForm.path);
    await app.back();
    expect(list.list.map((a: any) => a.id)).toEqual([1, 2, 3]);
  });

  test('an empty list leaves nothing to show but the add button', async () => {
    const { list } = await openList(addressServer([]));
    expect(list.list).toEqual([]);
  });

  test('设为默认 ticks the row, sends the whole record and reloads', async () => {
    const { app, list, server } = await openList();
    list.setDefault(list.list[1]);
    // Checked before the flush: the flag is written on the row at once, ahead of the server's
    // answer.
    expect(list.list[1].is_default).toBe(1);
    await app.flush();
    const [put] = requests(app, 'PUT', /addresses\/2$/);
    expect(put!.data).toMatchObject({ id: 2, name: '收货人2', mobile: '13800138002', is_default: 1 });
    expect(server.state.list.map((a) => a.is_default)).toEqual([0, 1]);
    // `setDefault` writes to the tapped row only, so a flag cleared on another row can come only
    // from the reload after the PUT.
    expect(list.list.map((a: any) => a.is_default)).toEqual([0, 1]);
  });

  test('编辑 opens the form with every value unchanged, whatever characters it holds', async () => {
    // Characters that mean something in a URL: joined into the query without encoding, `&` or `#`
    // would cut the value short and `+` could turn into a space.
    const tricky = address(7, { detail: 'A&B=C#D?E 100%', name: '张 三+', is_default: 1 });
    const { app, list } = await openList(addressServer([tricky]));
    list.onEdit(list.list[0]);
    await app.flush();
    expect(app.topEntry().path).toBe(routes.addressForm.path);
    // Query values are text, so the id 7 arrives as '7', the flag 1 as 'true' and the area ids as
    // JSON.
    expect(app.topEntry().query).toEqual({
      id: '7',
      name: '张 三+',
      mobile: tricky.mobile,
      detail: 'A&B=C#D?E 100%',
      area: '浙江省杭州市西湖区',
      area_id: JSON.stringify(tricky.area_ids),
      is_default: 'true',
    });
  });

  test('删除 asks first; cancel sends nothing, confirm deletes and reloads', async () => {
    const { app, list } = await openList();
    // The answers are used up in order: the first dialog is cancelled, the second confirmed. The
    // DELETE is chained to the dialog's promise, so the cancelled one sends nothing.
    app.platform.answerModals(false, true);
    list.onDelete(list.list[0]);
    await app.flush();
    expect(app.platform.modals()[0]).toMatchObject({ title: '提示', content: '确定要删除吗' });
    expect(requests(app, 'DELETE', /addresses/)).toEqual([]);
    list.onDelete(list.list[0]);
    await app.flush();
    expect(requests(app, 'DELETE', /addresses\/1$/)).toHaveLength(1);
    expect(list.list.map((a: any) => a.id)).toEqual([2]);
  });

  test('pull-down: the indicators stop 500 ms after a load, at once after a failure', async () => {
    vi.useFakeTimers();
    const { app, server } = await openList();
    const stops = () => app.platform.callsOf('feedback', 'stopPullDownRefresh').length;
    app.navigator.pullDownRefresh();
    await app.flush();
    expect(app.platform.callsOf('feedback', 'showTitleLoading')).toHaveLength(1);
    // The rows have arrived by now, but the stop still waits in its 500 ms timer.
    expect(stops()).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(stops()).toBe(1);
    expect(app.platform.callsOf('feedback', 'hideTitleLoading')).toHaveLength(1);

    server.state.fail.add('GET');
    app.navigator.pullDownRefresh();
    await app.flush();
    // With GET failing, `getList` answers false and `stopRefresh` runs without a timer: the count
    // goes from 1 to 2 though the clock was not moved.
    expect(stops()).toBe(2);
  });
});

describe('selection with order confirmation', () => {
  test('the opener switches the list to selection mode; a tap hands the address back and closes', async () => {
    const { app, confirm, list } = await selectFromConfirmation();
    expect(app.stackPaths().slice(-2)).toEqual([CONFIRM, routes.addressList.path]);
    expect(list.selected).toBe(true);
    expect(titles(app)).toEqual(['选择地址']);
    // Counted before the tap, so previews asked for while confirmation opened do not blur the
    // result.
    const previews = requests(app, 'POST', /order\/preview$/).length;

    list.onSelected(list.list[1]);
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(CONFIRM);
    expect(confirm.address.id).toBe(2);
    const after = requests(app, 'POST', /order\/preview$/);
    // Taking the address and coming back into view cost one preview together, not one each.
    expect(after).toHaveLength(previews + 1);
    expect(after.at(-1)!.data).toMatchObject({ address_id: 2 });
  });

  test('toolbar controls in selection mode do their own work and select nothing', async () => {
    const { app, confirm, list } = await selectFromConfirmation();
    list.setDefault(list.list[1]);
    list.onEdit(list.list[1]);
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(routes.addressForm.path);
    await app.back();
    expect(app.stackPaths().at(-1)).toBe(routes.addressList.path);
    // Neither control goes through `onSelected`, so nothing is emitted to the opener: confirmation
    // keeps address 1 although address 2 was just made the default.
    expect(confirm.address.id).toBe(1);
  });

  test('deleting the current address makes confirmation fall back to the default; another changes nothing', async () => {
    const { app, confirm, list } = await selectFromConfirmation(
      addressServer([address(1, { is_default: 1 }), address(2), address(3)]),
    );
    // Counts the requests for the default address. The `$` keeps paths ending in `addresses` out.
    const defaults = () => requests(app, 'GET', /\/user\/address$/).length;
    const before = defaults();

    // The list reports each successful deletion in selection mode without knowing which address is
    // in use; confirmation has to see that 3 is not the one it holds.
    list.onDelete(list.list[2]);
    await app.flush();
    expect(defaults()).toBe(before);
    expect(confirm.address.id).toBe(1);
    expect(app.stackPaths().at(-1)).toBe(routes.addressList.path);

    // Address 1 is the one in use. With 3 already gone, 2 is all the server has left to offer as a
    // replacement.
    list.onDelete(list.list[0]);
    await app.flush();
    expect(defaults()).toBe(before + 1);
    expect(confirm.address.id).toBe(2);
    expect(list.list.map((a: any) => a.id)).toEqual([2]);
  });

  test('deleting the last address leaves confirmation without one', async () => {
    const { app, confirm, list } = await selectFromConfirmation(
      addressServer([address(1, { is_default: 1 })]),
    );
    list.onDelete(list.list[0]);
    await app.flush();
    expect(confirm.address).toBeNull();
  });

  test('a refused deletion reports nothing to the opener', async () => {
    const { app, confirm, list, server } = await selectFromConfirmation();
    const before = requests(app, 'GET', /\/user\/address$/).length;
    // The failed DELETE ends in the rejection branch of `onDelete`, which neither calls
    // `reportDeleted` nor reloads, so both screens keep what they had.
    server.state.fail.add('DELETE');
    list.onDelete(list.list[0]);
    await app.flush();
    expect(requests(app, 'GET', /\/user\/address$/)).toHaveLength(before);
    expect(confirm.address.id).toBe(1);
    expect(list.list.map((a: any) => a.id)).toEqual([1, 2]);
  });

  test('the form deleting the current address is reported to confirmation as well', async () => {
    const { app, confirm, list } = await selectFromConfirmation();
    list.onEdit(list.list[0]);
    await app.flush();
    const form = app.top<any>();
    // The news travels in two hops: the form tells the list through the `events` listener that
    // `onEdit` passed, and `reportDeleted` hands the id on to confirmation. The list drops the row
    // itself when it is shown again and reloads.
    form.remove();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(routes.addressList.path);
    expect(confirm.address.id).toBe(2);
    expect(list.list.map((a: any) => a.id)).toEqual([2]);
  });
});
