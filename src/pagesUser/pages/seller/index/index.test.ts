/*
 * Checks the nearby-stores tab's logic when it is opened as a pushed screen: the first listing,
 * the pull-down, the way back and the silence after closing. The whole file runs on a fake clock,
 * so after each action settle must move the time on before results are read. A scripted server
 * answers the categories, the city of the position and the stores.
 */
import type { DataOf } from '@contract';
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Position } from '@/platform/types';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { apiPath, ok, scripted } from '@/components/GoodList/fixtures';
import tab from '@/pages/seller/seller';
import { store, storeCategory } from '@/domain/store/fixtures';
import screen from './index';

const PATH = routes.nearbyStores.path;
const OPENER = routes.help.path;
const POSITION: Position = { latitude: 30.27, longitude: 120.15, address: { city: '杭州' } };

const HANGZHOU: DataOf<'getLocationApi'> = {
  id: 330100,
  name: '杭州市',
  code: '330100',
  lat: 30.27,
  lng: 120.15,
};

let app: TestApp;
const storeRequests = () => app.platform.requests().filter((r) => apiPath(r) === '/package/sellers');

async function settle() {
  await vi.advanceTimersByTimeAsync(600);
  await app.flush();
}

beforeEach(async () => {
  // Faked before the app is created, so that timers started while it is set up are on the fake
  // clock too.
  vi.useFakeTimers();
  app = await createTestApp({
    position: POSITION,
    http: scripted({
      '/package/category_new/seller/categories': () => ok({ data: [storeCategory(1, '美食餐饮')] }),
      '/package/areas/location': () => ok({ data: HANGZHOU }),
      '/package/sellers': () => ok({ data: [store(1, { shop_name: '西湖茶语', distance: 800 })] }),
    }),
  });
});
afterEach(() => vi.useRealTimers());

describe('nearby stores as a pushed screen', () => {
  test('is the tab’s own screen logic, not a copy', () => {
    // Compares identity, so an equal but separate screen definition would fail.
    expect(screen).toBe(tab);
  });

  test('lists the stores of the position’s city, refreshes on pull-down and goes back', async () => {
    // Gives the pushed screen something beneath it; going back by one must land here.
    await app.open(OPENER);
    const page = await app.open<any>(PATH);
    await settle();
    expect(page.city).toEqual(HANGZHOU);
    expect(page.navList).toEqual([storeCategory(1, '美食餐饮')]);
    expect(page.list.map((s: any) => s.shop_name)).toEqual(['西湖茶语']);
    expect(storeRequests().at(-1)!.data).toMatchObject({ page: 1, city_id: 330100, lat: 30.27 });

    const before = storeRequests().length;
    expect(app.navigator.pullDownRefresh()).toBe(true);
    await settle();
    await vi.advanceTimersByTimeAsync(600);
    // Exactly one more request than before the pull, so a refresh that loads twice would fail.
    expect(storeRequests()).toHaveLength(before + 1);
    expect(app.platform.callsOf('feedback', 'stopPullDownRefresh').length).toBeGreaterThan(0);

    await page.$goBack(1);
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(OPENER);

    // once closed, a city chosen elsewhere no longer reaches it
    const after = storeRequests().length;
    // Sent only after the screen has closed. An unchanged request count shows that the event no
    // longer makes it load.
    app.platform.events.emit('updateCity', { id: 330200, name: '宁波市' });
    await settle();
    expect(storeRequests()).toHaveLength(after);
  });
});
