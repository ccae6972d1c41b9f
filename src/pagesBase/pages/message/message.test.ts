/*
 * Runs the message centre and the message list against answers scripted by path. `start` builds
 * the app and keeps it in the shared `app`, which `sent` and `titles` read, so it has to run
 * before them; `openList` does that and also waits for the first page of rows. The row builders
 * give unread rows unless told otherwise. Timers are fake throughout, so a delayed reload happens
 * only when a test advances the clock.
 */
import type { Announcement, DataOf, Notification } from '@contract';
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, emptyScreen, type TestApp } from '@/runtime/testing';
import { apiPath, fail, ok, scripted, type Route } from '@/components/GoodList/fixtures';
import { BaseUrl } from '@/utils/config';
import { ORDER_NOTIFY, SYSTEM_NOTIFY } from '@/domain/message/message';

const CENTRE = routes.messages.path;
/**
 * Replaced by each `start`, so calls recorded in one test do not leak into the next.
 */
let app: TestApp;

/**
 * Order details and article are swapped for empty screens: the tests check only the address
 * opened, not what those screens do.
 */
async function start(answers: Record<string, Route>) {
  app = await createTestApp({
    signedIn: true,
    http: scripted(answers),
    screens: { [routes.orderDetails.path]: emptyScreen, [routes.article.path]: emptyScreen },
  });
}

/**
 * Without a type the query is empty, which leaves the screen on its default "system".
 */
async function openList(type: string | undefined, answers: Record<string, Route>) {
  await start(answers);
  const list = await app.open<any>(routes.messageList.path, type ? { type } : {});
  // With fake timers even a zero-delay timer waits for the clock to be advanced, so this runs
  // before the flush.
  await vi.advanceTimersByTimeAsync(0);
  await app.flush();
  return list;
}

/**
 * The path must match exactly, so reading `/notifications/1` is not counted as a list request.
 * Methods are not told apart; callers filter for PUT themselves.
 */
const sent = (path: string) => app.platform.requests().filter((r) => apiPath(r) === path);
const titles = () => app.platform.callsOf('screens', 'setTitle').map((c) => c.args[0]);

/**
 * The order id is 100 above the message id (message 1 is about order 101), so mixing up the two
 * shows in the opened address. `over` replaces whole top-level fields: a changed `data` must be
 * given complete.
 */
const notice = (id: number, over: Partial<Notification> = {}): Notification => ({
  id,
  type: ORDER_NOTIFY,
  created_at: '2026-12-20 09:00:00',
  read_at: '',
  data: {
    subject: `订单${id}已发货`,
    content: '请留意',
    order_type: 'default',
    id: 100 + id,
    data: { img: '' },
  },
  ...over,
});

/**
 * It must not have a `data` key, since the absence of that key is what makes the screen treat a
 * row as an announcement.
 */
const announcement = (id: number, over: Partial<Announcement> = {}): Announcement => ({
  id,
  title: '公告',
  summary: '',
  cover: '',
  created_at: '2026-12-01 08:00:00',
  read_at: '',
  content: '<p>公告内容</p>',
  ...over,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the message centre', () => {
  test('shows the counts and latest subjects of the stats at every show and opens both lists', async () => {
    // The route below reads this variable at each request, so assigning it anew changes the next
    // answer.
    let stats: DataOf<'getNotificationStatsApi'> = {
      unread_count: 3,
      system: { unread_count: 2, latest: '新版上线' },
      order: { unread_count: 1, latest: '订单已发货' },
    };
    await start({
      '/base/user/notification_stats': () => ok({ unread_count: stats.unread_count, data: stats }),
    });
    const centre = await app.open<any>(CENTRE);
    await app.flush();
    expect(centre.system).toEqual({ unread_count: 2, latest: '新版上线' });
    expect(centre.order).toEqual({ unread_count: 1, latest: '订单已发货' });

    centre.openOrder();
    await app.flush();
    expect(app.platform.pushedUrls().at(-1)).toBe(`${routes.messageList.path}?type=order`);
    // Changed before going back, because the return shows the centre again and that show fetches
    // the stats.
    stats = { ...stats, unread_count: 2, order: { unread_count: 0, latest: '订单已发货' } };
    await app.back();
    expect(centre.order.unread_count).toBe(0);

    centre.openSystem();
    await app.flush();
    expect(app.platform.pushedUrls().at(-1)).toBe(`${routes.messageList.path}?type=system`);
  });

  test('a failed stats request leaves the summaries as they were', async () => {
    await start({ '/base/user/notification_stats': () => fail() });
    const centre = await app.open<any>(CENTRE);
    await app.flush();
    expect(centre.system).toEqual({ unread_count: 0, latest: '' });
  });
});

