/*
 * Covers the coupon centre in two layers: the pure text functions are called directly with tables
 * of values, and the screen itself runs in a test app with scripted answers. `open` builds the
 * app, opens the screen and waits for the first list; the cases then switch tabs, claim or open
 * rules and look at the rows and the requests sent. `claimable` and `claimFails` are shared
 * between the cases and the scripted server, and are set afresh before each case. Timers are faked
 * throughout, so a case must call `settle` before it reads what a request brought.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { ScreenInstance } from '@/runtime/screen';
import type { UserCoupon } from '@contract';
import { apiPath, fail, ok, scripted } from '@/components/GoodList/fixtures';
import type screen from './myCoupon';
import { coupon } from '@/domain/product/fixtures';
import { couponValue, scopeLabel, validityText, type CouponDef } from './myCoupon';

type Coupons = ScreenInstance<typeof screen>;
const PATH = routes.myCoupons.path;

/**
 * A fixed-amount coupon of 10 valid for 7 days after claiming, unless overridden.
 */
const def = (over: Partial<CouponDef> = {}): CouponDef =>
  coupon(over.id ?? 1, {
    name: '满100减10',
    description: '满100.00可用',
    discount_type: 1,
    discount_value: '10.00',
    type: 'default',
    day_type: 2,
    days: 7,
    rule_list_desc: ['满100元可用', '不与其他优惠同享'],
    ...over,
  });

let app: TestApp;
let claimable: CouponDef[];
let claimFails: boolean;

async function open(query: Record<string, unknown> = {}) {
  // A row the member holds. Its own id differs from that of its definition (row 1 holds coupon
  // 91), so mixing up the two would show.
  const held = (id: number): UserCoupon => ({
    id,
    coupon_id: 90 + id,
    status: 'unused',
    start_at: '2024-06-01 00:00:00',
    expire_at: '2024-06-30 23:59:59',
    used_at: '',
    rule_list_desc: ['单笔满100元可用'],
    coupon: { data: def({ id: 90 + id, name: `我的券${id}` }) },
    created_at: '2024-06-01 00:00:00',
  });
  // This table hides the imported `routes` inside the function, which is why PATH is read outside
  // it.
  const routes: Record<string, (r: HttpRequest) => HttpResponse> = {
    '/package/mall/all/coupons': () => ok({ data: claimable }),
    '/package/mall/all/user/coupons': (r) => {
      const d = r.data as Record<string, unknown>;
      // The row id tells which filter was asked for: 1 available, 2 used, 3 expired. Cases use it
      // to see whose answer filled the list.
      const id = d['filter[scopeAvailable]'] ? 1 : d['filter[scopeUsed]'] ? 2 : 3;
      return ok({ data: [held(id)] });
    },
    '/package/mall/all/user/coupons/1': () => {
      if (claimFails) return fail('优惠券已领完');
      // A successful claim takes coupon 1 out of the shop's list, so only a list loaded again
      // afterwards lacks it.
      claimable = claimable.filter((c) => c.id !== 1);
      return ok({ data: {} });
    },
  };
  app = await createTestApp({ http: scripted(routes), signedIn: true });
  const page = await app.open<Coupons>(PATH, query);
  await settle();
  return page;
}

/**
 * Moves the faked clock first and then lets pending work finish; with real time stopped, anything
 * waiting on a timer would otherwise never go on.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(600);
  await app.flush();
}

/**
 * The pattern ends right after "coupons", so the claim request to ".../coupons/1" is not counted
 * as a list load.
 */
const listRequests = () =>
  app.platform.requests().filter((r) => /^\/package\/mall\/all\/(user\/)?coupons$/.test(apiPath(r)));

beforeEach(() => {
  vi.useFakeTimers();
  claimable = [def(), def({ id: 2, name: '八五折券', discount_type: 2, discount_value: '0.85' })];
  claimFails = false;
});
afterEach(() => vi.useRealTimers());

describe('showing a coupon', () => {
  // A rate is shown times ten: 0.85 becomes 850 thousandths, divided by 100 gives 8.5. Rounding
  // before the division keeps 0.07 at 0.7.
  test.each([
    [1, '10.00', '10'],
    [1, '5.50', '5.5'],
    [2, '0.85', '8.5折'],
    [2, '0.07', '0.7折'],
    [2, '0.9', '9折'],
  ])('type %i value %j shows %j', (discount_type, discount_value, text) => {
    expect(couponValue({ discount_type, discount_value })).toBe(text);
  });

  // The held copy comes both wrapped in `data` and bare, and either must be found. Its expiry
  // replaces the day count for day types 2 and 3, while an unknown day type gives no text.
  test.each([
    [{ day_type: 1, start: '2024-05-01 00:00:00', end: '2024-05-31 23:59:59' }, '2024.05.01至2024.05.31有效'],
    [{ day_type: 2, days: 7 }, '领取后7天有效'],
    [{ day_type: 3, days: 5 }, '领取后,第二天起5天有效'],
    [
      {
        day_type: 2,
        days: 7,
        userCoupon: { data: { id: 9, start_at: '2024-06-01 12:00:00', expire_at: '2024-06-08 12:00:00' } },
      },
      '2024.06.08 12:00:00前有效',
    ],
    [
      { day_type: 3, days: 5, userCoupon: { id: 9, expire_at: '2024-06-09 23:59:59' } },
      '2024.06.09 23:59:59前有效',
    ],
    [{ day_type: 4 }, ''],
  ])('%j reads %j', (over, text) => {
    expect(validityText(def(over as Partial<CouponDef>))).toBe(text);
  });

  test.each([
    ['default', '百货专区'],
    ['level', '立减专区'],
    ['member', 'PLUS专区'],
    ['all', '全场可用'],
    [undefined, '全场可用'],
  ])('scope %j is %j', (type, label) => {
    expect(scopeLabel(type)).toBe(label);
  });
});

