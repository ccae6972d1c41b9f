/*
 * Opens the points cart in a headless app against a canned server and checks what the member sees
 * and where the taps lead. Every test builds its own app, so neither the ticked rows nor the
 * screen stack carry over between them.
 */
import { routes } from '@/pages';
import { describe, expect, test } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp } from '@/runtime/testing';

const CART_PAGE = routes.cartPage.path;

/**
 * With both rows ticked the total is 150 × 2 + 99.5 × 1 = 399.5. The fractional score shows that
 * points are not rounded, and each qty stays within its stock of 3.
 */
const pointCart = {
  shops: [
    {
      shop_id: 2,
      shop_name: '积分馆',
      products: [
        { rowId: 7, id: 70, name: '积分杯', price: '0.00', score: '150', qty: 2, ext: { stock: 3 } },
        { rowId: 8, id: 80, name: '积分伞', price: '0.00', score: '99.5', qty: 1, ext: { stock: 3 } },
      ],
    },
  ],
};

function server(req: HttpRequest): HttpResponse {
  const path = new URL(req.url).pathname;
  if (req.method === 'GET' && path === '/api/package/mall/point/cart')
    return { statusCode: 200, header: {}, data: { data: pointCart } };
  // Any other request gets an empty success, so unrelated calls do not fail the test.
  return { statusCode: 200, header: {}, data: { data: {} } };
}

describe('the cart screen', () => {
  test('opened with type point: the points cart, its total in points, links and checkout with type=point', async () => {
    const app = await createTestApp({ signedIn: true, http: server });
    const cart = await app.open<any>(CART_PAGE, { type: 'point' });
    expect(cart.hasBack).toBe(true);
    expect(cart.isPoint).toBe(true);
    cart.checkAll();
    expect(cart.totalText).toBe('399.5积分');
    cart.openGood(cart.shops[0].products[0]);
    cart.submit();
    await app.flush();
    // The product tap and the checkout each push a screen, so the last two URLs are theirs, in
    // that order.
    expect(app.platform.pushedUrls().slice(-2)).toEqual([
      '/pagesMall/pages/good/good?type=point&id=70',
      '/pagesMall/pages/order/confirm/confirm?cart=true&rows=7,8&type=point',
    ]);
  });

  test('its back button leaves the screen', async () => {
    const app = await createTestApp({ signedIn: true, http: server });
    const cart = await app.open<any>(CART_PAGE, { type: 'point' });
    expect(app.stackPaths()).toEqual([routes.home.path, CART_PAGE]);
    await cart.$goBack();
    await app.flush();
    expect(app.stackPaths()).toEqual([routes.home.path]);
  });
});
