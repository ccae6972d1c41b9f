// Categories, shops, products, promotions, coupons and banners.
import type { MallType, ProductRec, SkuRec } from '../model';
import type { SeedStep } from './types';
import { DAY, HOUR } from './types';
import { startOfShopDay } from '../core/context';

/**
 * Each name must also be a key of SECOND, or the loop over its second level throws. The first
 * entry becomes the first category row, which the banner link computed from its position relies
 * on.
 */
const TOP = ['数码家电', '服饰鞋包', '食品生鲜', '美妆个护'];
const SECOND: Record<string, string[]> = {
  数码家电: ['手机通讯', '电脑办公', '生活电器'],
  服饰鞋包: ['女装', '男装', '运动鞋'],
  食品生鲜: ['休闲零食', '茶叶饮品', '水果'],
  美妆个护: ['护肤', '彩妆', '洗护'],
};
/**
 * Products refer to these shops by position plus one, so the sellers need ids 1 to 4 in this
 * order.
 */
const SHOPS = ['Pelmora自营旗舰店', '优选数码专营店', '鲜果时光', '丽人美妆馆'];

export const seedCatalogue: SeedStep = async (s) => {
  // All draws come from one seeded generator, so adding, removing or moving a draw changes the
  // random values of everything seeded after it.
  const { rng, pics, t0 } = s;
  const cats = s.store.table('categories');
  // Collects the third-level ids, 4 x 3 x 2 = 24 of them, which the products are dealt over in
  // turn.
  const leaves: number[] = [];
  for (const [i, top] of TOP.entries()) {
    const c1 = await cats.insert({
      mall_type: 'default',
      parent_id: 0,
      level: 1,
      name: top,
      icon: pics.add('cat', `1-${i}`, top.slice(0, 2), 120, 120, 'round'),
      is_recommend: i < 2 ? 1 : 0,
      sort: i,
    });
    // The index j restarts under each parent, so the picture key carries c1.id to keep the icons
    // apart.
    for (const [j, sec] of SECOND[top].entries()) {
      const c2 = await cats.insert({
        mall_type: 'default',
        parent_id: c1.id,
        level: 2,
        name: sec,
        icon: pics.add('cat', `2-${c1.id}-${j}`, sec.slice(0, 2), 120, 120, 'round'),
        is_recommend: j === 0 ? 1 : 0,
        sort: j,
      });
      for (let k = 0; k < 2; k++) {
        const name = `${sec}${k === 0 ? '精选' : '热卖'}`;
        const c3 = await cats.insert({
          mall_type: 'default',
          parent_id: c2.id,
          level: 3,
          name,
          icon: pics.add('cat', `3-${c2.id}-${k}`, name.slice(0, 2), 120, 120, 'round'),
          is_recommend: k === 0 ? 1 : 0,
          sort: k,
        });
        leaves.push(c3.id);
      }
    }
  }
  // Kept out of leaves: every point product goes into this single category and no other product
  // does.
  const pointCat = await cats.insert({
    mall_type: 'point',
    parent_id: 0,
    level: 1,
    name: '积分好礼',
    icon: pics.add('cat', 'point', '积分', 120, 120, 'round'),
    is_recommend: 1,
    sort: 0,
  });

  // The first shop charges no freight. The others get 800 cents of freight and 9900 in
  // free_freight_cents.
  for (const [i, name] of SHOPS.entries())
    await s.store.table('sellers').insert({
      user_id: null,
      shop_name: name,
      logo: pics.add('seller', i + 1, name.slice(0, 2), 200, 200, 'round'),
      status: 2,
      refuse_info: '',
      phone: `0571-8800${1000 + i}`,
      freight_cents: i === 0 ? 0 : 800,
      free_freight_cents: i === 0 ? 0 : 9900,
      order_column: rng.int(100, 5000),
    });

  // The position in this list fixes the type of each id: 1 to 84 default, 85 to 100 point, 101 to
  // 110 flash, 111 to 120 reserve. Promotions, coupons and other seed steps name products by these
  // ids, so new entries belong at the end.
  const types: MallType[] = [
    ...Array(84).fill('default'),
    ...Array(16).fill('point'),
    ...Array(10).fill('flash'),
    ...Array(10).fill('reserve'),
  ];
  // Raised before use, so the first SKU is 1001. The counter runs on across products, which keeps
  // SKU ids unique in the whole catalogue.
  let skuId = 1000;
  const startOfDay = startOfShopDay(t0);
  for (const [n, type] of types.entries()) {
    const id = n + 1;
    // With 24 leaves, product 1 and product 25 share the first one.
    const cat = type === 'point' ? pointCat.id : leaves[n % leaves.length];
    const catName = (await cats.get(cat))!.name;
    const title = `${catName}${type === 'point' ? '兑换' : type === 'reserve' ? '预约' : type === 'flash' ? '限时抢' : ''}好物${id}号`;
    // Whole yuan times 100 plus an ending of 0, 50 or 90 cents: a draw of 9 with 90 gives 990.
    // Point products cost 0 here and carry their cost in score.
    const price = type === 'point' ? 0 : rng.int(9, 1999) * 100 + rng.pick([0, 50, 90]);
    const score = type === 'point' ? rng.int(5, 200) * 100 : 0;
    const cover = pics.add('product', id, catName.slice(0, 4));
    const images = [
      cover,
      pics.add('product', `${id}-2`, `${catName.slice(0, 2)}细节`),
      pics.add('product', `${id}-3`, `${catName.slice(0, 2)}实拍`),
    ];
    // Two of three products have SKUs. Ids divisible by 3 have none, so code that reads skus[0]
    // must cope with undefined.
    const withSkus = n % 3 !== 2;
    const attrs = withSkus
      ? [
          { name: '颜色', values: ['经典红', '雅致蓝'] },
          { name: '规格', values: ['1.5kg', '3kg'] },
        ]
      : [];
    const skus: SkuRec[] = [];
    // Two colours by two sizes give four SKUs. The 3kg ones cost 1000 cents more than the product
    // price.
    if (withSkus)
      for (const c of attrs[0].values)
        for (const g of attrs[1].values)
          skus.push({
            id: ++skuId,
            values: [c, g],
            price_cents: price + (g === '3kg' ? 1000 : 0),
            market_price_cents: Math.round((price + 1000) * 1.3),
            stock: rng.int(5, 80),
            score,
            image: pics.add('sku', skuId, c),
          });
    // A product with SKUs must hold the sum of their stock, or the total and the variants would
    // disagree.
    const stock = withSkus ? skus.reduce((a, k) => a + k.stock, 0) : rng.int(10, 200);
    // Flash: most windows hold now; product 101 and 103 lie outside it.
    const flashIdx = type === 'flash' ? n - 100 : -1;
    // Positions 1 and 3 among the flash products, ids 102 and 104, get one minute shortly after
    // the shop day begins. The other eight run from the start of the day to one second before its
    // end.
    const window: [number, number] | [null, null] =
      type !== 'flash'
        ? [null, null]
        : flashIdx % 2 === 1 && flashIdx < 4
          ? [startOfDay + 60_000, startOfDay + 2 * 60_000]
          : [startOfDay, startOfDay + DAY - 1000];
    // The flags and the clip follow from n: clips go to ids 1, 6 and 11, is_hot to 4, 14, 24 and
    // so on. created_at rises by an hour per product, so id 1 is 120 hours old and id 120 one
    // hour.
    const rec: Omit<ProductRec, 'id'> & { id: number } = {
      id,
      mall_type: type,
      shop_id: (n % SHOPS.length) + 1,
      category_id: cat,
      title,
      subtitle: '品质保证 · 七天无理由',
      cover,
      images,
      // A few products show a short clip after their pictures.
      video: type === 'default' && n % 5 === 0 && n < 15 ? pics.addVideo(id, catName) : '',
      price_cents: price,
      market_price_cents: Math.round((price + 1000) * 1.3),
      price2_cents: Math.round(price * 0.95),
      score,
      sales: rng.int(0, 3000),
      stock,
      attrs,
      skus,
      content: `<p>${title}，精选好料，匠心之作。</p><p><img src="${images[1]}"></p><p><img src="${images[2]}"></p>`,
      params: [
        { name: '品牌', value: 'Pelmora' },
        { name: '产地', value: rng.pick(['浙江杭州', '广东深圳', '福建厦门']) },
      ],
      activities: [],
      coupon_ids: [],
      is_recommend: n % 4 === 0 ? 1 : 0,
      is_hot: n % 10 === 3 ? 1 : 0,
      is_new: n % 5 === 1 ? 1 : 0,
      status: 1,
      start_at: window[0],
      end_at: window[1],
      freight_cents: 0,
      created_at: t0 - (120 - n) * HOUR,
    };
    await s.store.table('products').insert(rec);
  }

  const promos = s.store.table('promotions');
  // Prices are in cents and keyed by product id, with one entry for each id in product_ids. No
  // product is listed in two of these promotions.
  await promos.insert({
    mall_type: 'default',
    promotion_type: 1,
    title: '整点秒杀',
    start_at: t0 - HOUR,
    end_at: t0 + 3 * HOUR,
    product_ids: [2, 5, 8],
    prices: { 2: 990, 5: 1990, 8: 2990 },
    rules: [],
  });
  await promos.insert({
    mall_type: 'default',
    promotion_type: 1,
    title: '周末秒杀',
    start_at: t0 - DAY,
    end_at: t0 + 3 * DAY,
    product_ids: [11, 14],
    prices: { 11: 4990, 14: 5990 },
    rules: [],
  });
  // The only promotion in this step with a group_size; the group seeding finds it by type 2 and
  // the product id.
  await promos.insert({
    mall_type: 'default',
    promotion_type: 2,
    title: '三人拼团',
    start_at: t0 - DAY,
    end_at: t0 + 7 * DAY,
    product_ids: [17],
    prices: { 17: 3900 },
    rules: [],
    group_size: 3,
  });
  // Type 3 leaves prices empty and works through rules: 2000 cents off once 19900 is reached.
  await promos.insert({
    mall_type: 'default',
    promotion_type: 3,
    title: '满199减20',
    start_at: t0 - DAY,
    end_at: t0 + 10 * DAY,
    product_ids: [1, 4, 7, 10, 13],
    prices: {},
    rules: [{ full_cents: 19900, reduce_cents: 2000 }],
  });
  await promos.insert({
    mall_type: 'default',
    promotion_type: 3,
    title: '满399减50',
    start_at: t0 - DAY,
    end_at: t0 + 10 * DAY,
    product_ids: [16, 19, 22],
    prices: {},
    rules: [{ full_cents: 39900, reduce_cents: 5000 }],
  });

  const coupons = s.store.table('coupons');
  // Spread into each coupon, so later fields win. The spread is shallow and all four inserts are
  // handed the same product_ids array.
  const base = {
    mall_type: 'default' as const,
    total: 1000,
    claimed: 0,
    shop_id: null,
    product_ids: [] as number[],
  };
  // For discount_type 1 the value is an amount in cents, here 1000 off from 10000. day_type 1 goes
  // with fixed dates and days at 0.
  const c1 = await coupons.insert({
    ...base,
    title: '满100减10',
    discount_type: 1,
    value: 1000,
    min_cents: 10000,
    day_type: 1,
    start_at: t0 - DAY,
    end_at: t0 + 30 * DAY,
    days: 0,
  });
  // For discount_type 2 the value is the percentage still paid, so 85 matches the title's 8.5折.
  // Here the dates are null and days holds the validity.
  const c2 = await coupons.insert({
    ...base,
    title: '全场8.5折',
    discount_type: 2,
    value: 85,
    min_cents: 5000,
    day_type: 2,
    start_at: null,
    end_at: null,
    days: 7,
  });
  const c3 = await coupons.insert({
    ...base,
    title: '无门槛5元',
    discount_type: 1,
    value: 500,
    min_cents: 0,
    day_type: 3,
    start_at: null,
    end_at: null,
    days: 15,
  });
  // The total after the spread replaces the 1000 from base, leaving a single coupon to claim.
  const c4 = await coupons.insert({
    ...base,
    title: '限量9折',
    discount_type: 2,
    value: 90,
    min_cents: 0,
    day_type: 1,
    start_at: t0 - DAY,
    end_at: t0 + 3 * DAY,
    days: 0,
    total: 1,
  });
  // Runs after both inserts because it needs the products and the new coupon ids. The change is
  // made on the selected records themselves, with no update call.
  for (const p of await s.store
    .table('products')
    .select((q) => q.where('mall_type', '=', 'default').where('id', '<=', 20)))
    p.coupon_ids = [c1.id, c2.id, c3.id, c4.id];

  const banners = s.store.table('banners');
  // The meaning of link depends on click_type: an id as text for 1 and 2, a page path for 3, a web
  // address for 4, and empty for 0.
  const top: Array<[string, 0 | 1 | 2 | 3 | 4, string]> = [
    ['新品上市', 1, '1'],
    ['数码专场', 2, String(TOP.indexOf('数码家电') + 1)],
    ['限时秒杀', 3, '/pagesMall/pages/goodList/seckill/seckill'],
    ['品牌故事', 4, 'http://127.0.0.1:8080/mall/'],
    ['欢迎光临', 0, ''],
  ];
  for (const [i, [title, click_type, link]] of top.entries())
    await banners.insert({
      type: 'index_top',
      title,
      image: s.pics.add('banner', `top-${i}`, title, 750, 340),
      click_type,
      link,
      sort: i,
    });
  // With category ids counted from 1, '2' is 手机通讯 and '3' its first leaf, so changing the order of
  // category inserts would redirect these entries.
  const nav: Array<[string, 0 | 1 | 2 | 3 | 4, string]> = [
    ['手机', 2, '2'],
    ['秒杀', 3, '/pagesMall/pages/goodList/seckill/seckill'],
    ['满减', 3, '/pagesMall/pages/goodList/discount/discount'],
    ['积分', 3, '/pagesMall/pages/goodList/point/point'],
    ['爆款', 3, '/pagesMall/pages/goodList/hot/hot'],
    ['新品', 3, '/pagesMall/pages/goodList/new/new'],
    ['资讯', 3, '/pagesBase/pages/news/news'],
    ['热销', 2, '3'],
    ['推荐', 1, '3'],
    ['敬请期待', 0, ''],
  ];
  for (const [i, [title, click_type, link]] of nav.entries())
    await banners.insert({
      type: 'index_nav',
      title,
      image: s.pics.add('banner', `nav-${i}`, title, 96, 96, 'round'),
      click_type,
      link,
      sort: i,
    });
  await banners.insert({
    type: 'share_bg',
    title: '邀请好友',
    image: s.pics.add('banner', 'share-1', '邀请好友', 750, 1334),
    click_type: 0,
    link: '',
    sort: 0,
  });
  await banners.insert({
    type: 'share_bg',
    title: '一起省钱',
    image: s.pics.add('banner', 'share-2', '一起省钱', 750, 1334),
    click_type: 0,
    link: '',
    sort: 1,
  });
};
