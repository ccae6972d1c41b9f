// The home tab and the catalogue lists against the stand-in shop server in-process: both sides of
// the banner, product and promotion fields held to the same contract.
import { routes } from '@/pages';
import { afterAll, beforeAll, beforeEach, afterEach, expect, test, vi } from 'vitest';
import { buildApp, type App } from '../../../server/app';
import { infoBlock } from '@/components/GoodList/GoodList';
import { injectHandler } from '@/platform/memory';
import { createTestApp } from '@/runtime/testing';
import type { AnyInstance } from '@/runtime/testing';

/**
 * One application instance serves all the tests here, so whatever a test changes in it is still
 * there for the tests after it.
 */
let server: App;
beforeAll(async () => {
  server = await buildApp();
});
afterAll(async () => {
  await server.close();
});
// Only these two timers are faked. settle waits on setImmediate, which would never fire if it were
// faked as well, and the in-process server could not answer.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

type Test = Awaited<ReturnType<typeof createTestApp>>;

/** Lets the in-process server answer: until the screen's page request is over. */
async function settle(app: Test, screen: AnyInstance, done = () => !screen.loading) {
  // Each pass gives the server one real turn of the event loop, then lets the app take the answer.
  // The condition is tested after the pass, so at least one turn goes by even when nothing seems
  // to be loading yet.
  for (let i = 0; i < 100; i++) {
    await new Promise((r) => setImmediate(r));
    await app.flush();
    if (done()) return;
  }
  throw new Error('the page request did not end');
}

/**
 * With realHome the path is ignored: the home tab is already on top once the app is created.
 * Otherwise the screen at the path is opened over it.
 */
async function open(path: string, realHome = false) {
  const app = await createTestApp({ http: injectHandler(server), realHome });
  const screen = realHome ? app.top<AnyInstance>() : await app.open<AnyInstance>(path);
  // Under the fake clock even a zero-delay timeout waits for a push, so the ones already due are
  // run before settling.
  await vi.advanceTimersByTimeAsync(0);
  await settle(app, screen);
  return { app, screen };
}

test('home: the seeded banners and icons route, and the recommended products page to their end', async () => {
  const { app, screen: home } = await open(routes.home.path, true);
  // The banners come from a request of their own, so the end of the product page does not prove
  // that they have arrived.
  await settle(app, home, () => home.banner.length > 0 && home.index_nav.length > 0);
  expect(home.banner.length).toBeGreaterThan(1);
  expect(home.index_nav.length).toBeGreaterThanOrEqual(5);
  for (const b of [...home.banner, ...home.index_nav]) {
    expect(b).toHaveProperty('click_event_type');
    expect(b.path).toBeTruthy();
  }
  const seckill = home.index_nav.find((b: any) => b.description === '秒杀');
  home.bindBanner(seckill);
  await settle(app, app.top());
  expect(app.stackPaths().at(-1)).toBe(routes.seckill.path);

  expect(home.list).toHaveLength(12);
  expect(home.list.every((p: any) => p.type === 'default' && p.is_recommend === 1)).toBe(true);
  // Five further rounds at most: a list that never finishes fails at the expectation below instead
  // of looping on.
  for (let i = 0; i < 5 && !home.finished; i++) {
    home.$getListBefore();
    await settle(app, home);
  }
  expect(home.finished).toBe(true);
  expect(home.list.length).toBeGreaterThan(12);
});

test('seckill zone: each row carries its product, its normal price and cover, and a deadline ahead', async () => {
  const { screen: zone } = await open(routes.seckill.path);
  expect(zone.list.length).toBeGreaterThan(0);
  for (const row of zone.list) {
    expect(row.product_id).toBeTruthy();
    expect(row.origin_info).toMatchObject({
      cover: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d{2}$/),
    });
    // The parts are summed in seconds because each may be zero alone: 0 d 0 h 5 m 0 s gives 300
    // and passes, while a countdown at zero fails.
    expect(
      row.maosTime.d * 86400 + row.maosTime.h * 3600 + row.maosTime.m * 60 + row.maosTime.s,
    ).toBeGreaterThan(0);
    expect(infoBlock(row, { isSeckill: true }).kind).toBe('seckill');
  }
});

test('full-reduction zone and points mall read the seeded promotions, categories and points products', async () => {
  const { screen: zone } = await open(routes.discount.path);
  expect(zone.list.length).toBeGreaterThan(0);
  expect(zone.products.length).toBeGreaterThan(0);

  const { screen: mall } = await open(routes.pointMall.path);
  expect(mall.classList.length).toBeGreaterThan(0);
  expect(mall.list.length).toBeGreaterThan(0);
  expect(mall.list.every((p: any) => p.type === 'point')).toBe(true);
});
