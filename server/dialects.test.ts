// What members see of the queries SQLite and PostgreSQL spell differently (core/sql.ts), through
// the API: the product search, the review counts and score, a purchase named by its SKU. The same
// answers on either database (DB=postgres runs this file on PostgreSQL).
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildApp, type App } from './app';
import type { ProductRec } from './model';
import { caller, signIn } from './test-helpers';

let app: App;
let api: ReturnType<typeof caller>;
let product: ProductRec;
let reviewed: ProductRec;

beforeAll(async () => {
  app = await buildApp({ limits: { authPerMinute: 0 } });
  api = caller(app, await signIn(app));
  const s = app.ctx.store;
  // Title and reviews are committed together. The new title needs no `update` call, because a
  // record read inside `tx()` and changed in place is written when the transaction ends.
  await s.tx(async () => {
    const onSale = await s
      .table('products')
      .select((q) => q.where('status', '=', 1).where('mall_type', '=', 'default'));
    // Must have a SKU, since the purchase test takes `product.skus[0]`.
    product = onSale.find((p) => p.skus.length)!;
    product.title = 'Pelmora Green Tea 250g';
    reviewed = onSale.find((p) => p.id !== product.id)!;
    const comments = s.table('comments');
    // Existing reviews go first, so the exact counts and average below depend on the four inserted
    // rows alone.
    for (const c of await comments.whereBy('product_id', reviewed.id)) await comments.remove(c.id);
    const user = (await s.table('users').findBy('phone', '13800138000'))!;
    // Chosen so each figure can be told apart: the scores sum to 12 over 4 reviews, and two of
    // them carry pictures, one with two.
    for (const [score, images] of [
      [5, ['/uploads/pics/a.svg', '/uploads/pics/b.svg']],
      [4, []],
      [2, ['/uploads/pics/c.svg']],
      [1, []],
    ] as const)
      await comments.insert({
        user_id: user.id,
        product_id: reviewed.id,
        order_id: null,
        order_item_id: null,
        score,
        comment: `score ${score}`,
        images: [...images],
        created_at: Date.now() - score * 1000,
      });
  });
});
afterAll(() => app.close());

test('the product search finds a part of the title, letter case counting, and takes no wildcards', async () => {
  const found = async (search: string) =>
    (
      (await api('GET', '/package/mall/default/products', { search, per_page: '50' })).body.data as Array<{
        id: number;
      }>
    ).map((p) => p.id);
  expect(await found('Green Tea')).toEqual([product.id]);
  // SQLite's `like` ignores ASCII case by default and PostgreSQL's does not, so this fails if a
  // plain `like` decides the match.
  expect(await found('green tea')).toEqual([]);
  // An unescaped % would match every title.
  expect(await found('%')).toEqual([]);
  expect(await found("' or 1=1 --")).toEqual([]);
});

test('review counts, the picture filter and the average score', async () => {
  const counts = await api('GET', '/package/comments/counts', {
    object: 'MallProduct',
    id: String(reviewed.id),
  });
  // Scores 5 and 4 count as good, 2 and 1 as bad. `haveImage` counts reviews, not pictures, so the
  // review with two pictures adds one.
  expect(counts.body.data).toEqual({ all: 4, haveImage: 2, good: 2, bad: 2 });
  const withPictures = await api('GET', '/package/comments', {
    product_id: String(reviewed.id),
    type: 'haveImage',
  });
  // Sorted here, so the order the API lists them in is not checked.
  expect((withPictures.body.data as Array<{ score: number }>).map((c) => c.score).sort()).toEqual([2, 5]);
  const view = await api('GET', `/package/mall/default/products/${reviewed.id}`);
  // 12 / 4 as text with two decimals, whatever number type the database's average comes back as.
  expect([view.body.data.comment_count, view.body.data.comment_average_score]).toEqual([4, '3.00']);
  // With no rows an SQL `sum` is null, yet the answer must still be zeros.
  const none = await api('GET', '/package/comments/counts', { object: 'MallProduct', id: '999999' });
  expect(none.body.data).toEqual({ all: 0, haveImage: 0, good: 0, bad: 0 });
});

test('a purchase names its SKU by id; an id no product has is refused', async () => {
  const sku = product.skus[0]!;
  const added = await api('POST', '/package/mall/default/cart', { stock_id: sku.id, qty: 1 });
  expect(added.status, JSON.stringify(added.body)).toBe(201);
  // Refused as a field error on `stock_id`, not as a 404.
  const unknown = await api('POST', '/package/mall/default/cart', { stock_id: 987654321, qty: 1 });
  expect([unknown.status, unknown.body.errors?.stock_id]).toEqual([422, ['商品规格不存在']]);
});
