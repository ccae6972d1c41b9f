/*
 * Runs the follows screen in a headless app against the shared in-memory server and checks its
 * rows, the way into a store, and unfollowing. openFollows() installs fake timers, opens the
 * screen and lets its first request settle, so each test starts with the list loaded. The server
 * is handed back as well, because the unfollow test switches failures on and off in its state.
 */
import { routes } from '@/pages';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestApp } from '@/runtime/testing';
import { store, userChildServer } from '../fixtures';

const PATH = routes.follow.path;

afterEach(() => vi.useRealTimers());

/**
 * The default server is built anew on each call: one store with a logo and one whose empty logo
 * leads to the generic picture.
 */
async function openFollows(server = userChildServer({ stores: [store(1), store(2, { logo: '' })] })) {
  // Fake timers go in before the app is created, so that timers started while it opens are under
  // the test's control.
  vi.useFakeTimers();
  const app = await createTestApp({ signedIn: true, http: server.handler });
  const page = await app.open<any>(PATH);
  await vi.advanceTimersByTimeAsync(0);
  await app.flush();
  return { app, page, server };
}

describe('my follows', () => {
  test('rows show logo, name and followers; a store without a logo shows the generic picture', async () => {
    const { app, page } = await openFollows();
    const [get] = app.platform.requests().filter((r) => r.url.includes('/user/followings'));
    expect(get!.data).toMatchObject({ page: 1, object: 'QRX\\Seller\\Seller', include: 'followersCount' });
    // The fixture gives store id 10 + id followers, hence 11 and 12.
    expect(page.list.map((s: any) => [page.logoOf(s), s.shop_name, page.followersText(s)])).toEqual([
      [expect.stringMatching(/^http.*\/uploads\/pics\/logo\/1\.svg$/), '门店1', '11人关注'],
      ['/static/images/after_img/radius.jpg', '门店2', '12人关注'],
    ]);
  });

  test('a tap opens the store page with its id', async () => {
    const { app, page } = await openFollows();
    page.openShop(page.list[1]);
    await app.flush();
    expect(app.platform.pushedUrls().at(-1)).toBe('/pagesUser/pages/shop/index/index?id=2');
  });

  test('取消关注 removes the store once the server agrees; a refusal keeps it', async () => {
    const { app, page, server } = await openFollows();
    // The same tap is tried twice: first refused, which must leave both stores, then accepted once
    // the failure is lifted.
    server.state.fail.add('unfollow');
    page.unfollow(page.list[0]);
    await app.flush();
    expect(page.list.map((s: any) => s.id)).toEqual([1, 2]);
    server.state.fail.delete('unfollow');
    page.unfollow(page.list[0]);
    await app.flush();
    const del = app.platform.requests().filter((r) => r.method === 'DELETE');
    // The last DELETE is the accepted one; the refused attempt was recorded before it.
    expect(del.at(-1)!.data).toEqual({ object: 'QRX\\Seller\\Seller', id: 1 });
    expect(page.list.map((s: any) => s.id)).toEqual([2]);
    expect(app.platform.toastTitles()).toContain('已取消关注');
  });
});
