/*
 * Exercises the store directory, payments at a store and store applications through the HTTP API
 * of one shared app. The app is seeded anew before each test, so a follow, payment or application
 * made in one test is not seen by the next. Most requests go out as the seeded member; the
 * application test signs in a second one. Expected values are mostly taken from the answers
 * themselves, such as a list against its sorted copy or a balance before and after.
 */
import { describe, expect, test } from 'vitest';
import { distanceMetres } from './domain/stores';
import { build, caller, signIn } from './test-helpers';

/**
 * The returned object is empty until the hooks run, so shop.api may be read only inside a test or
 * a function called from one.
 */
const shop = build();

const here = { lat: '30.2741', lng: '120.1551' };
/**
 * The caller's fields are spread last and can override the position or page size. The large page
 * is meant to bring the whole list at once, which the order comparisons rely on.
 */
const nearby = async (q: Record<string, string>) =>
  (
    await shop.api('GET', '/package/sellers', {
      extra_include: 'area,distance',
      per_page: '100',
      ...here,
      ...q,
    })
  ).body.data as any[];

describe('nearby stores', () => {
  test('sorted by distance both ways, with the distance measured from the position sent', async () => {
    const asc = await nearby({ sort: 'distance' });
    // Keeps the order checks from passing on an empty or very short list.
    expect(asc.length).toBeGreaterThanOrEqual(18);
    const d = asc.map((s) => s.distance);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // checked.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(d[0]).toBe(distanceMetres(30.2741, 120.1551, asc[0].lat, asc[0].lng));
    const desc = await nearby({ sort: '-distance' });
    // Demands the exact reverse, so stores at equal distance would have to swap places too.
    expect(desc.map((s) => s.id)).toEqual(asc.map((s) => s.id).reverse());
  });

  test('rating sort, category and name filters', async () => {
    const byRating = (await nearby({ sort: '-comment_average_score' })).map((s) =>
      Number(s.comment_average_score),
    );
    expect(byRating).toEqual([...byRating].sort((a, b) => b - a));
    const cat = (await shop.api('GET', '/package/category_new/seller/categories', { no_tree: '1' })).body
      .data[0];
    const inCat = await nearby({ 'filter[category]': String(cat.id) });
    // Needed because every is true for an empty list, so a filter that matched nothing would pass
    // the next check.
    expect(inCat.length).toBeGreaterThan(0);
    expect(inCat.every((s) => s.category === cat.id)).toBe(true);
    expect((await nearby({ 'filter[shop_name]': '茶' })).every((s) => s.shop_name.includes('茶'))).toBe(true);
  });

  test('following a store counts once and unfollowing takes it back', async () => {
    const store = (await nearby({ sort: 'distance' })).at(-1);
    const count = async () =>
      (await shop.api('GET', `/package/sellers/${store.id}`, { include: 'followersCount,isFollowed' })).body
        .data;
    // The count is compared with this starting value, so the test does not depend on how many
    // followers the seed gives the store.
    const start = await count();
    const body = { object: 'QRX\\Seller\\Seller', id: store.id };
    await shop.api('POST', '/package/user/followings', body);
    // The repeat is deliberate: following again must leave the count at start + 1, not start + 2.
    await shop.api('POST', '/package/user/followings', body);
    expect(await count()).toMatchObject({ followersCount: start.followersCount + 1, isFollowed: true });
    await shop.api('DELETE', '/package/user/followings', body);
    expect(await count()).toMatchObject({ followersCount: start.followersCount, isFollowed: false });
  });
});

describe('pay at store', () => {
  test('an offline order paid from the wallet lowers the balance and cannot be paid twice', async () => {
    const store = (await nearby({})).find((s) => s.id !== 5)!;
    const order = await shop.api('POST', '/user/offline_orders', { shop_id: store.id, amount: '25.5' });
    expect(order.status).toBe(201);
    const before = (await shop.api('GET', '/package/wallet')).body.data.money;
    const pay = { order_no: [order.body.data.order_no], platform: 'wallet', payment_password: '123456' };
    // A wrong payment password is refused and must leave the order payable, since the correct
    // attempt right after it has to succeed.
    const wrong = await shop.api('POST', '/package/pay/union', { ...pay, payment_password: '111111' });
    expect(wrong.status).toBe(422);
    expect((await shop.api('POST', '/package/pay/union', pay)).status).toBe(200);
    expect((await shop.api('POST', '/package/pay/union', pay)).status).toBe(403);
    const after = (await shop.api('GET', '/package/wallet')).body.data.money;
    // Both balances are rounded to whole cents before subtracting, which avoids floating-point
    // remainders: 25.5 is 2550 cents. The exact difference also shows that neither the wrong
    // password nor the second payment took any money.
    expect(Math.round(Number(before) * 100) - Math.round(Number(after) * 100)).toBe(2550);
  });

  test.each([
    [{ shop_id: 1, amount: '' }, 'amount'],
    [{ shop_id: 1, amount: '0' }, 'amount'],
    [{ shop_id: 9999, amount: '5' }, 'shop_id'],
  ])('%j is refused', async (body, field) => {
    const r = await shop.api('POST', '/user/offline_orders', body);
    expect(r.status).toBe(422);
    // Compares the full list of error fields, so a complaint about any other field fails too.
    expect(Object.keys(r.body.errors)).toEqual([field]);
  });
});

describe('applications', () => {
  test('a store application waits for review and cannot be filed twice; fields are checked', async () => {
    const fresh = caller(shop.app, await signIn(shop.app, '13900139000'));
    // A share of 30 lies outside the permitted 3 to 20; the complete form below uses 5.
    const bad = await fresh('POST', '/package/sellers', { shop_name: '新店', score_percentage: 30 });
    expect(bad.status).toBe(422);
    expect(bad.body.errors.score_percentage).toEqual(['积分比例须为3到20的整数']);
    const form = {
      shop_name: '新开小店',
      logo: '/uploads/a.png',
      area_id: 330106,
      address: '文三路1号(新开小店)',
      lng: 120.1,
      lat: 30.2,
      name: '王五',
      phone: '13900139000',
      score_percentage: 5,
      business_start_time: '09:00',
      business_end_time: '22:00',
      category: 1,
      main_business: '便民服务',
      credentials: ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png', '/uploads/4.png'],
    };
    expect((await fresh('POST', '/package/sellers', form)).status).toBe(201);
    const me = (await fresh('GET', '/base/user', { include: 'seller' })).body.data;
    expect(me.seller.data).toMatchObject({ shop_name: '新开小店', status: 1 });
    // Sends the identical form again, so the refusal can only come from the application already on
    // file.
    expect((await fresh('POST', '/package/sellers', form)).body.message).toBe('您的入驻申请正在审核中');
  });
});
