/*
 * Checks the city chooser in two ways: as a screen opened over the stores tab with scripted
 * answers, and through its pure functions `citiesByProvince` and `searchCities`. Both parts share
 * the region tree `TREE`. The screen tests run on fake timers, so they must advance time
 * themselves before work the tab has delayed shows up in the request log.
 */
import type { DataOf } from '@contract';
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { ScreenInstance } from '@/runtime/screen';
import { apiPath, fail, ok, scripted } from '@/components/GoodList/fixtures';
import type screen from './location';
import { citiesByProvince, searchCities } from './location';

type Chooser = ScreenInstance<typeof screen>;
const PATH = routes.location.path;
const SELLER = routes.storesTab.path;

/** A region node as the server sends it: the code as `id` and `value`, the name as `name` and `label`. */
const region = <C extends object>(id: number, name: string, children?: C[]) => ({
  id,
  name,
  value: String(id),
  label: name,
  ...(children ? { children } : {}),
});
/**
 * Covers the shapes the chooser must handle: a city named like its province, a third level that
 * must not be listed, a city whose own children are empty (宁波市, kept) and a province with no
 * cities (台湾省, dropped).
 */
const TREE: DataOf<'areaApi'> = [
  region(110000, '北京市', [region(110100, '北京市', [region(110101, '东城区')])]),
  region(330000, '浙江省', [
    region(330100, '杭州市', [region(330102, '上城区')]),
    region(330200, '宁波市', []),
  ]),
  region(710000, '台湾省', []),
];
const HOT: DataOf<'getHostAreaApi'> = [
  { ...region(310100, '上海市'), code: '310100' },
  { ...region(330100, '杭州市'), code: '330100' },
];

/**
 * Replaced by each `openChooser` call, so a test reads it only after opening the chooser.
 */
let app: TestApp;

/**
 * An argument replaces the default object as a whole, so it has to bring its own
 * '/package/areas/all' answer. It is spread last and therefore wins over the routes listed here.
 * Inside this function `routes` means the parameter, not the imported page table.
 */
async function openChooser(routes = { '/package/areas/all': () => ok({ data: TREE }) }) {
  app = await createTestApp({
    http: scripted({
      '/package/areas/hot': () => ok({ data: HOT }),
      '/package/category_new/seller/categories': () => ok({ data: [] }),
      '/package/areas/location': () => ok({ data: { id: 330100, name: '杭州市' } }),
      '/package/sellers': () => ok({ data: [] }),
      ...routes,
    }),
  });
  // the chooser is opened from the stores tab
  await app.open(SELLER);
  await vi.advanceTimersByTimeAsync(600);
  const chooser = await app.open<Chooser>(PATH);
  await app.flush();
  return chooser;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the city chooser', () => {
  test('shows the hot cities and every city by province', async () => {
    const chooser = await openChooser();
    // The exact match also shows that `code`, `value` and `label` of the server's records are
    // stripped.
    expect(chooser.hotList).toEqual([
      { id: 310100, name: '上海市' },
      { id: 330100, name: '杭州市' },
    ]);
    expect(chooser.provinces.map((p) => [p.name, p.cities.map((c) => c.name)])).toEqual([
      ['北京市', ['北京市']],
      ['浙江省', ['杭州市', '宁波市']],
    ]);
  });

  test('a tap announces the city to the stores tab and goes back to it', async () => {
    const chooser = await openChooser();
    chooser.choose({ id: 330200, name: '宁波市' });
    await app.flush();
    expect(app.platform.emitted()).toContainEqual(['updateCity', { id: 330200, name: '宁波市' }]);
    expect(app.stackPaths()).toEqual([SELLER]);
    const tab = app.top<Record<string, any>>();
    expect(tab.city).toEqual({ id: 330200, name: '宁波市' });
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    // The tab may have asked for stores before the choice too, so only the latest request is
    // examined.
    const last = app.platform
      .requests()
      .filter((r) => apiPath(r) === '/package/sellers')
      .at(-1)!;
    expect(last.data).toMatchObject({ city_id: 330200, page: 1 });
  });

  test('a failed region list leaves the hot cities usable', async () => {
    const chooser = await openChooser({ '/package/areas/all': () => fail() });
    expect(chooser.provinces).toEqual([]);
    // The rejected request sets `loaded` as well, so the screen does not wait for a list that will
    // not come.
    expect(chooser.loaded).toBe(true);
    expect(chooser.hotList).toHaveLength(2);
  });
});

describe('search', () => {
  const provinces = citiesByProvince(TREE);
  // A province name matches all its cities: "浙江" finds both 杭州市 and 宁波市. "北京" matches province and
  // city alike, yet the city comes out once. Blanks around a word are trimmed, and blanks alone
  // find nothing.
  test.each([
    ['', []],
    ['  ', []],
    ['杭', ['杭州市']],
    [' 宁波 ', ['宁波市']],
    ['浙江', ['杭州市', '宁波市']],
    ['北京', ['北京市']],
    ['广州', []],
  ])('"%s" finds %j', (word, names) => {
    expect(searchCities(provinces, word).map((c) => c.name)).toEqual(names);
  });

  test('an empty tree, a province without cities or a city without a name gives no cities', () => {
    expect(citiesByProvince([])).toEqual([]);
    // The first province has no `children` key at all; the second loses its only city to the empty
    // name and is then dropped for having none.
    expect(citiesByProvince([region(1, '省'), region(3, '省', [region(2, '')])])).toEqual([]);
  });
});
