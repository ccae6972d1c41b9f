/*
 * Checks a product's review screen: tab counts, the rows built for display, and which answers may
 * fill the list. The review server filters and pages as the tabs ask. Timers are faked, so after
 * each reload the clock has to be advanced by hand before app.flush(), or the list would still
 * show its earlier rows.
 */
import { routes } from '@/pages';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestApp } from '@/runtime/testing';
import { review, reviewer, reviewServer } from '../fixtures';

afterEach(() => vi.useRealTimers());

async function openReviews(server = reviewServer()) {
  // Set before the app is created, so timers started while the screen opens are faked too.
  vi.useFakeTimers();
  const app = await createTestApp({ http: server.handler });
  const list = await app.open<any>(routes.reviews.path, { id: 171 });
  await vi.advanceTimersByTimeAsync(0);
  await app.flush();
  return { app, list, server };
}

/**
 * The second picture path is empty on purpose, to bring out the placeholder.
 */
const withPics = (id: number) => review(id, { images: ['/uploads/r' + id + '.png', ''] });

describe("a product's reviews", () => {
  test('tabs carry the counts; the chosen tab decides what is listed', async () => {
    const server = reviewServer({ reviews: [review(1), withPics(2), review(3)] });
    const { app, list } = await openReviews(server);
    expect(list.tabs.map((t: any) => t.text)).toEqual(['全部(3)', '有图(1)']);
    expect(list.rows.map((r: any) => r.review.id)).toEqual([1, 2, 3]);
    const [first] = app.platform.requests().filter((r) => r.url.includes('/comments/query'));
    // The first query belongs to the "all" tab.
    expect(first!.data).toMatchObject({
      'filter[commented_type]': 'QRX\\Mall\\Models\\MallProduct',
      'filter[commented_id]': '171',
      include: 'user',
      page: 1,
    });

    list.changeTab('haveImage');
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    expect(list.tab).toBe('haveImage');
    expect(list.rows.map((r: any) => r.review.id)).toEqual([2]);
  });

  test('a reviewer without a name or avatar reads 匿名用户 with the default avatar; empty pictures show the placeholder', async () => {
    const server = reviewServer({
      reviews: [review(1, { user: { data: reviewer(1, { name: '', avatar: '' }) }, score: 3 }), withPics(2)],
    });
    const { app, list } = await openReviews(server);
    expect(list.rows[0]).toMatchObject({
      name: '匿名用户',
      avatar: '/static/images/defalut_avatar.png',
      stars: 3,
    });
    expect(list.rows[1].name).toBe('会员2');
    // An empty path keeps its place in the row, so the index of a tapped picture still fits the
    // preview list.
    expect(list.rows[1].pictures[1]).toBe('/static/images/after_img/radius.jpg');
    list.previewImage(list.rows[1], 1);
    expect(app.platform.callsOf('pictures', 'preview')[0]!.args[0]).toEqual({
      urls: list.rows[1].pictures,
      current: '/static/images/after_img/radius.jpg',
    });
  });

  test('an answer for a tab left meanwhile does not land in the new tab', async () => {
    const server = reviewServer({ reviews: [review(1), withPics(2)] });
    const { app, list } = await openReviews(server);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    app.platform.setHttpHandler(async (req) => {
      // Holds back only queries without the picture filter, that is those of the "all" tab; the
      // other tab is answered at once.
      if (req.url.includes('/comments/query') && req.data['filter[has_image]'] === undefined) await gate;
      return server.handler(req);
    });
    // Starts a reload of the "all" tab, which stays waiting at the gate while the tab changes.
    list.$initList();
    await vi.advanceTimersByTimeAsync(500);
    list.changeTab('haveImage');
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    // The late answer holds reviews 1 and 2. Were it accepted, review 1 would show up under the
    // picture tab.
    release();
    await app.flush();
    expect(list.rows.map((r: any) => r.review.id)).toEqual([2]);
  });
});
