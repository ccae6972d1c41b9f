/*
 * Opens an order's review list from an opener screen and follows a review through the real form
 * and back. The review server marks the item when the review is posted, and the list learns of it
 * only by reading the order again when it is shown. `heard` collects the "success" events the list
 * sends to its own opener.
 */
import { routes } from '@/pages';
import { describe, expect, test } from 'vitest';
import { item, order } from '@/domain/order/fixtures';
import { defineScreen } from '@/runtime/screen';
import { createTestApp } from '@/runtime/testing';
import { reviewServer } from '../fixtures';

const OPENER = routes.orderDetails.path;

/**
 * The server must hold its order before this call, because the list reads it on the first show.
 */
async function openList(server = reviewServer()) {
  const heard: string[] = [];
  const opener = defineScreen({
    methods: {
      go() {
        return this.$openWin({
          url: routes.reviewList.path,
          query: { id: 7, type: 'default' },
          events: { success: () => heard.push('success') },
        });
      },
    },
  });
  const app = await createTestApp({ signedIn: true, http: server.handler, screens: { [OPENER]: opener } });
  (await app.open<any>(OPENER)).go();
  await app.flush();
  return { app, list: app.top<any>(), server, heard };
}

describe('the evaluation list of an order', () => {
  test('reviewing one item and coming back reads the order again; the reviewed item opens nothing', async () => {
    const { app, list, server, heard } = await openList();
    const details = app.platform.requests().filter((r) => /\/user\/orders\/7$/.test(r.url));
    // One show means one read of the order.
    expect(details).toHaveLength(1);
    expect(details[0]!.url).toContain('/mall/default/user/orders/7');
    expect(list.rows.map((r: any) => r.reviewed)).toEqual([false, false]);
    expect(heard).toEqual([]);

    list.openForm(list.rows[0]);
    await app.flush();
    expect(app.topEntry().path).toBe(routes.reviewForm.path);
    // Every value is text, because the query went through the page URL. These are the fields the
    // form needs to post the review and show the product.
    expect(app.topEntry().query).toEqual({
      id: '171',
      flag: '71',
      cover: '/uploads/pics/p/71.svg',
      title: '商品71',
      type: 'default',
    });
    const form = app.top<any>();
    form.content = '不错';
    for (const k of ['description', 'shipment', 'service', 'default']) form.setRate(k, 5);
    form.submit();
    await app.flush();

    expect(app.topEntry().path).toBe(routes.reviewList.path);
    expect(server.state.posted).toHaveLength(1);
    // Coming back showed the list again, and that read brought the comment the server had attached
    // to item 71.
    expect(list.rows.map((r: any) => r.reviewed)).toEqual([true, false]);
    // This comes from the list's second read. The form's own "success" goes to the list, which
    // opened it without listeners.
    expect(heard).toEqual(['success']);

    // The row is taken afresh from `rows`: the one used earlier still says it is not reviewed.
    list.openForm(list.rows[0]);
    await app.flush();
    expect(app.topEntry().path).toBe(routes.reviewList.path);
    list.openForm(list.rows[1]);
    await app.flush();
    expect(app.topEntry().query).toMatchObject({ flag: '72', title: '第二件' });
  });

  test('an order with an item reviewed already tells the opener at once', async () => {
    const server = reviewServer({
      order: order(7, 'shipped', { items: { data: [item(71, { comment: { data: { id: 5 } } }), item(72)] } }),
    });
    const { list, heard } = await openList(server);
    // The event depends on what the order carries, not on a review written during this visit.
    expect(heard).toEqual(['success']);
    expect(list.rows.map((r: any) => r.reviewed)).toEqual([true, false]);
  });

  test('an item with an empty comment relation is not reviewed; options read as one line', async () => {
    const server = reviewServer({
      order: order(7, 'shipped', {
        items: { data: [item(71, { comment: undefined, options: { 颜色: '红色', 尺码: 'XL' } })] },
      }),
    });
    const { list, heard } = await openList(server);
    expect(heard).toEqual([]);
    expect(list.rows[0].reviewed).toBe(false);
    expect(list.rows[0].options).toBe('红色 XL');
  });
});
