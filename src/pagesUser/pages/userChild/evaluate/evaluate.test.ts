/*
 * Checks the member's own reviews: the texts and images of a row, and where taps lead. The screen
 * test loads one ordinary and one points review and compares the finished rows, while the table
 * below it calls reviewPrice directly for single cases.
 */
import { routes } from '@/pages';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestApp } from '@/runtime/testing';
import { ownReview, reviewServer } from '@/pagesMall/pages/evaluate/fixtures';
import { reviewPrice } from './evaluate';

const PATH = routes.myReviews.path;

afterEach(() => vi.useRealTimers());

/**
 * Price and score are both set on each item, so the type of the reviewed product alone decides
 * which one the row shows.
 */
const own = (id: number, type: string) =>
  ownReview(id, {
    commented: { type },
    orderItem: { price: '19.90', score: 300, qty: 2, options: { 颜色: '蓝' } },
    images: ['/uploads/x.png'],
  });

describe('my reviews', () => {
  test('entries show the member, the product block and lead to the product; a picture tap only previews', async () => {
    vi.useFakeTimers();
    const server = reviewServer({ own: [own(1, 'default'), own(2, 'point')] });
    const app = await createTestApp({
      signedIn: { user: { id: 1, name: '演示会员', avatar: '' } },
      http: server.handler,
    });
    const page = await app.open<any>(PATH);
    await vi.advanceTimersByTimeAsync(0);
    await app.flush();
    expect(page.userName).toBe('演示会员');
    // The member's avatar is an empty string, so the default picture stands in for it.
    expect(page.avatar).toBe('/static/images/defalut_avatar.png');
    expect(page.rows.map((r: any) => [r.title, r.price, r.options, r.qty, r.cover])).toEqual([
      ['商品1', '¥19.90', '蓝', 'x2', '/static/images/after_img/radius.jpg'],
      ['商品2', '300金币', '蓝', 'x2', '/static/images/after_img/radius.jpg'],
    ]);

    page.previewImage(page.rows[0], 0);
    await app.flush();
    // The preview must leave the page stack alone; opening the product is a separate call.
    expect(app.stackPaths().at(-1)).toBe(PATH);
    expect(app.platform.callsOf('pictures', 'preview')).toHaveLength(1);
    page.openGood(page.rows[1]);
    await app.flush();
    expect(app.topEntry().path).toBe(routes.goodDetail.path);
    // The id is that of the reviewed product, 102, not the review's id 2.
    expect(app.topEntry().query).toEqual({ id: '102' });
  });

  // The last row has no order item, and its price is an empty text rather than a zero amount.
  test.each([
    [{ commented: { type: 'default' }, orderItem: { price: '0.10' } }, '¥0.10'],
    [{ commented: { type: 'point' }, orderItem: { score: 1500 } }, '1500金币'],
    [{ commented: { type: 'default' }, orderItem: null }, ''],
  ])('price of %j reads %s', (r, text) => {
    expect(reviewPrice(ownReview(1, r))).toBe(text);
  });
});
