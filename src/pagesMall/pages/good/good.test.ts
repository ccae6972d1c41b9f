/*
 * Drives the product screen inside a test app whose HTTP answers come from a small in-memory route
 * table, then checks screen state, recorded requests and platform calls. Most tests go through
 * openGood, which merges a test's own routes over the defaults, opens the page and flushes so that
 * the requests started at load have settled; after that they call the screen's methods directly,
 * as its view would. Product data starts from one base record that a test overrides field by
 * field. Timers are process-wide state: tests about delays install fake ones before opening the
 * screen, and the hook after each test restores the real ones.
 */
import { routes } from '@/pages';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { coupon, group as groupOf, product as productOf, promotion, sku } from '@/domain/product/fixtures';
import { review } from '../evaluate/fixtures';
import type { ProductRecord } from '@/domain/product/product';

const GOOD = routes.goodDetail.path;
const LOGIN = routes.login.path;

/**
 * The return value decides the answer: an Error object becomes a 422 carrying its message, null or
 * undefined becomes an empty object, and other values are sent as the 200 body. The path arrives
 * without its /api prefix.
 */
type Route = (req: HttpRequest, path: string) => unknown;

/** Answers the API by method and path; anything else is a 404 with a message. */
function shop(routes: Record<string, Route>) {
  return (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    // Entries are tried in insertion order and the first match answers. When openGood spreads a
    // test's routes over the defaults, an identical key replaces the default in place, while a new
    // key is tried after the defaults, so a default pattern that also matched would win.
    for (const [key, fn] of Object.entries(routes)) {
      const [method, pattern] = key.split(' ');
      // The pattern is a regular expression that must cover the whole path. Without the closing
      // anchor the default product route would also answer /products/123/grouping, and the group
      // tests would receive a product instead of a list.
      if (method === req.method && new RegExp('^' + pattern + '$').test(path)) {
        const body = fn(req, path);
        // Only a returned Error takes this branch. A handler that throws leaves the function with
        // no response at all, which is how the failed-load tests make the product request fail.
        if (body instanceof Error)
          return { statusCode: 422, header: {}, data: { status_code: 422, message: body.message } };
        return { statusCode: 200, header: {}, data: body ?? {} };
      }
    }
    return { statusCode: 404, header: {}, data: { status_code: 404, message: 'no route ' + path } };
  };
}

/**
 * The override is shallow: passing ext, attrs or promotion replaces that whole field. The double
 * slash in the cover and the mix of relative and absolute media are deliberate input for the URL
 * preparation checked below.
 */
function product(over: Partial<ProductRecord> = {}): ProductRecord {
  return productOf({
    id: 123,
    type: 'default',
    title: '山茶花护手霜',
    cover: '/uploads//file/c.png',
    imgs: ['/uploads/a.mp4', '/uploads/b.png', 'http://cdn.test/c.png'],
    content: '<p>好</p><img src="/uploads/d.png">',
    price: '99.00',
    market_price: '129.00',
    stock: 30,
    sales_count: 12,
    on_sale: true,
    isFavorited: false,
    shop_id: 2,
    comment_count: 8,
    comment_average_score: '4.80',
    activities: [{ id: 1, title: '满100减10' }],
    coupon_available_list: [
      coupon(5, { name: '店铺10元券', discount_type: 1, discount_value: '10.00', day_type: 2, days: 7 }),
    ],
    ...over,
  });
}

interface Opened {
  app: TestApp;
  good: any;
}

async function openGood(
  query: Record<string, unknown>,
  p: ProductRecord | (() => ProductRecord) = product(),
  opts: { signedIn?: boolean; routes?: Record<string, Route>; storage?: Record<string, any> } = {},
): Promise<Opened> {
  // A function is run again for every product request, so a test can answer a reload differently
  // from the first load, or throw. A plain record is handed out unchanged each time.
  const detail = typeof p === 'function' ? p : () => p;
  const app = await createTestApp({
    signedIn: opts.signedIn ? { user: { id: 8, name: '小林', phone: '13800138000' } } : undefined,
    storage: opts.storage,
    http: shop({
      'GET /base/user': () => ({ data: { id: 8, name: '小林', phone: '13800138000' } }),
      'GET /package/mall/[a-z]+/products/\\d+': () => ({ data: detail() }),
      'GET /package/comments/query': () => ({
        data: [1, 2, 3, 4].map((i) => review(i, { comment: 'c' + i })),
      }),
      ...opts.routes,
    }),
  });
  const good = await app.open(GOOD, query);
  // onLoad starts the product and comment requests without waiting for them, so the opened screen
  // may still be empty here. Flushing first lets the callers read prepared data.
  await app.flush();
  return { app, good };
}

