/*
 * Checks the favourites screen against the shared user server: how rows are priced, where a tap
 * leads and what a removal sends. The one test walks through these in order on a single page, so
 * the removal at the end works on the list loaded at the start.
 */
import { routes } from '@/pages';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestApp } from '@/runtime/testing';
import { product, userChildServer } from '../fixtures';

const PATH = routes.collection.path;

afterEach(() => vi.useRealTimers());

describe('my favourites', () => {
  test('rows show the product with its price; a tap opens it, 删除 removes it', async () => {
    vi.useFakeTimers();
    const server = userChildServer({ favorites: [4, 8] });
    // Favourites come from the fixture as ordinary products, so the second is swapped for a points
    // product before the page loads the list.
    server.state.favorites[1]!.product = { data: product(8, { type: 'point', score: 300 }) };
    const app = await createTestApp({ signedIn: true, http: server.handler });
    const page = await app.open<any>(PATH);
    await vi.advanceTimersByTimeAsync(0);
    await app.flush();
    expect(page.rows.map((r: any) => [r.title, r.price])).toEqual([
      ['商品4', '¥12.50'],
      ['商品8', '300积分'],
    ]);

    page.openGood(page.rows[1]);
    await app.flush();
    expect(app.topEntry().path).toBe(routes.goodDetail.path);
    expect(app.topEntry().query).toEqual({ id: '8', type: 'point' });
    await app.back();

    page.remove(page.rows[0]);
    await app.flush();
    // The request carries the product id 4, not the favourite's own id, which the fixture sets to
    // 500.
    expect(app.platform.requests().filter((r) => r.method === 'DELETE')[0]!.data).toEqual({
      id: 4,
      object: 'QRX\\Mall\\Models\\MallProduct',
    });
    expect(page.rows.map((r: any) => r.title)).toEqual(['商品8']);
  });
});
