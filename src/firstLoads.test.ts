// The requests a route declares for its first load are the ones its screen sends: sent ahead, the
// screen takes every answer and sends nothing twice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeCall, sendOperationAhead } from '@/api/operation';
import { findRoute, registry, routes } from '@/pages';
import type { HttpRequest } from '@/platform/types';
import { createTestApp } from '@/runtime/testing';

/**
 * Two requests count as the same when method, url and data match; headers are left out. The data
 * is compared as JSON text, so the same fields in another order would count as a different
 * request.
 */
const key = (r: HttpRequest) => JSON.stringify([r.method, r.url, r.data]);
const ok = () => ({ statusCode: 200, header: {}, data: { data: [] } });

/**
 * Runs one first load in an app of its own and returns the keys of its requests. With `ahead` set,
 * the path must belong to a route that declares `sendAhead`.
 */
async function firstLoad(path: string, query: Record<string, string>, ahead: boolean) {
  const app = await createTestApp({ start: false, realHome: true, signedIn: true, http: ok });
  if (ahead) for (const c of findRoute(path)!.sendAhead!(query)) sendOperationAhead(c.name, c.op, ...c.args);
  // Taken before the screen opens, so it holds none of the screen's own requests.
  const sentAhead = app.platform.requests().map(key);
  await app.open(path, query);
  // a list's first page leaves on the turn after its load
  await vi.advanceTimersByTimeAsync(0);
  await app.flush();
  // Sorted because sending ahead may change the order of requests, which is not under test.
  return { sentAhead, all: app.platform.requests().map(key).sort() };
}

describe('a first load sent ahead', () => {
  // each app's timers end with its test, never reaching the next app's platform
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // The scene case covers the id lookup: in "abc-g42-gx" the first "-g" is at 3, the rest is
  // "42-gx", and the cut at the next "-g" leaves "42".
  it.each([
    ['the home tab', routes.home.path, {}],
    ['the category tab', routes.category.path, {}],
    ['a product', routes.goodDetail.path, { id: '5' }],
    ['a reservation item of a mall type', routes.goodDetail.path, { id: '9', type: 'reserve' }],
    ['a group-rush product', routes.goodDetail.path, { id: '5', type: 'flash', good_type: 'qiang' }],
    ['a product named by a scene code', routes.goodDetail.path, { scene: 'abc-g42-gx' }],
    ['the product list', routes.goodList.path, {}],
    [
      'a category of a mall type',
      routes.goodList.path,
      { category_id: '7', mall_type: 'point', title: '手机' },
    ],
    ['a search among best sellers', routes.goodList.path, { search: '茶', type_str: 'baokuan' }],
  ])('is what %s sends itself, and is taken instead of sent again', async (_name, path, query) => {
    const own = await firstLoad(path, query, false);
    const taken = await firstLoad(path, query, true);
    // Without this, an empty list would pass the loop below unchecked.
    expect(taken.sentAhead.length).toBeGreaterThan(0);
    for (const req of taken.sentAhead) expect(own.all).toContain(req);
    // Duplicates stay in both lists, so a request sent ahead and then sent again by the screen
    // makes this one longer and fails.
    expect(taken.all).toEqual(own.all);
  });

  it('sends nothing for a product link without a product', async () => {
    // No id and no scene give the empty id, for which no calls are declared.
    expect(routes.goodDetail.sendAhead?.({})).toEqual([]);
  });

  it('is declared only as reads', () => {
    // The id is needed for the product route to declare its calls; routes without `sendAhead` are
    // passed over.
    for (const r of registry)
      for (const c of r.sendAhead?.({ id: '1' }) ?? [])
        expect(describeCall(c.name, c.op, c.args).type, `${r.path} ${c.name}`).toBe('GET');
  });
});
