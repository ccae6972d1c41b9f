/*
 * Drives the paged-list mixin through a small screen in a test app and checks which pages it asks
 * for and what state each answer leaves. Requests stay open until a test settles them by hand,
 * oldest first, so a test can act while one is running. Fake timers stand in for the clock, which
 * lets the 500 ms delays be checked to the millisecond. The second group covers failures: of the
 * first page, of a later page and of a pull-down.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineScreen } from '@/runtime/screen';
import { createTestApp } from '@/runtime/testing';
import { loadTexts, mixinList } from '@/utils/mixins/list';

const LIST = routes.news.path;

/**
 * A list screen whose `getList` records the page it asked for; the test answers each request by
 * hand with `answer(rows)` (or `fail()`), so that requests running across a reload can be shown.
 */
function listScreen() {
  const asked: number[] = [];
  const pending: Array<{ ok(rows: unknown[]): void; fail(): void }> = [];
  const def = defineScreen({
    mixins: [mixinList],
    data: () => ({ status: '' }),
    // Stores the filter during load; the first `getList` comes a turn later, so it can already
    // rely on `status`.
    onLoad(query) {
      this.status = query.status ?? '';
    },
    methods: {
      getList() {
        // Records the page at the moment of asking; an answer moves `page.page` on, so reading it
        // later would give another number.
        asked.push(this.page.page);
        pending.push({
          ok: (rows) => this.$getListAfter(rows, { data: rows }),
          fail: () => this.$getListError(),
        });
      },
    },
  });
  // Ids run on from `from`, so rows(3, 12) gives ids 12, 13 and 14 and shows which answer a row
  // came from.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
  return {
    def,
    asked,
    rows,
    // `shift` settles the oldest open request. With none open it throws, so a test that answers a
    // page nobody asked for fails at once.
    answer: (n: number, from = 0) => pending.shift()!.ok(rows(n, from)),
    fail: () => pending.shift()!.fail(),
  };
}

async function open() {
  const fixture = listScreen();
  const t = await createTestApp({ screens: { [LIST]: fixture.def } });
  const screen = await t.open(LIST, { status: 'paid' });
  // Runs the zero-delay work that asks for page 1. Each test that starts here therefore begins
  // with that request open and the list loading.
  await vi.advanceTimersByTimeAsync(0);
  return { t, screen, ...fixture };
}

