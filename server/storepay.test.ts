/*
 * Checks that a store read carries a distance only when the query has lat and lng: zero at one
 * position, above 1000 at another.
 */
import { describe, expect, test } from 'vitest';
import { buildApp } from './app';

describe('a store read for its details page', () => {
  test('carries the distance only when the phone position is sent', async () => {
    const app = await buildApp();
    const read = async (query: string) =>
      (
        await app.inject({ method: 'GET', url: `/api/package/sellers/5?extra_include=area,distance${query}` })
      ).json().data;
    // This read also asks for distance, so the missing position alone removes it.
    expect(await read('')).not.toHaveProperty('distance');
    const near = await read('&lat=30.3331&lng=120.0911');
    expect(near.distance).toBe(0);
    expect((await read('&lat=30.2741&lng=120.1505')).distance).toBeGreaterThan(1000);
    await app.close();
  });
});