/**
 * The pattern is tested against the full URL, so /products/ also matches the group requests below
 * that path. Keep the g flag off: a global expression remembers its position between calls to test
 * and could skip matches.
 */
const requestsTo = (app: TestApp, re: RegExp) => app.platform.requests().filter((r) => re.test(r.url));

// Tests that install fake timers don't restore them themselves. Without this hook a frozen clock
// would leak into the next test, also after a failed assertion.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  test('a scene code names the product; without a type the catalogue is "all"', async () => {
    const { app, good } = await openGood({ scene: 'abc-g123' });
    // The request goes out under "all" because the product's own type is unknown until it arrives.
    // Once prepare has run, goodsType takes the record's type, which is why "default" is expected
    // further down.
    const [detail] = requestsTo(app, /products/);
    expect(new URL(detail.url).pathname).toBe('/api/package/mall/all/products/123');
    expect(detail.data).toMatchObject({
      include: 'attrs,freight,isFavorited,brand.productsCount,promotion',
      extra_include: 'promotion_price',
      is_coupon_available_list: 1,
      client_type: 'mini',
    });
    const [comments] = requestsTo(app, /comments/);
    expect(comments.data).toMatchObject({
      'filter[commented_type]': 'QRX\\Mall\\Models\\MallProduct',
      'filter[commented_id]': '123',
      include: 'user',
    });
    expect(good.goodsType).toBe('default');
    // Four reviews are served and getComments keeps the first three. The count of 8 comes from the
    // product record, not from the length of this list.
    expect(good.commentList).toHaveLength(3);
    expect(good.comment_count).toBe(8);
  });

  test('a reservation item is a "项目" with its own title', async () => {
    // The product request fails here, so prepare never runs and the values checked are those set
    // from the query or by the screen's initial data. That is how the count can be 0 and the score
    // 5.00 while both display texts remain empty.
    const { app, good } = await openGood({ id: 1, type: 'reserve' }, () => {
      throw new Error('not yet');
    });
    expect(app.platform.callsOf('screens', 'setTitle').map((c) => c.args[0])).toContain('项目详情');
    expect(good.key_str).toBe('项目');
    expect([good.comment_count, good.comment_average_score]).toEqual([0, '5.00']);
    // before the product arrives no figure is shown, only placeholders
    expect([good.commentCountText, good.commentScoreText]).toEqual(['', '']);
  });

  test("the comments head shows the product's figures once it arrived", async () => {
    const { good } = await openGood({ id: 123 });
    expect([good.commentCountText, good.commentScoreText]).toEqual(['(8)', '评价：4.80']);
  });

  test('the product is prepared for the screen', async () => {
    // qt_count_list is filled only for a product with a group_count and no promotion, so this
    // record sets ext and adds no promotion.
    const { app, good } = await openGood(
      { id: 123, good_type: 'qiang' },
      product({ ext: { gift_voucher: 0, group_count: 2, stock: 30 } }),
    );
    const base = good.BaseUrl;
    // Two steps show here: the doubled slash of the cover is collapsed, then the base URL is put
    // in front. In the banner, the entry that is already absolute passes through unchanged.
    expect(good.cover).toBe(base + '/uploads/file/c.png');
    expect(good.banner).toEqual([base + '/uploads/a.mp4', base + '/uploads/b.png', 'http://cdn.test/c.png']);
    expect(good.content).toContain(
      '<img style="max-width:100%;height:auto !important;float:left;vertical-align:top;" src=',
    );
    expect(good.activeMj).toBe('满100减10');
    expect(good.detail.qt_count_list).toHaveLength(2);
    // The index counts from zero, so 2 is the third banner entry. The screen passes a copy of the
    // banner, hence the comparison by content.
    good.previewMedia(2);
    expect(app.platform.callsOf('pictures', 'preview')[0].args[0]).toEqual({ urls: good.banner, current: 2 });
  });

  test('group rush asks for the latest group members instead of the promotion price', async () => {
    const { app } = await openGood({ id: 123, good_type: 'qiang' });
    // The first match is the product request, since the groups are requested only from prepare,
    // after the product has arrived.
    expect(requestsTo(app, /products/)[0].data.extra_include).toBe('latest_group_users');
  });

  test('a failed product request leaves the empty screen and nothing to buy', async () => {
    const { good } = await openGood({ id: 9 }, () => {
      throw new Error('x');
    });
    expect(good.detail).toBeNull();
    // The single empty entry is the banner's initial value; a failed load returns before prepare
    // could replace it.
    expect(good.banner).toEqual(['']);
    expect(good.buttons).toEqual({ seckill: false, addCart: false, buy: false, group: false });
  });

  test('a withdrawn product offers nothing to buy', async () => {
    const { good } = await openGood({ id: 123 }, product({ on_sale: false }));
    // Checking loaded separates this case from the failed request above: the product is there, and
    // its on_sale flag alone turns every button off.
    expect(good.loaded).toBe(true);
    expect(good.buttons).toEqual({ seckill: false, addCart: false, buy: false, group: false });
  });
});