beforeEach(() => {
  // The fake clock has to be in place before a screen opens, or its timers would run on real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('paged lists', () => {
  it('asks for the first page on the next turn after load, with the filters the screen set', async () => {
    const { screen, asked } = await open();
    expect(asked).toEqual([1]);
    expect(screen.status).toBe('paid');
    expect(screen.loadStatus).toBe('loading');
    expect(loadTexts[screen.loadStatus as keyof typeof loadTexts]).toBe('正在加载...');
  });

  // The boundary is 12 rows: 11 end the list, 12 leave it open for another page. A finished list
  // ignores the bottom reach.
  it.each([
    [0, true, 'no-more', '没有更多数据了'],
    [11, true, 'no-more', '没有更多数据了'],
    [12, false, 'more', '上拉显示更多'],
  ])('a first page of %i rows: finished %s, footer %s', async (n, finished, status, text) => {
    const { t, screen, asked, answer } = await open();
    answer(n);
    expect(screen.list).toHaveLength(n);
    expect(screen.finished).toBe(finished);
    expect(screen.loadStatus).toBe(status);
    expect(screen.loadText).toBe(text);
    t.navigator.reachBottom();
    expect(asked).toEqual(finished ? [1] : [1, 2]);
  });

  it('a full page then an empty one: the list ends unchanged; bottom reaches while loading ask nothing', async () => {
    const { t, screen, asked, answer } = await open();
    t.navigator.reachBottom();
    expect(asked).toEqual([1]);
    answer(12);
    t.navigator.reachBottom();
    // This second reach finds page 2 still running and is dropped, which is why `asked` gains a
    // single entry.
    t.navigator.reachBottom();
    expect(asked).toEqual([1, 2]);
    answer(12, 12);
    expect(screen.list.map((r: { id: number }) => r.id)).toEqual([...Array(24).keys()]);
    t.navigator.reachBottom();
    answer(0);
    expect(screen.list).toHaveLength(24);
    expect(screen.finished).toBe(true);
    // Every page taken in moves the number on, the empty one too: 1 to 2, 3, then 4.
    expect(screen.page.page).toBe(4);
  });

  it('a failed page leaves the list idle with error set; the next bottom reach asks for it again', async () => {
    const { t, screen, asked, answer, fail } = await open();
    answer(12);
    t.navigator.reachBottom();
    fail();
    expect(screen).toMatchObject({ loading: false, error: true, finished: false });
    t.navigator.reachBottom();
    // A failed page does not advance the number, so page 2 is asked for twice.
    expect(asked).toEqual([1, 2, 2]);
    expect(screen.error).toBe(false);
    answer(3, 12);
    expect(screen.list).toHaveLength(15);
  });

  it('pull-down while finished restarts from page 1 after 500 ms and ends the animation 500 ms after the page', async () => {
    const { t, screen, asked, answer } = await open();
    answer(5);
    expect(screen.finished).toBe(true);
    // Drops the calls made while opening, so that the counts below belong to the pull-down alone.
    t.platform.clearCalls();
    t.navigator.pullDownRefresh();
    expect(t.platform.callsOf('feedback', 'showTitleLoading')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(asked).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([1, 1]);
    expect(screen).toMatchObject({ list: [], finished: false, isRefresh: true, loading: true });
    answer(7);
    expect(screen.list).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.platform.callsOf('feedback', 'stopPullDownRefresh')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.callsOf('feedback', 'stopPullDownRefresh')).toHaveLength(1);
    expect(t.platform.callsOf('feedback', 'hideTitleLoading')).toHaveLength(1);
    expect(screen.isRefresh).toBe(false);
  });

  it('three reloads within 500 ms collapse into one request of page 1, the last refresh flag winning', async () => {
    const { screen, asked, answer } = await open();
    answer(12);
    screen.$initList(true);
    await vi.advanceTimersByTimeAsync(200);
    screen.ctPullDownRefresh();
    await vi.advanceTimersByTimeAsync(200);
    screen.$initList(false);
    // The reloads fall at 0, 200 and 400 ms and each restarts the 500 ms wait, so the request goes
    // out at 900 ms. This stops at 899.
    await vi.advanceTimersByTimeAsync(499);
    expect(asked).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([1, 1]);
    expect(screen.isRefresh).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked).toEqual([1, 1]);
  });

  it('a reload does not cancel a running request: its answer is taken in as page 1', async () => {
    const { screen, asked, answer } = await open();
    answer(12);
    screen.ctReachBottom();
    expect(asked).toEqual([1, 2]);
    screen.$initList();
    await vi.advanceTimersByTimeAsync(500);
    // the reload found `loading` reset and asked again; the page-2 answer now arrives first
    expect(asked).toEqual([1, 2, 1]);
    // The oldest open request is the one for page 2, asked before the reload. Its rows, from id
    // 100, become the start of the emptied list, and the page number goes from 1 to 2.
    answer(12, 100);
    expect(screen.list[0]).toEqual({ id: 100 });
    expect(screen.page.page).toBe(2);
  });

  it('a screen closed with a reload pending asks for nothing more', async () => {
    const { t, screen, asked, answer } = await open();
    answer(12);
    screen.$initList();
    await t.back();
    // Waits twice the reload delay, so a timer that outlived the screen would show up as a second
    // entry.
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([1]);
  });
});

describe('a first page that failed', () => {
  // The two errors differ as `failureKind` tells them apart: an `errMsg` without a status code is
  // "network", an answer with a status is "server".
  it.each([
    ['no answer at all', { errMsg: 'request:fail network error' }, 'network'],
    ['a refusal', { statusCode: 500, data: { message: '服务器开小差了' } }, 'server'],
  ])('after %s shows the failure; 重新加载 reloads and the page takes it away', async (_name, err, kind) => {
    // Only `asked` and `rows` are borrowed here; the screen below has its own `getList`, which
    // settles within the call, failing first and then giving 3 rows.
    const fixture = listScreen();
    const t = await createTestApp({
      screens: {
        [LIST]: defineScreen({
          mixins: [mixinList],
          methods: {
            getList() {
              fixture.asked.push(this.page.page);
              if (fixture.asked.length === 1) this.$getListError(err);
              else this.$getListAfter(fixture.rows(3), {});
            },
          },
        }),
      },
    });
    const screen = await t.open<any>(LIST);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.$loadFailure.kind).toBe(kind);
    await t.navigator.retryLoad();
    // The failure is gone as soon as the retry starts, before the 500 ms delay has passed and page
    // 1 is asked for again.
    expect(screen.$loadFailure).toBe(null);
    await vi.advanceTimersByTimeAsync(500);
    expect(fixture.asked).toEqual([1, 1]);
    expect(screen.list).toHaveLength(3);
  });

  it('a later page that fails, or a failed pull-down, keeps what is shown and ends the refresh', async () => {
    const { t, screen, answer, fail } = await open();
    answer(12);
    t.navigator.reachBottom();
    fail();
    expect(screen.$loadFailure).toBe(null);
    expect(screen.list).toHaveLength(12);

    t.navigator.pullDownRefresh();
    await vi.advanceTimersByTimeAsync(500);
    fail();
    // No time passes after `fail()`: a failed refresh ends the animation at once, while a
    // successful one waits 500 ms. The count spans the whole test, so the failed page 2 did not
    // stop any animation.
    expect(t.platform.callsOf('feedback', 'stopPullDownRefresh').length).toBe(1);
    expect(screen.isRefresh).toBe(false);
  });
});