describe('tabs', () => {
  // "x" turns into NaN and falls back to the first tab.
  test.each([
    [{}, 0, '/package/mall/all/coupons', 'filter[scopeCanPick]'],
    [{ status: '0' }, 0, '/package/mall/all/coupons', 'filter[scopeCanPick]'],
    [{ status: '1' }, 1, '/package/mall/all/user/coupons', 'filter[scopeAvailable]'],
    [{ status: '2' }, 2, '/package/mall/all/user/coupons', 'filter[scopeUsed]'],
    [{ status: '3' }, 3, '/package/mall/all/user/coupons', 'filter[scopeExpired]'],
    [{ status: 'x' }, 0, '/package/mall/all/coupons', 'filter[scopeCanPick]'],
  ])('query %j opens tab %i', async (query, active, path, filter) => {
    const page = await open(query);
    expect(page.active).toBe(active);
    const [req] = listRequests();
    expect(apiPath(req!)).toBe(path);
    expect(req!.data).toEqual({ page: 1, per_page: 12, type: 'all', include: 'coupon', [filter]: 1 });
  });

  test('switching from 未使用 to 已使用 and back asks for the first page of each again', async () => {
    const page = await open({ status: 1 });
    page.selectTab(2);
    // The old rows go at once, before the new tab's answer, so rows of one state never stand under
    // another tab.
    expect(page.list).toEqual([]);
    await settle();
    // The expiry is the one on the held row itself.
    expect(page.validity(page.list[0]!)).toBe('2024.06.30 23:59:59前有效');
    page.selectTab(1);
    await settle();
    // Tapping the tab already open is ignored, so three list requests are expected and not four.
    page.selectTab(1);
    await settle();
    const scopes = listRequests().map((r) =>
      Object.keys(r.data as object).find((k) => k.startsWith('filter')),
    );
    expect(scopes).toEqual(['filter[scopeAvailable]', 'filter[scopeUsed]', 'filter[scopeAvailable]']);
    expect(listRequests().every((r) => (r.data as { page: number }).page === 1)).toBe(true);
    expect(page.defOf(page.list[0]!).name).toBe('我的券1');
  });

  test('an answer for a tab left meanwhile does not land in the new tab', async () => {
    const page = await open({ status: 1 });
    // the 已使用 page answers late, after the 已过期 list has already arrived
    let release!: () => void;
    // Stays pending until `release` is called, which holds back the answer for the used coupons.
    const late = new Promise<void>((r) => (release = r));
    const answer = app.platform.http;
    // The real method is bound before the spy replaces it; calling `answer.request` from inside
    // the spy would call the spy again.
    const inner = answer.request.bind(answer);
    vi.spyOn(answer, 'request').mockImplementation(async (req) => {
      if ((req.data as Record<string, unknown>)['filter[scopeUsed]']) await late;
      return inner(req);
    });
    page.selectTab(2);
    await settle();
    page.selectTab(3);
    await settle();
    release();
    await settle();
    expect(page.active).toBe(3);
    expect(page.list.map((r) => r.id)).toEqual([3]);
    // One accepted answer moved the page from 1 to 2; the late one must neither add rows nor move
    // it on.
    expect(page.page.page).toBe(2);
  });
});

describe('claiming and rules', () => {
  test('a claim toasts and restarts the list, which no longer shows the coupon', async () => {
    const page = await open();
    await page.claim(page.defOf(page.list[0]!));
    expect(app.platform.loadings().map((l) => l.title)).toContain('loading...');
    expect(app.platform.toastTitles()).toEqual(['领取成功！']);
    await settle();
    expect(page.list.map((c) => c.id)).toEqual([2]);
  });

  test('a refused claim shows the server message and leaves the list', async () => {
    claimFails = true;
    const page = await open();
    await page.claim(page.defOf(page.list[0]!));
    await settle();
    expect(app.platform.toastTitles()).toEqual(['优惠券已领完']);
    expect(page.list.map((c) => c.id)).toEqual([1, 2]);
    // Only the opening load is there, since the list restarts on a successful claim alone.
    expect(listRequests()).toHaveLength(1);
  });

  test('a tap shows the row rules; no rules leave the sheet empty', async () => {
    const page = await open({ status: 1 });
    page.openRules(page.list[0]!);
    expect([page.showRules, page.rules]).toEqual([true, ['单笔满100元可用']]);
    page.closeRules();
    // Closing only hides the sheet and keeps its rules, so a coupon without rules must replace
    // them with an empty list.
    page.openRules(def({ id: 5, rule_list_desc: undefined }));
    expect([page.showRules, page.rules]).toEqual([true, []]);
  });
});
