/*
 * Tests the bank card list against the finance server: loading, swiping rows open, moving the
 * default flag, deleting, pull-down refresh and choosing a card for the withdrawal screen. Screen
 * methods take a row index, while requests carry card ids, so with the default data index 1 means
 * card 2. Most tests go through `openList`; the last one builds its own app, because the
 * withdrawal screen has to lie beneath the list. A chosen card travels as a platform event, so the
 * tests look for it among the emitted events.
 */
import { AppEvent } from '@/events';
import { routes } from '@/pages';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { card, financeServer } from '../fixtures';

const CASH = routes.cash.path;

/**
 * An empty query gives the plain list; `select: '1'` is what turns on selection mode.
 */
async function openList(query: Record<string, string> = {}, server = financeServer()) {
  const app = await createTestApp({ signedIn: true, http: server.handler });
  const list = await app.open<any>(routes.bankList.path, query);
  await app.flush();
  return { app, list, server };
}

const titles = (app: TestApp) => app.platform.callsOf('screens', 'setTitle').map((c) => c.args[0]);
const ids = (list: any) => list.list.map((c: any) => c.id);

afterEach(() => {
  vi.useRealTimers();
});

describe('the card list', () => {
  test('every show loads the cards without fields behind "加载中...", rows closed', async () => {
    const { app, list, server } = await openList();
    expect(app.platform.loadings()[0]).toEqual({ title: '加载中...', mask: false });
    expect(app.platform.loadingVisible()).toBe(false);
    const req = app.platform.requests().find((r) => new URL(r.url).pathname === '/api/package/user/card');
    expect(req!.data).toEqual({});
    expect(ids(list)).toEqual([1, 2]);
    // Opened by hand, so the zeros expected after the return prove that loading closes rows and
    // not merely that none was open.
    list.list[0].offset = 60;
    server.state.cards.push(card(3));
    list.addCard();
    await app.flush();
    expect(app.topEntry().path).toBe(routes.bankForm.path);
    await app.back();
    await app.flush();
    expect(ids(list)).toEqual([1, 2, 3]);
    expect(list.list.map((c: any) => c.offset)).toEqual([0, 0, 0]);
    expect(list.cardNo('62170000100123')).toBe('0123');
  });

  // After the name come the x where the finger starts, the x where it ends, and the offset at
  // rest. The distances are 31, 30, 290 and -80: exactly half of 60 still closes, one pixel more
  // opens.
  test.each([
    ['31 px snaps open', 100, 69, 60],
    ['30 px closes', 100, 70, 0],
    ['a long swipe stops at 60', 300, 10, 60],
    ['a swipe to the right stays closed', 100, 180, 0],
  ])('swipe: %s', async (_name, from, to, end) => {
    const { list } = await openList();
    list.touchStart(1, from);
    list.touchMove(1, to);
    // During the move the offset follows the finger, held between 0 and 60: 100 to 69 gives 31,
    // 300 to 10 gives 60 instead of 290, and 100 to 180 gives 0.
    expect(list.list[1].offset).toBe(Math.min(60, Math.max(0, from - to)));
    list.touchEnd(1);
    expect(list.list.map((c: any) => c.offset)).toEqual([0, end]);
  });

  test('an open row closes by swiping back from where it stands', async () => {
    const { list } = await openList();
    list.list[0].offset = 60;
    list.touchStart(0, 200);
    list.touchMove(0, 240);
    // The move counts from where the row stood: 60 + (200 - 240) = 20. That is under the halfway
    // mark, so letting go closes it.
    expect(list.list[0].offset).toBe(20);
    list.touchEnd(0);
    expect(list.list[0].offset).toBe(0);
  });

  test('默认 moves the default flag locally once the server accepted it', async () => {
    const { app, list, server } = await openList();
    list.setDefault(1);
    await app.flush();
    const put = app.platform.requests().find((r) => r.method === 'PUT');
    expect(new URL(put!.url).pathname).toBe('/api/package/user/card/2');
    expect(put!.data).toMatchObject({ card: 2, is_default: 1 });
    expect(list.list.map((c: any) => c.is_default)).toEqual([0, 1]);
    // The single GET is the load at opening: after the PUT the flags are changed in place, without
    // fetching the cards again.
    expect(app.platform.requests().filter((r) => r.method === 'GET' && /card$/.test(r.url))).toHaveLength(1);

    // Index 0 is card 1. With its PUT refused, the flags must stay as the accepted change left
    // them, so nothing may be moved before the answer.
    server.state.fail.set('PUT /package/user/card/1', '设置失败');
    list.setDefault(0);
    await app.flush();
    expect(list.list.map((c: any) => c.is_default)).toEqual([0, 1]);
  });

  test('删除: the default card is refused before any dialog; another asks first; cancel keeps it', async () => {
    const { app, list } = await openList();
    // The first row holds the default card of the fixture.
    list.remove(0);
    await app.flush();
    expect(app.platform.toastTitles()).toEqual(['不能删除默认银行卡']);
    expect(app.platform.modals()).toEqual([]);

    // Used in order: the first dialog is cancelled, the second confirmed.
    app.platform.answerModals(false, true);
    list.remove(1);
    await app.flush();
    // 0002 is the end of the number that `card(2)` derives from its id.
    expect(app.platform.modals()[0]).toMatchObject({
      title: '提示',
      content: '确认删除尾号为0002的测试银行2卡',
    });
    expect(ids(list)).toEqual([1, 2]);
    expect(app.platform.requests().filter((r) => r.method === 'DELETE')).toEqual([]);

    list.remove(1);
    await app.flush();
    const del = app.platform.requests().filter((r) => r.method === 'DELETE');
    expect(del.map((r) => new URL(r.url).pathname)).toEqual(['/api/package/user/card/2']);
    expect(ids(list)).toEqual([1]);
  });

  test('a failed pull-down load keeps the rows and stops the indicators at once', async () => {
    // Fakes timeouts only, so the delayed stop fires when the test moves the clock and not before.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app, list, server } = await openList();
    server.state.fail.set('GET /package/user/card', '服务器繁忙');
    // Forgets the calls recorded so far, so the counts below belong to this one pull-down.
    app.platform.clearCalls();
    app.navigator.pullDownRefresh();
    await app.flush();
    expect(ids(list)).toEqual([1, 2]);
    // The clock has not moved, so this stop came straight from the failure.
    expect(app.platform.callsOf('feedback', 'stopPullDownRefresh')).toHaveLength(1);

    server.state.fail.clear();
    app.platform.clearCalls();
    app.navigator.pullDownRefresh();
    await app.flush();
    // After a load that worked, the stop is still waiting for its 500 ms.
    expect(app.platform.callsOf('feedback', 'stopPullDownRefresh')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.platform.callsOf('feedback', 'stopPullDownRefresh')).toHaveLength(1);
  });
});

