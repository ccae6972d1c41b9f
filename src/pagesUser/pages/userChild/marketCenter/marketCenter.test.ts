/*
 * Exercises the market centre screen in a headless app with scripted answers: its figures, the
 * profile shown at the top, the ways to income and team, and a failed load. openCentre() signs a
 * member in, opens the screen and waits for the answers, storing the app in a shared variable for
 * tests that navigate. Fake timers surround each test.
 */
import type { BusinessHome } from '@contract';
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, emptyScreen, type TestApp } from '@/runtime/testing';
import { fail, ok, scripted } from '@/components/GoodList/fixtures';
import { BaseUrl } from '@/utils/config';

const PATH = routes.marketCenter.path;
/**
 * Set anew by each openCentre() call, which itself returns the screen; read it only after that
 * call.
 */
let app: TestApp;

const summary: BusinessHome = {
  total_income: '5651.00',
  personal_performance_commission: '3000.00',
  assistant_commission: '1651.00',
  company_dividend: '1000.00',
  month_children_point_total: 1200,
  month_team_point_total: 3400,
  month_new_recommended_seller: 1,
  team_member_count: 7,
  children_count: 5,
};

const demo = { id: 1, name: '演示会员', avatar: '/uploads/a.png', phone: '13800138000' };

/**
 * The answer is a function, so a test can swap success for failure. A user without a name makes
 * /base/user fail, so the empty stored record is not replaced by a refresh. Income and team are
 * empty screens, enough to check where navigation lands.
 */
async function openCentre(answer = () => ok({ data: summary }), user: Record<string, unknown> = demo) {
  app = await createTestApp({
    signedIn: { user },
    http: scripted({
      '/data/business_home': answer,
      '/base/user': () => (user.name ? ok({ data: user }) : fail()),
    }),
    screens: { [routes.team.path]: emptyScreen, [routes.income.path]: emptyScreen },
  });
  const centre = await app.open<any>(PATH);
  await app.flush();
  return centre;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the market centre', () => {
  test('every figure under its label', async () => {
    const centre = await openCentre();
    // Merges the three groups into one object by label. A figure missing, added or filed under
    // another label breaks the comparison; numbers come out as strings, 1200 as '1200', and
    // amounts keep their two decimals.
    const shown = Object.fromEntries(
      [...centre.monthFigures, ...centre.incomeFigures, ...centre.teamFigures].map((f: any) => [
        f.label,
        centre.figure(f.key),
      ]),
    );
    expect(shown).toEqual({
      本月推荐积分业绩: '1200',
      本月团队积分业绩: '3400',
      本月新增推荐商家: '1',
      '累计收益(元)': '5651.00',
      '个人业绩提成(元)': '3000.00',
      '辅助提成(元)': '1651.00',
      '公司分红(元)': '1000.00',
      团队人数: '7',
      我的推荐: '5',
    });
  });

  test.each([
    [demo, '演示会员', `${BaseUrl}/uploads/a.png`],
    // A stored record without name or avatar (its refresh failed).
    [{ id: 1, name: '', avatar: '', phone: '' }, '用户昵称', '/static/images/defalut_avatar.png'],
  ])('profile of %j', async (user, name, avatar) => {
    // Passing undefined keeps the default summary answer while replacing the user.
    const centre = await openCentre(undefined, user);
    expect(centre.name).toBe(name);
    // Compares the end of the address, so a prefix before the built-in picture's path does not
    // matter.
    expect(centre.avatar.endsWith(avatar)).toBe(true);
  });

  test('the two groups open income and team', async () => {
    const centre = await openCentre();
    centre.openIncome();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(routes.income.path);
    // Returns to the centre first, so the team screen is opened from there and not from income.
    await app.back();
    centre.openTeam();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(routes.team.path);
  });

  test('a failed load shows zeros and keeps the screen', async () => {
    const centre = await openCentre(() => fail());
    expect(centre.figure('total_income')).toBe('0');
  });
});