describe('the message list', () => {
  // Only "system" selects announcements. An unknown type such as "other" still asks for
  // notifications, but with the system title and class, while `type` is sent as given.
  test.each([
    ['order', '订单消息', ORDER_NOTIFY],
    ['other', '系统消息', SYSTEM_NOTIFY],
  ])('type %s: title %s and notifications of its class', async (type, title, cls) => {
    await openList(type, { '/base/user/notifications': () => ok({ data: [notice(1)] }) });
    expect(titles()).toEqual([title]);
    expect(sent('/base/user/notifications')[0]!.data).toEqual({
      page: 1,
      per_page: 12,
      type,
      'filter[type]': cls,
    });
  });

  test('system messages are the announcements with content; a row opens its article', async () => {
    const list = await openList(undefined, {
      '/base/user/announcements': () => ok({ data: [announcement(5)] }),
    });
    expect(titles()).toEqual(['系统消息']);
    expect(sent('/base/user/announcements')[0]!.data).toEqual({ page: 1, per_page: 12, include: 'content' });
    // The system list must come from announcements alone.
    expect(sent('/base/user/notifications')).toEqual([]);
    expect(list.isUnread(list.list[0])).toBe(true);
    list.openAnnouncement(list.list[0]);
    await app.flush();
    expect(app.platform.pushedUrls().at(-1)).toBe(`${routes.article.path}?type=announcement&id=5`);
  });

  test('an opened announcement is marked read on the server and loses its mark; one read before sends nothing', async () => {
    // Listing and marking share one path, so the method decides the answer. Row 5 starts unread,
    // row 6 already read.
    const list = await openList('system', {
      '/base/user/announcements': (req) =>
        req.method === 'PUT'
          ? ok({ data: { unread_count: 0 } })
          : ok({ data: [announcement(5), announcement(6, { read_at: '2026-12-02 08:00:00' })] }),
    });
    list.openAnnouncement(list.list[0]);
    await app.flush();
    const marks = sent('/base/user/announcements').filter((r) => r.method === 'PUT');
    // Only the id is sent; the time shown on the row is set on the client once the server agrees.
    expect(marks.map((r) => r.data)).toEqual([{ id: 5 }]);
    await app.back();
    // Row 5 is read through the local mark, row 6 through the server's own `read_at`.
    expect(list.list.map((a: Announcement) => list.isUnread(a))).toEqual([false, false]);
    list.openAnnouncement(list.list[1]);
    await app.flush();
    // Still one: opening row 6 added no request to the one row 5 had caused.
    expect(sent('/base/user/announcements').filter((r) => r.method === 'PUT')).toHaveLength(1);
  });

  // The local mark is set only when the request succeeds, so a refusal leaves `read_at` empty.
  test('an announcement whose mark the server refused stays unread', async () => {
    const list = await openList('system', {
      '/base/user/announcements': (req) => (req.method === 'PUT' ? fail() : ok({ data: [announcement(5)] })),
    });
    list.openAnnouncement(list.list[0]);
    await app.flush();
    expect(list.isUnread(list.list[0])).toBe(true);
  });

  // Three cases: an empty `img`, a relative path, and a row without the inner `data` object, which
  // must not make `cardImage` throw.
  test('every img of a notification becomes a full address; without one the card shows the order icon', async () => {
    const withImg = notice(2, {
      data: { ...notice(2).data, data: { img: '/uploads/pics/p/2.svg' } },
      read_at: '2026-12-21 10:00:00',
    });
    const noData = notice(3, { data: { subject: 's', content: 'c', order_type: 'point', id: 9 } });
    const list = await openList('order', {
      '/base/user/notifications': () => ok({ data: [notice(1), withImg, noData] }),
    });
    expect(list.cardImage(list.list[0])).toMatch(/\/static\/images\/message\/order\.svg$/);
    // The relative path gets `BaseUrl` in front when the list arrives, before the card asks for
    // it.
    expect(list.cardImage(list.list[1])).toBe(`${BaseUrl}/uploads/pics/p/2.svg`);
    expect(list.cardImage(list.list[2])).toMatch(/order\.svg$/);
    expect(list.list.map((n: any) => list.isUnread(n))).toEqual([true, false, true]);
  });

  test('查看详情 reads the message, opens the order at once and reloads once the read is answered', async () => {
    let read = false;
    const list = await openList('order', {
      '/base/user/notifications': () =>
        ok({ data: [notice(1, { read_at: read ? '2026-12-22 10:00:00' : '' })] }),
      '/base/user/notifications/1': () => {
        // From here on the list answers with a read row too, so the reload agrees with the mark
        // already set.
        read = true;
        return ok({ data: notice(1, { read_at: '2026-12-22 10:00:00' }) });
      },
    });
    list.viewDetails(list.list[0]);
    await app.flush();
    expect(sent('/base/user/notifications/1')).toHaveLength(1);
    // Opened without waiting for the read: type and order id come from the tapped row.
    expect(app.platform.pushedUrls().at(-1)).toBe(`${routes.orderDetails.path}?type=default&id=101`);
    // read: the mark goes at once, before the list comes again
    expect(list.isUnread(list.list[0])).toBe(false);
    // The reload waits on a timer, so the clock has to move before a second list request can be
    // seen.
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    expect(sent('/base/user/notifications')).toHaveLength(2);
    // Checked again because the reload has replaced the rows, so the mark now rests on the
    // server's answer.
    expect(list.isUnread(list.list[0])).toBe(false);
  });

  test('a failed read reloads nothing', async () => {
    const list = await openList('order', {
      '/base/user/notifications': () => ok({ data: [notice(1)] }),
      '/base/user/notifications/1': () => fail(),
    });
    list.viewDetails(list.list[0]);
    // Longer than the 500 ms that brings the reload in the successful case, so a reload started by
    // mistake would show.
    await vi.advanceTimersByTimeAsync(600);
    await app.flush();
    expect(sent('/base/user/notifications')).toHaveLength(1);
  });

  // The two request paths handle failure differently: notifications call `$getListError`,
  // announcements only hide the loading box, so `loading` stays true there.
  test.each([
    ['notifications end with the error flag', 'order', '/base/user/notifications', true],
    ['announcements keep the footer loading', 'system', '/base/user/announcements', false],
  ])('a failed page: %s', async (_name, type, path, error) => {
    const list = await openList(type, { [path]: () => fail() });
    expect(list.error).toBe(error);
    expect(list.loading).toBe(!error);
    // The loading box is hidden in both cases, even where the footer still shows loading.
    expect(app.platform.loadingVisible()).toBe(false);
  });
});
