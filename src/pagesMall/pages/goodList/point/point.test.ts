/*
 * Tests the points mall at two levels: the pure functions `signWeek` and `signCell` on hand-made
 * records, and the whole screen in a test app. The scripted shop keeps its state in `signed`, the
 * list of days signed in, from which it works out the streak, today's check and the wallet
 * balance. A sign-in therefore shows on screen only after the screen has asked for the record and
 * the wallet again. Clock and server agree that today is 2026-12-22.
 */
import type { Category, Wallet } from '@contract';
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { apiPath, ok, products, scripted } from '@/components/GoodList/fixtures';
import type { HttpRequest } from '@/platform/types';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { ScreenInstance } from '@/runtime/screen';
import type screen from './point';
import { signCell, signWeek } from './point';

type PointMall = ScreenInstance<typeof screen>;

let app: TestApp;
/**
 * Refilled before each test with the two days before `today`, so the streak starts at two and
 * today is still open.
 */
let signed: string[];
const today = '2026-12-22';

/** A points-mall category as the category list sends it. */
const category = (id: number, title: string): Category => ({ id, title, name: title, icon: '' });

/**
 * The balance is 320 plus 10 for each signed day: 340 with two days, 350 once today is added.
 */
function shop() {
  return scripted({
    '/package/mall/point/products': (r: HttpRequest) =>
      ok({
        data: products(12, 1, { type: 'point', score: 500 }).map((p) => ({
          ...p,
          cat: r.data['filter[category_id]'],
        })),
      }),
    '/package/mall/point/categories': () =>
      ok({
        data: [category(7, '家居'), category(8, '数码')],
      }),
    '/package/wallet': () =>
      ok({
        data: {
          id: 1,
          user_id: 1,
          money: '0.00',
          income: '0.00',
          point: 320 + signed.length * 10,
          voucher: 0,
          qvalue: 0,
          pay_password: true,
        } satisfies Wallet,
      }),
    '/user/check_in/data': () =>
      ok({
        data: {
          days: signed.length,
          today_check: signed.includes(today),
          today,
          list: [...signed],
          points_per_day: 10,
        },
      }),
    '/user/check_in': () => {
      // The day is added before the answer is built, so this answer and later reads of the record
      // and the wallet all count it. The answer names `points` but no `reward`, which makes the
      // screen build the reward line itself.
      signed.push(today);
      return ok({
        data: {
          days: signed.length,
          today_check: true,
          today,
          list: [...signed],
          points_per_day: 10,
          points: 10,
        },
      });
    },
  });
}

async function openMall(signedIn = true) {
  app = await createTestApp({ http: shop(), signedIn });
  const mall = await app.open<PointMall>(routes.pointMall.path);
  await vi.advanceTimersByTimeAsync(0);
  await app.flush();
  return mall;
}
/**
 * Matches the whole path, so a request for `/user/check_in/data` is not counted as a sign-in at
 * `/user/check_in`.
 */
const requestsTo = (path: string) => app.platform.requests().filter((r) => apiPath(r) === path);

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 11 is December; the date has to match `today`.
  vi.setSystemTime(new Date(2026, 11, 22, 9, 0, 0));
  signed = ['2026-12-20', '2026-12-21'];
});
afterEach(() => vi.useRealTimers());

describe('the sign-in week', () => {
  // The first cell lies as many days back as the round has signed days before today. Two days with
  // today open start at today minus 2, the 20th. Three days including today also start at today
  // minus 2. A streak of nine including today gives (9 - 1) % 7 + 1 = 2, so the week starts at
  // today minus 1, the 21st, and its third cell is tomorrow, unsigned.
  test.each([
    [
      'two days signed, today open',
      { days: 2, today_check: false, list: ['2026-12-20', '2026-12-21'] },
      '2026-12-20',
      [true, true, false],
    ],
    [
      'today signed as the third day',
      { days: 3, today_check: true, list: ['2026-12-20', '2026-12-21', today] },
      '2026-12-20',
      [true, true, true],
    ],
    ['nothing signed', { days: 0, today_check: false, list: [] }, today, [false, false, false]],
    // Day 9 of a streak is day 2 of its second round of seven.
    [
      'a streak of nine with today signed',
      { days: 9, today_check: true, list: ['2026-12-21', today] },
      '2026-12-21',
      [true, true, false],
    ],
  ])('%s', (_name, data, first, checks) => {
    const week = signWeek({ ...data, today, points_per_day: 10 }, today);
    expect(week.days).toHaveLength(7);
    expect(week.days[0]!.day).toBe(first);
    expect(week.days.slice(0, 3).map((d) => Boolean(d.checked))).toEqual(checks);
    expect(week.today_check).toBe(data.today_check);
  });

  // The index counts from zero, so index 2 reads "第3天". A reward of zero still gets its plus sign.
  test('a cell shows its reward, "已签" once signed or its position, and marks today', () => {
    expect(
      signCell({ day: today, checked: false, reward_info: { type: '积分', value: 10 } }, 2, today),
    ).toEqual({
      reward: '+10',
      label: '第3天',
      checked: false,
      today: true,
    });
    expect(
      signCell({ day: '2026-12-20', checked: true, reward_info: { type: '积分', value: 0 } }, 0, today),
    ).toEqual({
      reward: '+0',
      label: '已签',
      checked: true,
      today: false,
    });
  });
});

