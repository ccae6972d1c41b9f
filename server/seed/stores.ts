// Partner stores around Hangzhou (GCJ-02), filed under the shop's store categories, their
// products, followers and the demo members' applications (an approved store, a pending and a refused one).
import { sql } from 'kysely';
import { jsonArrayMax } from '../core/sql';
import type { ProductRec, SellerRec } from '../model';
import { STORE_STATUS, type StoreFields } from '../domain/stores';
import { DEMO_PHONE } from './members';
import { seedStoreCategories } from './shop';
import type { SeedStep } from './types';
import { DAY } from './types';

const DISTRICTS = [330102, 330105, 330106, 330108, 330109, 330110];
const CENTRE = { lat: 30.2741, lng: 120.1551 };
const NEW_STORES = [
  '西湖茶语',
  '知味小馆',
  '青柠健身',
  '悦己美发沙龙',
  '湖畔民宿',
  '书香文具',
  '晨光面包坊',
  '星空影院',
  '夜猫烧烤',
  '净衣洗护',
  '小树英语',
  '绿野花店',
  '老街咖啡',
  '乐动球馆',
  '臻品茶庄',
  '邻里便利店',
];
const STREETS = ['文三路', '教工路', '莫干山路', '延安路', '江南大道', '学院路', '古墩路', '钱江路'];

/**
 * Needs the demo member and catalogue first. Values come from the shared rng in sequence, so
 * adding or moving a draw shifts the ones after it.
 */
