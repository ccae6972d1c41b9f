/*
 * Drives the wallet home through a test app and a fake server, and checks the figures it holds and
 * the screens it opens. The server state is changed between steps: holding a path delays its
 * answer, failing one makes the reload fail, and editing the overview shows whether a return to
 * the screen really asked again. The signed-in and signed-out cases call the same three methods,
 * so the difference in outcome comes from the login state.
 */
import { routes } from '@/pages';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { walletServer } from '../fixtures';

const infoRequests = (app: TestApp) =>
  app.platform.requests().filter((r) => new URL(r.url).pathname.endsWith('/data/wallet_info'));

afterEach(() => {
  vi.useRealTimers();
});

describe('the wallet home', () => {
  test('every figure shows 0 until the overview arrives, then the server figures', async () => {
    const server = walletServer();
    // Held before the app exists, because the first show already sends the request; a later hold
    // could miss the zero state.
    server.state.held.add('/data/wallet_info');
    const app = await createTestApp({ signedIn: true, http: server.handler });
    const home = await app.open<any>(routes.wallet.path);
    expect(home.wallet).toMatchObject({
      money: 0,
      point: 0,
      voucher: 0,
      voucher_total: 0,
      releasing_point: 0,
    });

    server.release();
    await app.flush();
    expect(home.wallet).toMatchObject({
      money: '20421.00',
      point: 13500,
      voucher: 5500,
      voucher_total: 5800,
      releasing_point: 13500,
    });
  });

  test('reloads at every show, and a failed reload keeps the figures shown', async () => {
    const server = walletServer();
    const app = await createTestApp({ signedIn: true, http: server.handler });
    const home = await app.open<any>(routes.wallet.path);
    expect(infoRequests(app)).toHaveLength(1);

    home.openPoints();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(routes.points.path);
    // Changed while the points screen is on top, so 20321.00 can reach the home only through a
    // reload on return.
    server.state.overview.money = '20321.00';
    await app.back();
    expect(infoRequests(app)).toHaveLength(3); // the points screen asked once too
    expect(home.wallet.money).toBe('20321.00');

    // The vouchers screen loads its figures from another path, so this failure hits the home's
    // reload on the way back.
    server.state.fail.add('/data/wallet_info');
    home.openVouchers();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(routes.vouchers.path);
    await app.back();
    expect(home.wallet.money).toBe('20321.00');
    expect(home.wallet.point).toBe(13500);
    expect(app.platform.toastTitles()).toContain('服务器开小差了');
  });

  test.each([
    ['recharge', routes.recharge.path, {}],
    ['withdraw', routes.cash.path, {}],
    ['moneyLog', routes.walletLog.path, { type: 'money' }],
  ])('%s opens its screen for a signed-in member', async (method, path, query) => {
    const app = await createTestApp({ signedIn: true, http: walletServer().handler });
    const home = await app.open<any>(routes.wallet.path);
    home[method]();
    await app.flush();
    expect(app.topEntry().path).toBe(path);
    expect(app.topEntry().query).toEqual(query);
  });

  test.each(['recharge', 'withdraw', 'moneyLog'])(
    '%s while signed out shows "请先登录" and opens the sign-in screen instead',
    async (method) => {
      const app = await createTestApp({ http: walletServer().handler });
      const home = await app.open<any>(routes.wallet.path);
      // Installed after the home has opened, so that a timer started by the call below runs on the
      // fake clock and the 1600 ms pass at once.
      vi.useFakeTimers();
      home[method]();
      await app.flush();
      expect(app.platform.toastTitles()).toEqual(['请先登录']);
      await vi.advanceTimersByTimeAsync(1600);
      await app.flush();
      expect(app.stackPaths().slice(-2)).toEqual([routes.wallet.path, routes.login.path]);
    },
  );
});
