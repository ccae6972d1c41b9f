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

const TREE = [
  {
    id: 110000,
    name: '北京市',
    children: [{ id: 110100, name: '北京市', children: [{ id: 110101, name: '东城区' }] }],
  },
  {
    id: 330000,
    name: '浙江省',
    children: [
      { id: 330100, name: '杭州市', children: [{ id: 330102, name: '上城区' }] },
      { id: 330200, name: '宁波市', children: [] },
    ],
  },
  { id: 710000, name: '台湾省', children: [] },
];
const HOT = [
  { id: 310100, name: '上海市' },
  { value: '330100', label: '杭州市' },
];

let app: TestApp;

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
    const last = app.platform
      .requests()
      .filter((r) => apiPath(r) === '/package/sellers')
      .at(-1)!;
    expect(last.data).toMatchObject({ city_id: 330200, page: 1 });
  });

  test('a failed region list leaves the hot cities usable', async () => {
    const chooser = await openChooser({ '/package/areas/all': () => fail() });
    expect(chooser.provinces).toEqual([]);
    expect(chooser.loaded).toBe(true);
    expect(chooser.hotList).toHaveLength(2);
  });
});

describe('search', () => {
  const provinces = citiesByProvince(TREE);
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

  test('a tree that is not a list, or has odd nodes, gives no cities instead of failing', () => {
    expect(citiesByProvince(null)).toEqual([]);
    expect(citiesByProvince([null, { id: 1, name: '省', children: [null, { id: 2 }] }])).toEqual([]);
  });
});
