/*
 * Drives the service-kind chooser and the after-sale application through a headless app whose
 * server knows a single order item, 82. The first suite follows one path: the item is read, its
 * price text checked, a kind chosen, and the application that takes the chooser's place inspected.
 * The second opens the application directly and checks which `type` values count as a kind.
 */
import { routes } from '@/pages';
import { describe, expect, test } from 'vitest';
import { createTestApp } from '@/runtime/testing';
import type { AnyInstance } from '@/runtime/testing';
import type { HttpRequest, HttpResponse } from '@/platform/types';

const PATH = routes.selectServe.path;

/**
 * `product` is merged over a titled default, so a row sets just the fields that decide the price
 * text: price '9.5' gives "¥9.50", type 'point' with score 300 gives "300 积分".
 */
function server(product: Record<string, unknown>) {
  return (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname;
    if (path.endsWith('/user/after_sales/item_info/82'))
      return {
        statusCode: 200,
        header: {},
        data: { data: { id: 82, order_id: 8, qty: 2, product: { data: { title: '青瓷杯', ...product } } } },
      };
    return { statusCode: 404, header: {}, data: { status_code: 404, message: 'none' } };
  };
}

describe('the service-kind chooser', () => {
  test.each([
    [{ type: 'default', price: '9.5', cover_full_url: 'http://x/c.png' }, '¥9.50'],
    [{ type: 'point', score: 300 }, '300 积分'],
  ])(
    'shows the item (%j as %s) and leads to the application with the kind chosen',
    async (product, price) => {
      const app = await createTestApp({ signedIn: true, http: server(product) });
      const page = await app.open<AnyInstance>(PATH, { id: 82 });
      await app.flush();
      expect(page.priceText).toBe(price);
      // `choose` does nothing until the item is loaded, hence the flush after opening.
      page.choose(1);
      await app.flush();
      expect(app.stackPaths().at(-1)).toBe(routes.applyServe.path);
      expect(app.platform.navigations().at(-1)!.op).toBe('replace');
      const form = app.top<AnyInstance>();
      // The kind goes in as the number 1 and is read back from the query as '1', while
      // `sales_type_ind` holds the number again.
      expect(form.query).toMatchObject({ id: '82', type: '1', mall_type: 'default' });
      expect(form.sales_type_ind).toBe(1);
      // the centre's application reads the item by its id, and its order by the item
      expect(form.itemData).toMatchObject({ id: 82, order_id: 8 });
    },
  );
});

describe('the application opened by a link', () => {
  test.each([
    [{ id: 82, type: '0' }, 0],
    [{ id: 82, type: '1' }, 1],
    [{ id: 82 }, null],
    [{ id: 82, type: 'default' }, null],
  ])('%j reads the item and has the kind %j chosen', async (query, kind) => {
    const app = await createTestApp({ signedIn: true, http: server({ price: '9.5' }) });
    const form = await app.open<AnyInstance>(routes.applyServe.path, query);
    await app.flush();
    expect(form.$loadFailure).toBeNull();
    expect(form.itemData).toMatchObject({ id: 82, order_id: 8 });
    expect(form.sales_type_ind).toBe(kind);
    // The path has to name the default mall even in the rows where `type` carries '0' or '1'.
    const reads = app.platform.requests().map((r) => new URL(r.url).pathname);
    expect(reads).toContain('/api/package/mall/default/user/after_sales/item_info/82');
  });
});
