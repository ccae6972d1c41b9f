// A small review server for the headless tests of the review screens: one order, the reviews of
// products, the member's own reviews and picture uploads. `fail` names operations ("detail",
// "comment", "list", "counts", "upload") answered with a failure instead.
import { item, order } from '@/domain/order/fixtures';
import type { OrderRecord } from '@/domain/order/order';
import type { HttpRequest, HttpResponse, UploadRequest } from '@/platform/types';
import type { UserBrief } from '@contract';
import type { OwnReviewRecord, ReviewRecord } from '@/domain/review/review';

/** Member `id` as a review names its author. */
export function reviewer(id: number, over: Partial<UserBrief> = {}): UserBrief {
  // The number is built from the id, so member 3 has the phone 138****8003 and the code M3;
  // distinct ids give distinguishable authors.
  return {
    id,
    name: '会员' + id,
    phone: '138****' + String(8000 + id),
    avatar: '/uploads/pics/a/' + id + '.svg',
    code: 'M' + id,
    level_title: '普通会员',
    ...over,
  };
}

/** Review `id` of product 171, five stars by member `id`, without pictures. */
export function review(id: number, over: Partial<ReviewRecord> = {}): ReviewRecord {
  // The author has the same id as the review unless `over` brings another `user`.
  return {
    id,
    comment: '评价' + id,
    images: [],
    score: 5,
    created_at: '2026-12-20 10:00:00',
    product_id: 171,
    user: { data: reviewer(id) },
    ...over,
  };
}

type Reviewed = NonNullable<OwnReviewRecord['commented']['data']>;
type ReviewedLine = NonNullable<OwnReviewRecord['orderItem']['data']>;

/** The member's own review `id` of a default-mall product, one piece at 19.90. */
export function ownReview(
  id: number,
  over: { commented?: Partial<Reviewed> | null; orderItem?: Partial<ReviewedLine> | null } & Partial<
    Omit<OwnReviewRecord, 'commented' | 'orderItem'>
  > = {},
): OwnReviewRecord {
  // The two nested parts are taken out of `over` because they are merged field by field; left in
  // `rest`, a partial one would replace the whole default.
  const { commented, orderItem, ...rest } = over;
  // For `commented` and `orderItem`, null yields `data: null`, the case of a product or order line
  // that is gone, while leaving them out keeps the defaults. The product id here is 100 + id, so
  // review 5 is about product 105.
  return {
    ...review(id),
    commented: {
      data:
        commented === null
          ? null
          : { id: 100 + id, cover: '', type: 'default', title: '商品' + id, ...commented },
    },
    orderItem: {
      data:
        orderItem === null
          ? null
          : { title: '商品' + id, price: '19.90', score: 0, qty: 1, options: {}, ...orderItem },
    },
    ...rest,
  };
}

/**
 * Returns the live `state` beside the two handlers: a test can add names to `state.fail` between
 * requests and read `state.posted` or `state.uploaded` afterwards.
 */
export function reviewServer(
  opts: { order?: OrderRecord; reviews?: ReviewRecord[]; own?: OwnReviewRecord[] } = {},
) {
  // The given records are cloned, so marking an item as reviewed doesn't alter the objects a test
  // passed in. Without an order there is one with two items, 71 and 72.
  const state = {
    order: structuredClone(
      opts.order ?? order(7, 'shipped', { items: { data: [item(71), item(72, { title: '第二件' })] } }),
    ),
    reviews: structuredClone(opts.reviews ?? []),
    own: structuredClone(opts.own ?? []),
    posted: [] as Record<string, unknown>[],
    fail: new Set<string>(),
    uploaded: 0,
  };
  const ok = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, header: {}, data: { data } });
  const broken = (): HttpResponse => ({
    statusCode: 500,
    header: {},
    data: { status_code: 500, message: '出错了' },
  });
  const handler = (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    const data = req.data ?? {};
    // `answer` runs only when the operation isn't set to fail, so a refused review is neither
    // recorded in `posted` nor marked on its item.
    const when = (name: string, answer: () => HttpResponse) => (state.fail.has(name) ? broken() : answer());
    if (path === '/base/user') return ok({ id: 1, name: '演示会员' });
    // Any order id is answered with the one order held in the state.
    if (/\/user\/orders\/\d+$/.test(path)) return when('detail', () => ok(structuredClone(state.order)));
    if (path === '/package/comments' && req.method === 'POST')
      return when('comment', () => {
        state.posted.push(structuredClone(data));
        // `flag` is the order item's id and is compared as text, since it may arrive as a string.
        // The item found gets a comment, so the next read of the order shows it as reviewed; an
        // unknown flag is still answered with 201.
        const it = state.order.items.data.find((i) => String(i.id) === String(data.flag));
        if (it) it.comment = { data: { id: 900 } };
        return ok({ id: 900, score: 5 }, 201);
      });
    if (path === '/package/comments/counts')
      return when('counts', () =>
        ok({ all: state.reviews.length, haveImage: state.reviews.filter((r) => r.images.length).length }),
      );
    if (path === '/package/comments/query')
      return when('list', () => {
        let rows = state.reviews;
        // The counts above cover the same reviews, so `haveImage` equals the number of rows this
        // filter leaves over all pages.
        if (String(data['filter[has_image]'] ?? '') === '1') rows = rows.filter((r) => r.images.length);
        return ok(page(rows, data));
      });
    if (path === '/package/user/comments') return when('list', () => ok(page(state.own, data)));
    return { statusCode: 404, header: {}, data: { status_code: 404, message: 'no route ' + path } };
  };
  // Upload answers carry their body as JSON text, unlike the parsed objects of `handler`. The
  // counter rises on success alone, so a failed attempt leaves no gap: u1.png, then u2.png.
  const upload = (_req: UploadRequest) => {
    if (state.fail.has('upload'))
      return { statusCode: 422, data: JSON.stringify({ status_code: 422, message: '图片格式不正确' }) };
    state.uploaded += 1;
    return { statusCode: 201, data: JSON.stringify({ data: { path: `/uploads/u${state.uploaded}.png` } }) };
  };
  return { state, handler, upload };
}

/**
 * Pages count from 1 and hold 12 rows by default: page 2 takes rows 12 to 23, and a page past the
 * end is empty. A missing, zero or non-numeric value falls back to the default.
 */
function page<T>(rows: T[], data: Record<string, unknown>): T[] {
  const per = Number(data.per_page) || 12;
  const n = Number(data.page) || 1;
  return structuredClone(rows.slice((n - 1) * per, n * per));
}
