// The nearby-stores tab and the city chooser against the stand-in shop server in-process: the
// position's city, the distance and rating sorts, the card fields, and the chooser's city ids
// naming the same cities the store list filters by.
import { routes } from '@/pages';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { buildApp, type App } from '../../../server/app';
import { injectHandler } from '@/platform/memory';
import { createTestApp } from '@/runtime/testing';
import type { AnyInstance } from '@/runtime/testing';

let server: App;
beforeAll(async () => {
  server = await buildApp();
});
afterAll(async () => {
  await server.close();
});
// Only setTimeout and clearTimeout are faked. setImmediate must stay real, because settle() awaits
// it to give the in-process server a turn of the event loop between steps.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

type Test = Awaited<ReturnType<typeof createTestApp>>;

/**
 * Each round advances 100 ms of fake time, yields one real event-loop turn and flushes the app
 * before asking done(). The first check therefore comes after a full round, and 200 rounds give up
 * after 20 s of fake time, so a condition that is never met fails with an error instead of
 * hanging.
 */
async function settle(app: Test, done: () => boolean) {
  for (let i = 0; i < 200; i++) {
    await vi.advanceTimersByTimeAsync(100);
    await new Promise((r) => setImmediate(r));
    await app.flush();
    if (done()) return;
  }
  throw new Error('the screen did not settle');
}

const scores = (list: any[]) => list.map((s) => Number(s.comment_average_score));

test('the tab lists the stores of the position nearest first, then by rating both ways', async () => {
  const app = await createTestApp({ http: injectHandler(server) });
  const tab = await app.open<AnyInstance>(routes.storesTab.path);
  // The city id is awaited because locate() writes the city name first and leaves id 0 until the
  // server's city arrives, and only then calls $initList.
  await settle(app, () => tab.city.id === 330100 && !tab.loading && tab.list.length > 0 && !tab.initTimerId);
  expect(tab.city.name).toBe('杭州市');
  expect(tab.navList.length).toBeGreaterThan(0);
  expect(tab.navList[0]).toHaveProperty('title');

  const distances = tab.list.map((s: any) => s.distance);
  expect(distances.every((d: unknown) => typeof d === 'number')).toBe(true);
  // The expected order is sorted from a copy, since sort() works in place and would otherwise
  // reorder the very array under test.
  expect(distances).toEqual([...distances].sort((a: number, b: number) => a - b));
  for (const s of tab.list) expect(tab.productsOf(s).length).toBeLessThanOrEqual(5);
  expect(tab.list.some((s: any) => tab.productsOf(s).length > 0)).toBe(true);

  // The first choice of the rating key sorts ascending; choosing the same key again below flips it
  // to descending.
  tab.bindSort('comment_average_score');
  await settle(app, () => !tab.initTimerId && !tab.loading);
  expect(scores(tab.list)).toEqual([...scores(tab.list)].sort((a, b) => a - b));
  tab.bindSort('comment_average_score');
  await settle(app, () => !tab.initTimerId && !tab.loading);
  expect(scores(tab.list)).toEqual([...scores(tab.list)].sort((a, b) => b - a));

  // a hot city of the chooser names a city the list filters by
  const chooser = await app.open<AnyInstance>(routes.location.path);
  await settle(app, () => chooser.hotList.length > 0 && chooser.loaded);
  const hangzhou = chooser.hotList.find((c: any) => c.name === '杭州市');
  const shanghai = chooser.hotList.find((c: any) => c.name === '上海市');
  expect(hangzhou.id).toBe(330100);
  expect(chooser.results).toEqual([]);
  chooser.onInput('杭州');
  expect(chooser.results.map((c: any) => c.id)).toContain(330100);

  // Id 310100 differs from the current 330100, so onUpdateCity does not return early and reloads
  // the list. A stack of one path means the chooser has closed.
  chooser.choose(shanghai);
  await settle(app, () => app.stackPaths().length === 1 && !tab.initTimerId && !tab.loading);
  expect(tab.city).toMatchObject({ id: 310100, name: '上海市' });
  expect(tab.list).toEqual([]);
});
