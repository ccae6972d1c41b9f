/*
 * Opens the team screen with scripted answers under fake timers, and checks the summary, the
 * referral list, its refresh and its failures. openTeam lets the answers arrive but does not run
 * the 500 ms delay after which the list ends, so a test can look at the state before and after it
 * by moving the clock. Requests are counted from the platform's record to show when the list is
 * asked for again.
 */
import type { TeamMember } from '@contract';
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { apiPath, fail, ok, scripted, type Route } from '@/components/GoodList/fixtures';
import { BaseUrl } from '@/utils/config';

const PATH = routes.team.path;
let app: TestApp;

const member = (id: number, over: Partial<TeamMember> = {}): TeamMember => ({
  id,
  avatar: `/uploads/pics/avatar/${id}.svg`,
  name: `会员${id}`,
  show_name2: `138****000${id}`,
  level_title: '普通会员',
  phone: `138****000${id}`,
  created_at: '2026-12-01 10:00:00',
  children_count: 0,
  ...over,
});

/**
 * The parameter hides the imported `routes` inside this function, which is why the screen's path
 * is taken from PATH. Advancing by 0 ms runs timers that are already due and leaves the list's 500
 * ms timer pending.
 */
async function openTeam(routes: Record<string, Route>) {
  app = await createTestApp({ signedIn: true, http: scripted(routes) });
  const team = await app.open<any>(PATH);
  await vi.advanceTimersByTimeAsync(0);
  await app.flush();
  return team;
}

const childRequests = () => app.platform.requests().filter((r) => apiPath(r) === '/package/user/children');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('my team', () => {
  test('shows the summary and takes the one answer as the whole list', async () => {
    // Twelve rows equal per_page, a full page. The summary's children_count of 5 is independent of
    // the list's length, since the two come from separate answers.
    const rows = Array.from({ length: 12 }, (_, i) => member(i + 1));
    const team = await openTeam({
      '/user/data/team_data': () => ok({ data: { descendant_count: 7, children_count: 5 } }),
      '/package/user/children': () => ok({ data: rows }),
    });
    expect(team.teamNum).toEqual({ descendant_count: 7, children_count: 5 });
    expect(childRequests()[0]!.data).toEqual({ page: 1, per_page: 12, level: 0 });
    expect(childRequests()[0]!.url).toContain('extra_include=contribution_for_parent');
    expect(team.list).toHaveLength(12);
    // The rows are already there, but getList clears `loading` and sets `finished` only when its
    // timer fires.
    expect(team.loadStatus).toBe('loading');
    await vi.advanceTimersByTimeAsync(500);
    expect(team.loadStatus).toBe('no-more');
    // A full page would ask for the next one in an ordinary list; this one asks for nothing.
    app.navigator.reachBottom();
    team.ctReachBottom();
    await app.flush();
    expect(childRequests()).toHaveLength(1);
  });

  test('rows: absolute avatar or the default one, name or else show_name2', async () => {
    const team = await openTeam({
      '/package/user/children': () => ok({ data: [member(1), member(2, { avatar: '', name: '' })] }),
    });
    const [a, b] = team.list;
    expect(team.avatarOf(a)).toBe(`${BaseUrl}/uploads/pics/avatar/1.svg`);
    expect(team.avatarOf(b)).toMatch(/\/static\/images\/defalut_avatar\.png$/);
    expect(team.nameOf(a)).toBe('会员1');
    expect(team.nameOf(b)).toBe('138****0002');
  });

  test('pull-to-refresh in the list asks again and replaces the list', async () => {
    // The route reads `rows` at the time of the request, so assigning a new array changes the next
    // answer.
    let rows = [member(1)];
    const team = await openTeam({ '/package/user/children': () => ok({ data: rows }) });
    await vi.advanceTimersByTimeAsync(500);
    rows = [member(3), member(2)];
    team.ctPullDownRefresh();
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    // The delay starts only once the refreshed answer has arrived, so the clock moves on again
    // before `finished` is checked.
    await vi.advanceTimersByTimeAsync(500);
    expect(childRequests()).toHaveLength(2);
    // The ids 3 and 2 without 1 show that the list was replaced, not appended to, and that the
    // server's order is kept.
    expect(team.list.map((m: any) => m.id)).toEqual([3, 2]);
    expect(team.finished).toBe(true);
    expect(app.platform.callsOf('feedback', 'stopPullDownRefresh').length).toBeGreaterThan(0);
  });

  test('failed loads leave the figures and the list as they were', async () => {
    const team = await openTeam({
      '/user/data/team_data': () => fail(),
      '/package/user/children': () => fail(),
    });
    expect(team.teamNum).toEqual({ descendant_count: 0, children_count: 0 });
    expect(team.list).toEqual([]);
    // The failure branch has no delay, so the error is there without moving the clock by 500 ms.
    expect(team.error).toBe(true);
  });
});