describe('the points mall', () => {
  test('a member sees the balance, the week, the categories and the points products', async () => {
    const mall = await openMall();
    expect(mall.point).toBe(340);
    expect(mall.signCells.map((c) => c.label)).toEqual([
      '已签',
      '已签',
      '第3天',
      '第4天',
      '第5天',
      '第6天',
      '第7天',
    ]);
    // The week starts on the 20th, which puts today, the 22nd, in the third cell.
    expect(mall.signCells.findIndex((c) => c.today)).toBe(2);
    expect(mall.signedToday).toBe(false);
    expect(mall.classList.map((c) => c.title)).toEqual(['家居', '数码']);
    expect(requestsTo('/package/mall/point/products')[0]!.data).toEqual({
      page: 1,
      per_page: 12,
      mall_type: 'point',
    });
    expect(mall.list).toHaveLength(12);
  });

  // The popup comes from the sign-in answer, while the label and the balance come from the
  // `getMine` that follows it; the flush has to settle all of these requests.
  test('signing in shows the reward, then the day reads "已签" and the balance grows', async () => {
    const mall = await openMall();
    mall.bindSign();
    await app.flush();
    expect(requestsTo('/user/check_in')).toHaveLength(1);
    expect(mall.showResult).toBe(true);
    expect(mall.result.reward).toEqual([{ type: '积分', value: '+10' }]);
    expect(mall.signedToday).toBe(true);
    expect(mall.signCells[2]!.label).toBe('已签');
    expect(mall.point).toBe(350);

    mall.closeResult();
    expect(mall.showResult).toBe(false);
    // `bindSign` returns at once when `signedToday` is true, so the request count stays at one.
    mall.bindSign(); // the button is greyed once signed
    await app.flush();
    expect(requestsTo('/user/check_in')).toHaveLength(1);
  });

  // `getMine` goes through `$loginAfter`, so without a login neither the wallet nor the record is
  // requested and the balance keeps its 0. A tap on the button shows the toast first, and the
  // login screen is on the stack once 1500 ms have passed.
  test('signed out: nothing of the member is asked for; signing in is gated', async () => {
    const mall = await openMall(false);
    expect(requestsTo('/package/wallet')).toHaveLength(0);
    expect(requestsTo('/user/check_in/data')).toHaveLength(0);
    expect(mall.point).toBe(0);
    mall.bindSign();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual(['请先登录']);
    expect(requestsTo('/user/check_in')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1500);
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(routes.login.path);
  });

  // A changed category reloads from page 1 after the 500 ms wait. The empty id leaves the filter
  // key out altogether instead of sending an empty value.
  test('a category narrows the products; "全部" widens them again', async () => {
    const mall = await openMall();
    mall.onActive(8);
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    expect(requestsTo('/package/mall/point/products').at(-1)!.data).toMatchObject({
      'filter[category_id]': 8,
      page: 1,
    });
    mall.onActive('');
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    expect(requestsTo('/package/mall/point/products').at(-1)!.data).not.toHaveProperty('filter[category_id]');
  });

  test('"我的积分" opens the points log behind the sign-in gate', async () => {
    const mall = await openMall();
    mall.openPointLog();
    await app.flush();
    expect(app.platform.pushedUrls().at(-1)).toBe('/pagesUser/pages/wallet/log/log?type=point');
  });
});