export const seedStores: SeedStep = async (s) => {
  const { rng, pics, t0 } = s;
  // the store categories are the shop's defaults (seed/shop.ts): the demo's stores are filed
  // under the ones the shop has, the defaults brought back if an operator removed them all
  const categories = s.store.table('seller_categories');
  if (!(await categories.count())) await seedStoreCategories(s);
  const cats = await categories.all();
  const sellers = s.store.table('sellers');
  const demo = (await s.store.table('users').findBy('phone', DEMO_PHONE))!;

  // Builds the location, opening hours and rating for index i, which cycles through streets,
  // districts, categories and hours. main_business stays empty here, so callers set it after
  // spreading the result.
  const place = (i: number): StoreFields => {
    // The draw gives up to about 0.07 degrees either way, and the factor of 1, 2 or 3 spreads
    // stores out to about 0.21.
    const lat = CENTRE.lat + (rng.int(-700, 700) / 10000) * (1 + (i % 3));
    const lng = CENTRE.lng + (rng.int(-700, 700) / 10000) * (1 + (i % 3));
    const start = ['08:00', '09:00', '10:00', '07:30'][i % 4];
    const end = ['21:00', '22:00', '23:30', '20:00'][i % 4];
    // score_total is a sum, not an average: 200 reviews with a second draw of 10 give 200 * 4.5 =
    // 900. A count of 0 gives a sum of 0.
    const count = rng.int(0, 1500);
    return {
      lat: Number(lat.toFixed(6)),
      lng: Number(lng.toFixed(6)),
      address: `杭州市${STREETS[i % STREETS.length]}${rng.int(1, 999)}号`,
      main_business: '',
      category_id: cats[i % cats.length].id,
      // One store runs past midnight.
      business_start_time: i === 5 ? '22:00' : start,
      business_end_time: i === 5 ? '02:00' : end,
      area_id: DISTRICTS[i % DISTRICTS.length],
      photos: [0, 1, 2].map((k) => pics.add('store-photo', `${i + 1}-${k}`, `门店实景${k + 1}`, 600, 400)),
      ext: { background: pics.add('store-bg', i + 1, '门店', 750, 360) },
      score_total: count ? Math.round(count * (3.5 + rng.int(0, 15) / 10)) : 0,
      comment_count: count,
      created_at: t0 - (200 - i * 7) * DAY,
    };
  };

  // The shops that sell the catalogue are partner stores too.
  for (const [i, shop] of (await sellers.all()).entries()) {
    const f = place(i);
    await sellers.update(shop.id, {
      ...f,
      status: STORE_STATUS.approved as SellerRec['status'],
      main_business: `${shop.shop_name}：正品保障，到店自提、线上下单均可`,
    } as Partial<SellerRec>);
  }

  // the highest SKU id of the catalogue
  const [top] = await s.store.rows(
    s.store.q
      .selectFrom('products')
      .select(sql<number | null>`max(${jsonArrayMax(s.store, 'products', 'skus', 'id')})`.as('m')),
  );
  // SKUs live inside the products' JSON, so the new ids are counted here. A highest id of 120
  // starts the copies at 121, and a catalogue without SKUs starts them at 1.
  let skuId = Math.max(top?.m ?? 0, 0) + 1;
  const templates = await s.store
    .table('products')
    .select((q) => q.where('mall_type', '=', 'default').limit(24));
  for (const [n, name] of NEW_STORES.entries()) {
    // The shift keeps the new stores off the first four indexes. The second new store gets i = 5
    // and with it the hours from 22:00 to 02:00.
    const i = n + 4;
    const f = place(i);
    // Only the first new store belongs to the demo member; the others have no owner. main_business
    // comes after the spread because f carries an empty one.
    const store = await sellers.insert({
      user_id: n === 0 ? demo.id : null,
      shop_name: name,
      logo: pics.add('seller', i + 1, name.slice(0, 2), 200, 200, 'round'),
      status: STORE_STATUS.approved as SellerRec['status'],
      refuse_info: '',
      phone: `0571-8612${String(1000 + n)}`,
      freight_cents: 0,
      free_freight_cents: 0,
      order_column: rng.int(10, 800),
      ...f,
      main_business: `${cats[i % cats.length]!.title}：${name}，欢迎到店体验`,
    } as Omit<SellerRec, 'id'>);
    // Every second store gets three products, starting at template n and wrapping round: with 10
    // templates, store 14 takes 4, 5 and 6. At least one template is needed.
    if (n % 2 === 0)
      for (let k = 0; k < 3; k++) {
        const t = templates[(n + k) % templates.length];
        // A deep clone, so changing the copy leaves the template's nested data alone. The id key
        // is then deleted outright, not just left undefined, so that the insert sees none.
        const copy: Omit<ProductRec, 'id'> = structuredClone({
          ...t,
          id: undefined,
        }) as unknown as ProductRec;
        delete (copy as Partial<ProductRec>).id;
        copy.shop_id = store.id;
        copy.title = `${name}·${t.title}`;
        // Each copied SKU needs an id of its own, or two products would share one.
        copy.skus = copy.skus.map((k2) => ({ ...k2, id: skuId++ }));
        copy.coupon_ids = [];
        await s.store.table('products').insert(copy);
      }
  }

  // Applications of team members: one waiting for review, one refused with a reason.
  const members = await s.store.table('users').whereBy('parent_id', demo.id);
  // The user id shifts the index passed to place(), so applicants get different picture names and
  // positions. The application is a seller row like any other, told apart by its status.
  const apply = (userId: number, name: string, status: number, refuse: string) =>
    sellers.insert({
      user_id: userId,
      shop_name: name,
      logo: pics.add('seller-apply', userId, name.slice(0, 2), 200, 200, 'round'),
      status: status as SellerRec['status'],
      refuse_info: refuse,
      phone: '13700000009',
      freight_cents: 0,
      free_freight_cents: 0,
      ...place(30 + userId),
      main_business: '社区生活服务',
    } as Omit<SellerRec, 'id'>);
  if (members[0]) await apply(members[0].id, '小明便民店', STORE_STATUS.reviewing, '');
  if (members[1])
    await apply(members[1].id, '晓红花艺', STORE_STATUS.refused, '营业执照照片不清晰，请重新上传');

  // The demo member follows three stores.
  const listed = await sellers.select((q) =>
    q.where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '!=', demo.id)])).limit(3),
  );
  // The query above names the null owner separately because in SQL a comparison with NULL is not
  // true, so `!=` alone would drop the stores without an owner.
  for (const [k, st] of listed.entries())
    await s.store.table('followings').insert({
      user_id: demo.id,
      object: 'QRX\\Seller\\Seller',
      object_id: st.id,
      created_at: t0 - (k + 1) * DAY,
    });
  // Up to three direct referrals follow the first of those stores, so it has several followers
  // besides the demo member.
  for (const m of members.slice(0, 3))
    await s.store.table('followings').insert({
      user_id: m.id,
      object: 'QRX\\Seller\\Seller',
      object_id: listed[0].id,
      created_at: t0 - 5 * DAY,
    });
};
