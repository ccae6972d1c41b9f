/*
 * Checks that the screen registry agrees with itself and with the source tree. Expected paths,
 * titles and flags are written out as literals, so a change to the registry has to be repeated
 * here. Two of the tests go to the disk instead: one walks from screen modules to registered
 * paths, the other from registered paths to modules, which it then loads. The remaining tests
 * cover path lookup, target building and the fixed defaults.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';

import { join, relative } from 'node:path';

import { describe, expect, it } from 'vitest';

import {
  entryPath,
  findRoute,
  isRegisteredPath,
  isTabPath,
  loadScreenLogic,
  packageFacts,
  pathOf,
  registry,
  routes,
  tabBar,
  to,
  urlOf,
  windowDefaults,
} from '@/pages';

/**
 * A registered path appended to this directory, plus ".ts", gives the screen's module file.
 */
const SRC = join(import.meta.dirname);

/**
 * Recurses into subdirectories and flattens the result, so only files are returned, with their
 * full paths. A missing directory throws.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

describe('screen registry', () => {
  it('holds 82 distinct absolute paths, each with a title', () => {
    expect(registry).toHaveLength(82);
    // The lookup map is keyed by path, so a duplicate would silently replace the earlier entry
    // there.
    expect(new Set(registry.map((r) => r.path)).size).toBe(82);
    for (const r of registry) {
      expect(r.path).toMatch(/^\/(pages|pagesBase\/pages|pagesMall\/pages|pagesUser\/pages)\/[\w/]+$/);
      expect(r.title, r.path).not.toBe('');
    }
  });

  it('the tab bar lists the five tab screens in order, each with a normal and a selected icon', () => {
    expect(tabBar.list.map((t) => [t.text, t.path])).toEqual([
      ['首页', '/pages/index/index'],
      ['分类', '/pages/class/class'],
      ['附近门店', '/pages/seller/seller'],
      ['购物车', '/pages/cart/cart'],
      ['我的', '/pages/user/user'],
    ]);
    // Filtering keeps registry order, so moving a tab in either list without the other fails here.
    expect(registry.filter((r) => r.tab).map((r) => r.path)).toEqual(tabBar.list.map((t) => t.path));
    for (const t of tabBar.list) {
      expect(findRoute(t.path)?.title).toBe(t.text);
      expect(t.icon).not.toBe(t.selectedIcon);
    }
    // Start-up opens the entry path with `switchTab`, so it has to be a tab.
    expect(isTabPath(entryPath)).toBe(true);
  });

  it.each([
    ['/pages/index/index', '首页', { tab: true, ownBar: true, pullDown: true }],
    ['/pages/class/class', '分类', { tab: true }],
    ['/pagesBase/pages/webView/webView', 'webView', {}],
    ['/pagesUser/pages/wallet/cash/log', '余额提现记录', { pullDown: true }],
    ['/pagesUser/pages/seller/index/index', '附近门店', { ownBar: true, pullDown: true }],
    ['/pagesMall/pages/cartPage/cartPage', '购物车', { ownBar: true, pullDown: true }],
    ['/pagesMall/pages/order/afterOrder/afterOrder', '售后订单', {}],
    ['/pagesMall/pages/afterSales/orderList/orderList', '退款/售后', { pullDown: true }],
  ])('%s is "%s" with its flags', (path, title, flags) => {
    const r = findRoute(path)!;
    expect(r.title).toBe(title);
    // Flags left out of an entry are undefined; `!!` makes them false to match the defaults. A row
    // therefore names only its true flags, and an unexpected true flag fails as well.
    expect({ tab: !!r.tab, ownBar: !!r.ownBar, pullDown: !!r.pullDown }).toEqual({
      tab: false,
      ownBar: false,
      pullDown: false,
      ...flags,
    });
  });

  it('finds a route by its path with or without the leading "/" and whatever query follows', () => {
    expect(pathOf('pagesMall/pages/good/good?id=1#x')).toBe('/pagesMall/pages/good/good');
    expect(isRegisteredPath('/pagesMall/pages/good/good?id=1&spec={"a":1}')).toBe(true);
    expect(isRegisteredPath('/pagesMall/pages/good/nowhere')).toBe(false);
    expect(isTabPath('/pages/cart/cart?x=1')).toBe(true);
  });

  it('every screen written lives at a registered path', () => {
    const areas = ['pages', 'pagesBase/pages', 'pagesMall/pages', 'pagesUser/pages'];
    // Only modules that default-export `defineScreen(` count, so helpers beside a screen are
    // ignored. For example, `pages/cart/cart.ts` under the source directory becomes
    // `/pages/cart/cart`.
    const unregistered = areas
      .flatMap((area) => filesUnder(join(SRC, area)))
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .filter((f) => /export default defineScreen\(/.test(readFileSync(f, 'utf8')))
      .map((f) => '/' + relative(SRC, f).replace(/\.ts$/, ''))
      .filter((p) => !isRegisteredPath(p));
    expect(unregistered).toEqual([]);
  });

  it('loads the logic of every screen written, tabs from the entry and the rest through the area index', async () => {
    // Registered paths without a module are allowed and left out here, since the loader answers
    // null for them.
    const written = registry.filter((r) => existsSync(join(SRC, r.path + '.ts')));
    expect(written.filter((r) => r.tab)).toHaveLength(5);
    const missing: string[] = [];
    // Paths are collected rather than asserted one by one, so a failure lists every screen that
    // resolved to null.
    for (const r of written) if (!(await loadScreenLogic(r.path))) missing.push(r.path);
    expect(missing).toEqual([]);
    expect(await loadScreenLogic('/pagesMall/pages/good/nowhere')).toBeNull();
  });

  it('builds the target of a route from its name and its checked query', () => {
    expect(urlOf('goodDetail', { id: 5, type: 'a&b=c' })).toBe(
      '/pagesMall/pages/good/good?id=5&type=a%26b%3Dc',
    );
    expect(urlOf('home')).toBe(routes.home.path);
    const confirm = () => undefined;
    // An empty query object is truthy, so it stays in the target.
    expect(to('addressForm', {}, { events: { confirm } })).toEqual({
      url: '/pagesUser/pages/address/form/form',
      query: {},
      events: { confirm },
    });
    // what the types hold an opener to
    // @ts-expect-error the product screen needs its id
    to('goodDetail', {});
    // @ts-expect-error a field the screen does not read
    to('goodDetail', { id: 1, colour: 'red' });
    // @ts-expect-error an event the address form never sends
    to('addressForm', {}, { events: { chosen: () => undefined } });
  });

  it('keeps the window defaults and the package facts', () => {
    expect(windowDefaults).toMatchObject({ title: 'Pelmora', titleTextStyle: 'black' });
    expect(packageFacts).toMatchObject({
      versionName: '0.0.12',
      versionCode: 12,
      language: 'zh-Hans',
      networkTimeout: 60000,
    });
  });
});