describe('selection mode', () => {
  test('outside selection mode a tap does nothing', async () => {
    const { app, list } = await openList();
    // Without the `select` query the tap emits no event, sets no title and leaves the list open.
    list.onSelected(1);
    await app.flush();
    expect(titles(app)).toEqual([]);
    expect(app.platform.emitted().filter((e) => e[0] === AppEvent.selectBank)).toEqual([]);
    expect(app.topEntry().path).toBe(routes.bankList.path);
  });

  test('from the withdrawal screen: the tapped card goes back as selectBank and becomes the choice', async () => {
    const server = financeServer();
    const app = await createTestApp({ signedIn: true, http: server.handler });
    const cash = await app.open<any>(CASH);
    await app.flush();
    const list = await app.open<any>(routes.bankList.path, { select: '1' });
    await app.flush();
    const taken: unknown[] = [];
    // Notes the withdrawal screen's card at the moment of the event; by the end of the flush it
    // has changed again.
    app.platform.events.on(AppEvent.selectBank, () => taken.push(cash.bank.id));
    expect(titles(app)).toContain('选择银行卡');
    list.onSelected(1);
    await app.flush();
    const [event] = app.platform.emitted().filter((e) => e[0] === AppEvent.selectBank);
    // The payload is the complete card record. A field the list keeps for its rows, such as a
    // numeric `offset`, would break this equality.
    expect(event![1]).toEqual(card(2, { bank_logo: '/uploads/pics/logo/b2.svg' }));
    expect(app.topEntry().path).toBe(CASH);
    // the withdrawal screen took the card (its own listener ran first); its show then resets the default
    expect(taken).toEqual([2]);
    // Card 1 is the default, which the server still answers because choosing a card sends it no
    // change.
    expect(cash.bank.id).toBe(1);
  });
});
