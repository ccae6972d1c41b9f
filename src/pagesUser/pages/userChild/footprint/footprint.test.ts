/*
 * Checks the footprints screen in a headless app: how day groups become one list, how reloads
 * behave, and how clearing asks, succeeds or fails. openPrints() opens the screen on fake timers
 * with the first answer already in. Tests then act on the page or the navigator, move the clock by
 * hand where a reload waits on a timer, and count the recorded requests with gets().
 */
import { routes } from '@/pages';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestApp } from '@/runtime/testing';
import { userChildServer } from '../fixtures';

const PATH = routes.footprint.path;
/**
 * The ids within a day are deliberately out of numeric order, so a list that sorted them would not
 * equal 3, 1, 7, 2, 9.
 */
const DAYS: Array<[string, number[]]> = [
  ['2026-12-22', [3, 1]],
  ['2026-12-20', [7]],
  ['2026-12-18', [2, 9]],
];

afterEach(() => vi.useRealTimers());

async function openPrints(server = userChildServer({ days: DAYS })) {
  vi.useFakeTimers();
  const app = await createTestApp({ signedIn: true, http: server.handler });
  const page = await app.open<any>(PATH);
  await vi.advanceTimersByTimeAsync(0);
  await app.flush();
  return { app, page, server };
}

/**
 * Footprint reads alone; the DELETE to the same path and the app's other requests are left out, so
 * the length tells how often the history was loaded.
 */
const gets = (app: any) =>
  app.platform.requests().filter((r: any) => r.method === 'GET' && r.url.includes('/user/footprints'));

describe('my footprints', () => {
  test('several days read as one list in the order of the days, asked for as grouped products', async () => {
    const { app, page } = await openPrints();
    expect(page.list.map((p: any) => p.id)).toEqual([3, 1, 7, 2, 9]);
    expect(page.days.map((d: any) => [d.date, d.products.length])).toEqual([
      ['2026-12-22', 2],
      ['2026-12-20', 1],
      ['2026-12-18', 2],
    ]);
    expect(gets(app)[0].data).toMatchObject({
      page: 1,
      include: 'have_footprint.have_footprint',
      group_by_date: 1,
      'filter[have_footprint_type]': 'QRX\\Mall\\Models\\MallProduct',
    });
  });

  test('reaching the end asks for nothing more; a pull-down reads the first page again', async () => {
    const { app, page } = await openPrints();
    app.navigator.reachBottom();
    await app.flush();
    // Still the request made on opening: a successful load marks the list finished, which stops
    // further paging.
    expect(gets(app)).toHaveLength(1);
    app.navigator.pullDownRefresh();
    // With fake timers no time passes by itself; the reload needs the clock moved and then its
    // promises flushed.
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    expect(gets(app)).toHaveLength(2);
    expect(gets(app)[1].data.page).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.platform.callsOf('feedback', 'stopPullDownRefresh')).toHaveLength(1);
    expect(page.list).toHaveLength(5);
  });

  test('clearing asks first; cancel keeps everything, confirm clears and the reload comes back empty', async () => {
    const { app, page, server } = await openPrints();
    // Answers for two dialogs in order: the first is cancelled, the second confirmed.
    app.platform.answerModals(false, true);
    page.clear();
    await app.flush();
    expect(app.platform.modals()[0]).toMatchObject({ title: '清空我的足迹', content: '确定要清空吗?' });
    // Cancelling rejects the dialog's promise, so the delete call chained after it is skipped.
    expect(app.platform.requests().filter((r) => r.method === 'DELETE')).toEqual([]);
    page.clear();
    await app.flush();
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    expect(app.platform.requests().filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(server.state.days).toEqual([]);
    expect(page.list).toEqual([]);
    // One read on opening and one after the deletion; the cancelled attempt caused none.
    expect(gets(app)).toHaveLength(2);
  });

  // The two cases keep the list by different ways. A failed clear never starts the reload, while a
  // failed reload rebuilds the list from the days of the last good answer.
  test.each(['clear', 'footprints'])('a failed %s leaves the list as it was', async (op) => {
    const { app, page, server } = await openPrints();
    server.state.fail.add(op);
    if (op === 'clear') page.clear();
    else app.navigator.pullDownRefresh();
    await app.flush();
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    expect(page.list.map((p: any) => p.id)).toEqual([3, 1, 7, 2, 9]);
  });

  test('the scroll position is kept; back to top scrolls the screen up', async () => {
    const { app, page } = await openPrints();
    app.navigator.pageScroll(900);
    await app.flush();
    expect(page.historyScrollTop).toBe(900);
    page.toTop();
    expect(app.platform.callsOf('feedback', 'pageScrollTo')[0]!.args[0]).toMatchObject({ scrollTop: 0 });
  });
});