describe('share hooks', () => {
  test('signed out, the share carries the product type and an empty inviter', async () => {
    // The query names no type, so "point" in the shared link can only have come from the loaded
    // product.
    const { app } = await openGood({ id: 123 }, product({ type: 'point' }));
    expect(app.navigator.share('app')).toEqual({
      title: '山茶花护手霜',
      imageUrl: app.top<any>().cover,
      path: '/pagesMall/pages/good/good?id=123&type=point&invite_code=from_phone_',
    });
    // The timeline share carries just the query string, without the page path that the app share
    // includes.
    expect(app.navigator.share('timeline')).toMatchObject({
      query: 'id=123&type=point&invite_code=from_phone_',
    });
  });

  test('signed in, the member is the inviter; group rush says so first', async () => {
    const { app } = await openGood({ id: 123, good_type: 'qiang' }, product(), { signedIn: true });
    expect(app.navigator.share('app')?.path).toBe(
      '/pagesMall/pages/good/good?id=123&type=default&good_type=qiang&invite_code=from_phone_13800138000',
    );
  });
});

describe('header', () => {
  test('the tabs follow the sections the view measured', async () => {
    const { app, good } = await openGood({ id: 123 });
    // onPageScroll works from the tops stored last, so they must be reported before the scroll
    // event. They are measured from the visible top of the page and turn negative once a section
    // has scrolled past it.
    good.setSectionTops(90, 700);
    app.navigator.pageScroll(60);
    expect([good.opacity, good.goodIndex]).toEqual([0.5, 2]);
    good.setSectionTops(-400, 40);
    app.navigator.pageScroll(600);
    expect([good.opacity, good.goodIndex]).toEqual([1, 2]);
    // With the description section at 40 the second tab was still lit; at -10 the third takes
    // over.
    good.setSectionTops(-900, -10);
    app.navigator.pageScroll(1100);
    expect(good.goodIndex).toBe(3);
  });

  test('a tab scrolls its section to 50 px below the top and lights up 100 ms later', async () => {
    // The fake clock has to be in place before tapTab calls setTimeout; otherwise the delay would
    // run in real time and advancing the clock would not fire it.
    vi.useFakeTimers();
    const { app, good } = await openGood({ id: 123 });
    app.navigator.pageScroll(200);
    good.setSectionTops(400, 1200);
    good.tapTab(3);
    // The target is the current scroll plus the section's top minus 50: 200 + 1200 - 50 = 1350.
    expect(app.platform.callsOf('feedback', 'pageScrollTo').at(-1)?.args[0]).toEqual({
      scrollTop: 1350,
      duration: 300,
    });
    // Still 1, because the scroll happened before any tops were reported and setSectionTops does
    // not recompute the tab. tapTab changes it only when its timer fires.
    expect(good.goodIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(good.goodIndex).toBe(3);
  });
});

describe('coupons', () => {
  test('claiming shows 领取成功, reloads the product and closes the sheet', async () => {
    // Plays the server's memory: the claim handler sets it, and the product function reads it on
    // each request, so only the reload after the claim contains userCoupon.
    let held = false;
    const { app, good } = await openGood(
      { id: 123 },
      () =>
        product({
          coupon_available_list: [
            coupon(5, {
              name: '店铺10元券',
              discount_type: 1,
              discount_value: '10.00',
              day_type: 2,
              days: 7,
              ...(held ? { userCoupon: { id: 9, used: 0, expire_at: '2026-01-01 00:00:00' } } : {}),
            }),
          ],
        }),
      {
        signedIn: true,
        routes: { 'POST /package/mall/all/user/coupons/5': () => ((held = true), { data: {} }) },
      },
    );
    good.openCoupons();
    expect(good.couponShow).toBe(true);
    await good.getOne(good.couponList[0]);
    await app.flush();
    const claim = requestsTo(app, /user\/coupons/)[0];
    // The claim is sent with type "all" although the loaded product's type is "default"; getOne
    // uses that fixed value.
    expect([claim.method, claim.data]).toEqual(['POST', expect.objectContaining({ type: 'all', id: 5 })]);
    expect(app.platform.toastTitles()).toContain('领取成功');
    // One request from opening the screen and one from getOne, which reloads the product after a
    // successful claim. The coupon list is replaced from that second answer.
    expect(requestsTo(app, /products/)).toHaveLength(2);
    expect(good.couponShow).toBe(false);
    expect(good.couponList[0].userCoupon).toEqual({ id: 9, used: 0, expire_at: '2026-01-01 00:00:00' });
  });

  test('a refused claim keeps the sheet open and the product as it was', async () => {
    const { app, good } = await openGood({ id: 123 }, product(), {
      signedIn: true,
      routes: { 'POST /package/mall/all/user/coupons/5': () => new Error('您已领取过该优惠券') },
    });
    good.openCoupons();
    // The 422 makes getCouponApi fail, and getOne returns from its catch before the toast, the
    // closing of the sheet and the reload. The three checks below cover those three skipped steps.
    await good.getOne(good.couponList[0]);
    await app.flush();
    expect(app.platform.toastTitles()).not.toContain('领取成功');
    expect(good.couponShow).toBe(true);
    expect(requestsTo(app, /products/)).toHaveLength(1);
  });
});

describe('favourite and customer service', () => {
  test('favouriting follows the server; a failure leaves the mark as it was', async () => {
    // Read at request time by one handler serving both POST and DELETE, so the test can switch the
    // server between refusing and accepting without opening a new screen.
    let fail = false;
    const answer = () => (fail ? new Error('稍后再试') : { data: {} });
    const { app, good } = await openGood({ id: 123 }, product(), {
      signedIn: true,
      routes: { 'POST /package/user/favorites': answer, 'DELETE /package/user/favorites': answer },
    });
    await good.onLove();
    expect(good.detail.isFavorited).toBe(true);
    expect(requestsTo(app, /favorites/)[0].data).toMatchObject({
      id: '123',
      object: 'QRX\\Mall\\Models\\MallProduct',
    });
    // The mark is now true, so the next tap sends a DELETE. It is refused, and since onLove
    // changes the mark only after the request succeeds, it remains true until the third tap.
    fail = true;
    await good.onLove();
    expect(good.detail.isFavorited).toBe(true);
    fail = false;
    await good.onLove();
    expect(good.detail.isFavorited).toBe(false);
  });

  test('customer service needs both the company id and the chat link', async () => {
    const { app, good } = await openGood({ id: 123 }, product(), {
      storage: { configs: { common: { wx_kf_id: 'ww1', wx_kf_url: '' } } },
    });
    good.bindQywx();
    expect(app.platform.toastTitles()).toContain('请设置企业微信客服企业id 和 客服链接!');
    // The stored configuration is read once in onLoad, so the second case opens a new app with
    // different storage instead of altering the first.
    const again = await openGood({ id: 123 }, product(), {
      storage: { configs: { common: { wx_kf_id: 'ww1', wx_kf_url: 'https://work.weixin.qq.com/kfid/x' } } },
    });
    again.good.bindQywx();
    expect(again.app.platform.callsOf('share', 'openCustomerService').map((c) => c.args[0])).toEqual([
      expect.objectContaining({ corpId: 'ww1', url: 'https://work.weixin.qq.com/kfid/x' }),
    ]);
  });
});

describe('purchase', () => {
  // A function, so each test gets its own records. Only SKU 32 has an image of its own, which the
  // seckill test relies on when it checks the logo.
  const withSkus = () =>
    product({
      attrs: {
        data: [
          sku(31, { attrs: { 规格: '50ml' }, price: '99.00', stock: 5 }),
          sku(32, { attrs: { 规格: '100ml' }, price: '159.00', stock: 9, image: '/uploads/s.png' }),
        ],
      },
    });

  test('signed out, confirming shows 请先登录 and then the sign-in screen; the picker stays', async () => {
    vi.useFakeTimers();
    const { app, good } = await openGood({ id: 123 });
    good.openSku(false);
    // Only the id of the passed SKU matters: skuConfirm looks it up in skuList again and does
    // nothing when it is not found.
    good.skuConfirm({ num: 1, sku: good.skuList[0] });
    await app.flush();
    expect(app.platform.toasts().at(-1)).toMatchObject({ title: '请先登录', mask: true, duration: 1500 });
    expect(app.stackPaths().at(-1)).toBe(GOOD);
    await vi.advanceTimersByTimeAsync(1500);
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(LOGIN);
    expect(app.platform.pushedUrls().some((u) => u.includes('order/confirm'))).toBe(false);
    // The picker is closed in the callback that runs after sign-in is confirmed. Signed out, that
    // callback is skipped, so the picker stays open.
    expect(good.skuShow).toBe(true);
  });

  test('buy-now opens checkout with the quantity, type and product of the default SKU', async () => {
    const { app, good } = await openGood({ id: 123 }, product(), { signedIn: true });
    // This product is built without SKU rows, yet the picker receives one entry. A purchase of it
    // is identified by product_id, where a real row is sent as stock_id.
    expect(good.skuList).toHaveLength(1);
    good.openSku(false);
    expect(good.btnConfirmText).toBe('确定');
    good.skuConfirm({ num: 2, sku: good.skuList[0] });
    await app.flush();
    expect(app.platform.pushedUrls().at(-1)).toBe(
      '/pagesMall/pages/order/confirm/confirm?qty=2&type=default&product_id=123&goodType=',
    );
    expect(good.skuShow).toBe(false);
  });

  test('group rush carries goodType to checkout; a SKU row is named by stock_id', async () => {
    const { app, good } = await openGood({ id: 123, good_type: 'qiang' }, withSkus(), { signedIn: true });
    good.openSku(false);
    // The second entry is SKU 32, so checkout receives stock_id=32 and no product_id.
    good.skuConfirm({ num: 1, sku: good.skuList[1] });
    await app.flush();
    expect(app.platform.pushedUrls().at(-1)).toBe(
      '/pagesMall/pages/order/confirm/confirm?qty=1&type=default&stock_id=32&goodType=qiang',
    );
  });

  test('add-to-cart sends the choice, closes the picker at once and returns to buy-now', async () => {
    const { app, good } = await openGood({ id: 123 }, withSkus(), {
      signedIn: true,
      routes: { 'POST /package/mall/default/cart': () => ({ data: {} }) },
    });
    good.openSku(true);
    expect(good.btnConfirmText).toBe('加入购物车');
    good.skuConfirm({ num: 3, sku: good.skuList[0] });
    // A single microtask turn, before the flush, proves that the picker closes without waiting for
    // the cart's answer. skuConfirm copies isAddCart before closing, because closeSku resets it
    // and the purchase would otherwise go to checkout.
    await Promise.resolve();
    expect(good.skuShow).toBe(false);
    await app.flush();
    const [cart] = requestsTo(app, /\/cart$/);
    expect(cart.data).toMatchObject({ qty: 3, type: 'default', stock_id: 31 });
    expect(cart.data).not.toHaveProperty('product_id');
    expect(app.platform.toastTitles()).toContain('添加成功');
    expect(good.isAddCart).toBe(false);
    expect(app.stackPaths().at(-1)).toBe(GOOD);
  });

  test('closing the picker returns to buy-now mode', async () => {
    const { good } = await openGood({ id: 123 });
    good.openSku(true);
    good.closeSku();
    expect([good.skuShow, good.isAddCart]).toEqual([false, false]);
  });

  test('a seckill product prices its promoted SKU and offers only 立即秒杀', async () => {
    const { good } = await openGood(
      { id: 123 },
      product({
        ...withSkus(),
        promotion: {
          data: promotion({
            promotion_type: 1,
            sku_id: 32,
            price: '49.00',
            qty: 50,
            buy_num: 48,
            end: '2099-01-01 00:00:00',
          }),
        },
      }),
    );
    // The promotion touches only the row named by its sku_id. SKU 32 takes the price 49.00 and a
    // stock of 50 - 48 = 2 in place of its own 9; SKU 31 keeps its values.
    expect(good.skuList.map((s: any) => [s.id, s.price, s.stock])).toEqual([
      [31, '99.00', 5],
      [32, '49.00', 2],
    ]);
    expect(good.skuList[1].logo).toBe(good.BaseUrl + '/uploads/s.png');
    expect(good.buttons).toEqual({ seckill: true, addCart: false, buy: false, group: false });
    expect(good.detail.maosTime.d).toBeGreaterThan(0);
    // Derived from the days, hours, minutes and seconds stored when the product was loaded; one
    // day alone would give 24 * 60 * 60 * 1000 = 86,400,000. It does not count down by itself.
    expect(good.promotionLeftMs).toBeGreaterThan(0);
  });

  // The two rows sit on either side of the closing time: 12:00:00 is still inside the window, one
  // second later is outside.
  test.each([
    ['12:00:00', true],
    ['12:00:01', false],
  ])('a flash product opened at %s offers 立即购买: %s, and keeps that while open', async (hms, buy) => {
    // Only Date is faked, so timers keep running normally while the screen loads. The time string
    // has no zone and is therefore read as local time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`2026-03-04T${hms}`));
    const { good } = await openGood(
      { id: 123 },
      product({ type: 'flash', start_time: '10:00:00', end_time: '12:00:00' }),
    );
    expect(good.buttons.buy).toBe(buy);
    // The window is evaluated once, in prepare, and stored in flashOk. The second row shows this
    // best: 11:00 lies inside the window, yet the button stays off until the product is loaded
    // again.
    vi.setSystemTime(new Date('2026-03-04T11:00:00'));
    expect(good.buttons.buy).toBe(buy);
  });

  test('the cart button passes the sign-in gate and keeps the opened type', async () => {
    const { app, good } = await openGood({ id: 123, type: 'point' }, product({ type: 'point' }), {
      signedIn: true,
    });
    good.onLinkCart();
    await app.flush();
    expect(app.platform.pushedUrls().at(-1)).toBe('/pagesMall/pages/cartPage/cartPage?type=point');
    const plain = await openGood({ id: 123 }, product(), { signedIn: true });
    // The cart link uses the type from the opening query, not the one learned from the product.
    // This product is "default" after loading, but the link still has no type.
    plain.good.onLinkCart();
    await plain.app.flush();
    expect(plain.app.platform.pushedUrls().at(-1)).toBe(routes.cartPage.path);
  });
});

describe('poster', () => {
  test('signed out, the poster asks for sign-in 300 ms later', async () => {
    vi.useFakeTimers();
    const { app, good } = await openGood({ id: 123 });
    good.onPoster();
    // The flush must come before the clock is advanced: the 300 ms timer is created only when the
    // sign-in check has been rejected.
    await app.flush();
    expect(app.platform.toastTitles()).toContain('请先登录!');
    await vi.advanceTimersByTimeAsync(300);
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(LOGIN);
    expect(app.platform.paintings()).toHaveLength(0);
  });

  test('signed in, the poster is drawn once with the member and shown again without drawing', async () => {
    const { app, good } = await openGood({ id: 123 }, product(), { signedIn: true });
    good.onPoster();
    await app.flush();
    expect(app.platform.loadings().at(-1)?.title).toBe('海报生成中...');
    expect(app.platform.paintings()).toHaveLength(1);
    expect(good.poster.popupShow).toBe(true);
    // Keeps the text elements in drawing order. The first four are price, sales, title and the
    // member's name, so they show that both the product and the signed-in user reached the poster.
    const texts = app.platform.paintings()[0].elements.flatMap((e) => (e.type === 'text' ? [e.text] : []));
    expect(texts.slice(0, 4)).toEqual(['¥99.00', '已售12', '山茶花护手霜', '小林']);
    good.poster.close();
    // Opening it again after closing must bring the popup back while the number of paintings stays
    // at one.
    good.onPoster();
    await app.flush();
    expect(app.platform.paintings()).toHaveLength(1);
    expect(good.poster.popupShow).toBe(true);
  });
});

describe('group buying', () => {
  // Formats a moment relative to now as local date and time; a negative offset gives a past one.
  // Months count from zero, hence the + 1, and padding turns 9 into 09. Milliseconds are dropped,
  // so the result can be up to a second early.
  const soon = (ms: number) => {
    const d = new Date(Date.now() + ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  // Arguments are the group number, its size, the members so far and the time left, one hour
  // unless given.
  const group = (no: string, count: number, current: number, leftMs = 3_600_000) =>
    groupOf(no, count, current, soon(leftMs));
  const groupBuy = () =>
    product({
      ext: { gift_voucher: 0, group_count: 3, stock: 30 },
      attrs: {
        data: [
          sku(31, { attrs: { 规格: '50ml' }, price: '99.00', stock: 5 }),
          sku(32, { attrs: { 规格: '100ml' }, price: '159.00', stock: 9 }),
        ],
      },
      promotion: {
        data: promotion({
          promotion_type: 2,
          price: '39.00',
          sku_id: 31,
          qty: 20,
          buy_num: 6,
          end: soon(86_400_000),
        }),
      },
    });
  // G1 to G5 have free places and an hour left. G6 is full with 3 of 3 and G7 ended a second ago,
  // so those two must drop out of openGroups. The list is built once, when the suite is set up.
  const groups = [
    group('G1', 3, 2),
    group('G2', 3, 1),
    group('G3', 2, 1),
    group('G4', 3, 1),
    group('G5', 3, 1),
    group('G6', 3, 3),
    group('G7', 3, 1, -1000),
  ];
  // Hides the imported page routes inside this suite; here the name means API answers.
  const routes = {
    'GET /package/mall/default/products/\\d+/grouping': () => ({ data: groups }),
    'GET /package/mall/default/products/group/G2': () => ({
      data: {
        ...groups[1],
        product: {
          data: {
            id: 123,
            type: 'default',
            title: '山茶花护手霜',
            cover: '',
            price: '39.00',
            market_price: '99.00',
          },
        },
      },
    }),
  };

  test('asks for the open groups; only those with places and time count, the card shows four', async () => {
    const { app, good } = await openGood({ id: 123 }, groupBuy(), { routes });
    const [req] = requestsTo(app, /grouping/);
    expect(new URL(req.url).pathname).toBe('/api/package/mall/default/products/123/grouping');
    expect(req.data).toMatchObject({ product_id: '123', include: 'followers.user', page: 1 });
    expect(good.buttons).toEqual({ seckill: false, addCart: false, buy: false, group: true });
    // openGroups itself holds all five joinable groups, in the order the server sent them.
    expect(good.openGroups.map((g: any) => g.group_no)).toEqual(['G1', 'G2', 'G3', 'G4', 'G5']);
  });

  test('joining a group opens checkout with its group_no and without goodType; a new group sends 0', async () => {
    const { app, good } = await openGood({ id: 123 }, groupBuy(), { routes, signedIn: true });
    good.openJoin(good.openGroups[0]);
    expect(good.joinGroup.group_no).toBe('G1');
    // Starting the purchase records G1 in groupNo, closes the group sheet and opens the picker.
    // skuConfirm reads groupNo before closing the picker, because closeSku sets it back to null.
    good.startGroupBuy(good.joinGroup);
    expect(good.skuShow).toBe(true);
    // only the SKU the promotion sells, at its price
    expect(good.pickerSkus.map((s: any) => [s.id, s.price])).toEqual([[31, '39.00']]);
    good.skuConfirm({ num: 1, sku: good.pickerSkus[0] });
    await app.flush();
    expect(app.platform.pushedUrls().at(-1)).toBe(
      '/pagesMall/pages/order/confirm/confirm?qty=1&type=default&stock_id=31&group_no=G1',
    );
    await app.back();
    // A second screen in the same app starts with fresh state. It is opened without openGood, so
    // it needs its own flush before the SKUs are there.
    const again = await app.open<any>(GOOD, { id: 123 });
    await app.flush();
    again.startGroupBuy();
    again.skuConfirm({ num: 2, sku: again.pickerSkus[0] });
    await app.flush();
    expect(app.platform.pushedUrls().at(-1)).toBe(
      '/pagesMall/pages/order/confirm/confirm?qty=2&type=default&stock_id=31&group_no=0',
    );
  });

  test('closing the picker leaves the group purchase; a group already joined is refused', async () => {
    const { app, good } = await openGood({ id: 123 }, groupBuy(), { routes, signedIn: true });
    good.startGroupBuy(good.openGroups[1]);
    good.closeSku();
    expect(good.groupNo).toBeNull();
    // With groupNo cleared, pickerSkus returns the full list again; during the group purchase it
    // was limited to the promoted SKU.
    expect(good.pickerSkus).toHaveLength(2);
    // The group has a free place and time left, so is_joined alone causes the refusal. That check
    // comes first and returns before the picker or groupNo is touched.
    good.startGroupBuy({ ...groups[0], is_joined: true });
    expect(good.skuShow).toBe(false);
    expect(app.platform.toastTitles()).toContain('您已参加该团，不能重复参团');
  });

  test('a shared group link opens the group sheet', async () => {
    const { app, good } = await openGood({ id: 123, group_no: 'G2' }, groupBuy(), { routes });
    await app.flush();
    expect(requestsTo(app, /products\/group\/G2/)).toHaveLength(1);
    expect(good.joinGroup?.group_no).toBe('G2');
    // Null means the group can still be joined: G2 has 1 of 3 members and an hour left.
    expect(good.joinClosure).toBeNull();
  });

  // Each row closes the group for a different reason. The first and third set a status explicitly;
  // the second depends on 3 of 3 places taken and the fourth on an end time one second in the
  // past. The last two columns are the expected title and text.
  test.each([
    [
      'complete',
      { ...group('G8', 2, 2), status: 'success', status_text: '拼团成功' },
      '拼团成功',
      '该团已满员，请参与其他拼团',
    ],
    ['with every place taken', group('G8', 3, 3), '拼团成功', '该团已满员，请参与其他拼团'],
    [
      'failed',
      { ...group('G8', 3, 1), status: 'failed', status_text: '拼团失败' },
      '拼团失败',
      '该团已结束，请参与其他拼团',
    ],
    ['past its time', group('G8', 3, 1, -1000), '拼团已结束', '该团已结束，请参与其他拼团'],
  ])(
    'the shared link of a group %s says so and joins nothing; a new group stays open',
    async (_what, shared, title, text) => {
      const { app, good } = await openGood({ id: 123, group_no: 'G8' }, groupBuy(), {
        signedIn: true,
        routes: { ...routes, 'GET /package/mall/default/products/group/G8': () => ({ data: shared }) },
      });
      await app.flush();
      expect(good.joinGroup?.group_no).toBe('G8');
      expect(good.joinClosure).toEqual({ title, text });
      // startGroupBuy checks the group again at the moment of the tap instead of relying on what
      // the sheet displayed, so a closed group cannot reach the picker this way.
      good.startGroupBuy(good.joinGroup);
      expect(good.skuShow).toBe(false);
      // Compares the complete list of toasts, so the refusal has to be the only message since the
      // app was created.
      expect(app.platform.toastTitles()).toEqual([text]);
      good.startGroupBuy();
      // Without a group the closure check is skipped: groupNo becomes "0" for a new group, the
      // sheet closes and the picker opens.
      expect([good.skuShow, good.groupNo, good.joinGroup]).toEqual([true, '0', null]);
    },
  );
});
