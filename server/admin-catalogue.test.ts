// The catalogue as the back office keeps it, seen from the member's side: what an operator adds,
// edits, takes off the shelf or removes is what the next member request answers; a refused form
// changes nothing and writes no audit row; every change writes one, with the record before and
// after.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type App } from './app';
import { encodePng } from './pics/png';
import { consoleAs, type Console } from './admin-helpers';
import { byPath, caller, signIn, tempDirs } from './test-helpers';

const dirs = tempDirs('pelmora-admin-catalogue-');
/**
 * Assigned in beforeAll and shared by the whole file. Records pile up from test to test, so checks
 * filter by id or title, or compare counts taken within one test.
 */
let app: App;
let operator: Console;
let admin: ReturnType<typeof byPath>;
let guest: ReturnType<typeof caller>;
/** A level-3 category of the main catalogue and the points mall's category (from the demo shop). */
let leaf: number;
let pointCategory: number;

// The order matters: the console signs in to a built app, admin wraps that console, and the
// category ids can be read only through admin.
beforeAll(async () => {
  app = await buildApp({ dataDir: dirs.make() });
  operator = await consoleAs(app, 'admin');
  admin = byPath(operator);
  guest = caller(app);
  const cats = (await admin('GET', '/categories')).body.data as Array<{
    id: number;
    level: number;
    mall_type: string;
  }>;
  // If no level-3 category of the main mall exists, reading id throws here and setup fails, rather
  // than later forms failing with a missing category.
  leaf = cats.find((c) => c.level === 3 && c.mall_type === 'default')!.id;
  pointCategory = cats.find((c) => c.mall_type === 'point')!.id;
});
// The app is closed before its data directory is deleted, so it is not still using files that are
// being removed.
afterAll(async () => {
  await app.close();
  dirs.removeAll();
});

/** The picture uploaded first: later forms use it again (the upload rules count every upload). */
let uploaded: string | undefined;
/**
 * The first caller uploads and stores the path; later callers get the stored one. This relies on
 * tests running one after another, since two callers at once could both find it empty and upload
 * twice.
 */
const uploadPicture = async () => (uploaded ??= await upload());

/** Uploads a small PNG through the back office and answers its stored path. */
async function upload(): Promise<string> {
  // The header names the boundary as it stands, while the body puts two more dashes before it and
  // closes with two after it. If these disagree, the multipart body cannot be parsed.
  const b = '----pelmora';
  // With x and y running from 0 to 7, the largest colour value is 7 * 30 = 210, which fits in a
  // byte.
  const png = encodePng(8, 8, (x, y) => [x * 30, y * 30, 120, 255]);
  // This request goes straight to the app instead of through admin, so the session cookie and the
  // CSRF token have to be added by hand.
  const res = await app.inject({
    method: 'POST',
    url: '/admin-api/upload',
    headers: {
      cookie: operator.cookie,
      'x-csrf-token': operator.csrf,
      'content-type': `multipart/form-data; boundary=${b}`,
    },
    payload: Buffer.concat([
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]),
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data.path;
}

/**
 * Rows come back newest first, which the callers depend on: one reverses them to read the steps in
 * order, another lists a removal before the update and creation. For a removal, after is null.
 */
async function auditOf(objectType: string, objectId: number) {
  return (await admin('GET', '/audit', { object_type: objectType, object_id: String(objectId) })).body
    .data as Array<{
    action: string;
    before: Record<string, unknown> | null;
    after: Record<string, unknown> | null;
  }>;
}

/** The member's product list and detail for product `id` (undefined when it is not shown). */
async function memberSees(id: number) {
  // The list and the detail are asked separately because a product has to disappear from both. The
  // result is a snapshot, so call this again after each change instead of reusing an earlier
  // answer.
  const list = await guest('GET', '/package/mall/default/products', { 'filter[id]': String(id) });
  const detail = await guest('GET', `/package/mall/default/products/${id}`, { include: 'attrs' });
  return {
    listed: (list.body.data as Array<{ id: number; price: string; stock: number }>).find((p) => p.id === id),
    detail: detail.status === 200 ? detail.body.data : undefined,
    status: detail.status,
  };
}

/**
 * A function rather than a constant, because leaf gets its value in beforeAll and the cover exists
 * only after an upload. Tests spread the result and override single fields; the spread is shallow,
 * so giving skus replaces the whole array while attrs stays as it is here.
 */
const skuProduct = (cover: string) => ({
  mall_type: 'default',
  category_id: leaf,
  shop_id: 1,
  title: '后台新品保温杯',
  subtitle: '316不锈钢',
  cover,
  images: [cover],
  attrs: [{ name: '容量', values: ['350ml', '500ml'] }],
  skus: [
    { values: ['350ml'], price: '59.9', market_price: '99', stock: 7, image: cover },
    { values: ['500ml'], price: '69.00', stock: 5 },
  ],
  content: '<p>保温12小时</p>',
  params: [{ name: '材质', value: '316不锈钢' }],
  is_recommend: 1 as const,
});

describe('a product added in the back office', () => {
  test('is listed and shown to the member with its price and stock; edits are seen at once', async () => {
    const cover = await uploadPicture();
    const made = await admin('POST', '/products', skuProduct(cover));
    expect(made.status, JSON.stringify(made.body)).toBe(201);
    const p = made.body.data;
    // The form sends '59.9' and the answer has two decimals, '59.90'. The product's own price
    // matches the 350ml SKU, and its stock is the sum of both SKUs, 7 + 5 = 12.
    expect([p.price, p.stock, p.skus.map((k: { price: string }) => k.price)]).toEqual([
      '59.90',
      12,
      ['59.90', '69.00'],
    ]);

    let seen = await memberSees(p.id);
    expect([seen.listed?.price, seen.listed?.stock]).toEqual(['59.90', 12]);
    expect(seen.detail.title).toBe('后台新品保温杯');
    // In the member's answer a SKU's values are keyed by the attribute's name, so '350ml' is found
    // under '容量' rather than by position.
    expect(
      seen.detail.attrs.data.map((k: { attrs: Record<string, string>; price: string; stock: number }) => [
        k.attrs['容量'],
        k.price,
        k.stock,
      ]),
    ).toEqual([
      ['350ml', '59.90', 7],
      ['500ml', '69.00', 5],
    ]);

    // its SKU ids are its own over the whole catalogue (carts and orders name a SKU by id alone)
    const skuIds = p.skus.map((k: { id: number }) => k.id);
    // Reads the stored rows through the store instead of the API, so products of all malls are
    // included and not just one page of one list.
    const all = await app.ctx.store.unit(() => app.ctx.store.table('products').all());
    // Yields the owning product's id once per matching SKU. Two SKUs give exactly two entries of
    // p.id; a further entry would mean that another product carries one of the same SKU ids.
    expect(all.flatMap((x) => x.skus.filter((k) => skuIds.includes(k.id)).map(() => x.id))).toEqual([
      p.id,
      p.id,
    ]);
    const others = all.filter((x) => x.id !== p.id).flatMap((x) => x.skus.map((k) => k.id));
    // Stronger than being distinct: the lowest new SKU id must lie above the highest one held by
    // any other product.
    expect(Math.min(...skuIds)).toBeGreaterThan(Math.max(...others));

    // a new price and stock through the form (the SKU ids kept), then the stock alone
    const edited = await admin('PUT', `/products/${p.id}`, {
      ...skuProduct(cover),
      skus: [
        { id: skuIds[0], values: ['350ml'], price: '49.50', stock: 3 },
        { id: skuIds[1], values: ['500ml'], price: '69', stock: 5 },
      ],
    });
    expect(edited.status, JSON.stringify(edited.body)).toBe(200);
    // Sending the ids back with the form must update the SKUs in place. If they were created anew,
    // a cart or order naming the old id would point at nothing.
    expect(edited.body.data.skus.map((k: { id: number }) => k.id)).toEqual(skuIds);
    seen = await memberSees(p.id);
    // The stock is added up again from the edited SKUs: 3 + 5 = 8.
    expect([seen.listed?.price, seen.listed?.stock]).toEqual(['49.50', 8]);
    // Names just the second SKU. The first keeps its 3, so the product's total becomes 3 + 40 =
    // 43.
    const stock = await admin('PUT', `/products/${p.id}/stock`, { skus: [{ id: skuIds[1], stock: 40 }] });
    expect(stock.body.data.stock).toBe(43);
    seen = await memberSees(p.id);
    expect(seen.detail.attrs.data.map((k: { stock: number }) => k.stock)).toEqual([3, 40]);

    // a member buys it at the new price
    const token = await signIn(app);
    // The cart takes the SKU id as stock_id, with no product id beside it. The quantity of 2 fits
    // within the 3 left of the 350ml SKU.
    const cart = await caller(app, token)('POST', '/package/mall/default/cart', {
      stock_id: skuIds[0],
      qty: 2,
    });
    expect(cart.status, JSON.stringify(cart.body)).toBe(201);

    // off the shelf: gone from the list and the detail; back on: shown again
    await admin('PUT', `/products/${p.id}/status`, { status: 0 });
    seen = await memberSees(p.id);
    // The detail must answer 404 as well; a product missing just from the list could still be
    // opened through a kept link.
    expect([seen.listed, seen.status]).toEqual([undefined, 404]);
    await admin('PUT', `/products/${p.id}/status`, { status: 1 });
    expect((await memberSees(p.id)).listed?.price).toBe('49.50');

    // removed: out of the member's and the back office's lists, the record kept for the cart
    expect((await admin('DELETE', `/products/${p.id}`)).status).toBe(204);
    seen = await memberSees(p.id);
    expect([seen.listed, seen.status]).toEqual([undefined, 404]);
    expect((await admin('GET', `/products/${p.id}`)).status).toBe(404);
    // Expecting an empty list works because this is the first test to create products with this
    // title. A test placed before it that leaves such a product behind would make this fail.
    const listed = await admin('GET', '/products', { keyword: '后台新品保温杯' });
    expect(listed.body.data).toEqual([]);
    expect(await app.ctx.store.unit(() => app.ctx.store.table('products').get(p.id))).toMatchObject({
      status: 0,
    });

    // each step in the audit log, the record as it was and as it became
    const log = await auditOf('product', p.id);
    // The log is newest first, so it is reversed to follow the steps above. The two status rows
    // are the product going off the shelf and coming back on. The cart request adds no row under
    // this product.
    expect(log.map((r) => r.action).reverse()).toEqual([
      'product.create',
      'product.update',
      'product.stock',
      'product.status',
      'product.status',
      'product.remove',
    ]);
    const update = log.find((r) => r.action === 'product.update')!;
    // The stored record holds money as whole cents, so '59.90' appears as 5990 and '49.50' as
    // 4950, unlike the strings in the API's answers.
    expect([update.before?.price_cents, update.after?.price_cents]).toEqual([5990, 4950]);
  });

  test('the list finds products by a part of the name or by id, by mall and state, newest first', async () => {
    const cover = await uploadPicture();
    const a = (await admin('POST', '/products', { ...skuProduct(cover), title: '检索用甲款茶杯' })).body.data;
    // Created second and off the shelf, so it comes first in the unfiltered search and drops out
    // when status 1 is asked for.
    const b = (await admin('POST', '/products', { ...skuProduct(cover), title: '检索用乙款茶杯', status: 0 }))
      .body.data;
    const found = async (q: Record<string, string>) =>
      ((await admin('GET', '/products', q)).body.data as Array<{ id: number }>).map((r) => r.id);
    expect(await found({ keyword: '检索用' })).toEqual([b.id, a.id]);
    expect(await found({ keyword: '检索用', status: '1' })).toEqual([a.id]);
    // Checks for membership, not equality, since a keyword made of digits is also matched against
    // names and may find other products.
    expect(await found({ keyword: String(a.id) })).toContain(a.id);
    // the keyword's own % is a character, not a wildcard
    expect(await found({ keyword: '检索%茶杯' })).toEqual([]);
    expect(await found({ keyword: '检索用', mall_type: 'point' })).toEqual([]);
    // Page 2 holds five full rows only if the catalogue has at least ten products, which the demo
    // shop and the products made so far must supply.
    const page = await admin('GET', '/products', { per_page: '5', page: '2' });
    expect(page.body.meta.pagination).toMatchObject({ per_page: 5, current_page: 2 });
    expect(page.body.data).toHaveLength(5);
  });

  test('a refused form changes nothing and writes no audit row', async () => {
    const cover = await uploadPicture();
    const good = skuProduct(cover);
    // Both tables are counted inside one store unit. The pair is compared at the end of the test,
    // so one wrongly accepted form or stray audit row among all the cases shows up there.
    const counts = async () =>
      app.ctx.store.unit(async () => [
        await app.ctx.store.table('products').count(),
        await app.ctx.store.table('audit_log').count(),
      ]);
    const before = await counts();
    // Each case is a name for the failure output, the fields laid over a valid form, the field
    // expected to be refused and its first message. The cases about the product's own price also
    // empty attrs and skus, because with SKUs the prices are read from those. Errors inside a SKU
    // are named by position, so the repeated '350ml' is reported at skus.1, the second one, and
    // not at skus.0.
    const cases: Array<[string, Record<string, unknown>, string, string]> = [
      ['a price of 0', { attrs: [], skus: [], price: '0', stock: 3 }, 'price', '价格须为大于0的金额'],
      [
        'a price with three places',
        { attrs: [], skus: [], price: '1.005', stock: 3 },
        'price',
        '价格须为大于0的金额',
      ],
      ['no price without SKUs', { attrs: [], skus: [] }, 'price', '请输入价格'],
      [
        'a SKU price of 0',
        { skus: [{ values: ['350ml'], price: '0.00', stock: 1 }] },
        'skus.0.price',
        '价格须为大于0的金额',
      ],
      [
        'a negative stock',
        { skus: [{ values: ['350ml'], price: '1', stock: -1 }] },
        'skus.0.stock',
        '库存须为0到9999999的整数',
      ],
      [
        'a SKU value not among the attribute’s',
        { skus: [{ values: ['1L'], price: '1', stock: 1 }] },
        'skus.0.values',
        '规格值须取自上面填写的规格',
      ],
      [
        'the same SKU twice',
        {
          skus: [
            { values: ['350ml'], price: '1', stock: 1 },
            { values: ['350ml'], price: '2', stock: 1 },
          ],
        },
        'skus.1.values',
        '规格「350ml」重复',
      ],
      [
        'a SKU id of another product',
        { skus: [{ id: 1001, values: ['350ml'], price: '1', stock: 1 }] },
        'skus.0.id',
        '规格不存在',
      ],
      ['a blank name', { title: '   ' }, 'title', '请输入商品名称'],
      [
        'a picture that was never uploaded',
        { cover: '/uploads/000000000000000000000000.png' },
        'cover',
        '请上传图片（只能使用上传的图片）',
      ],
      [
        'a path outside the uploads',
        { cover: '/uploads/../../etc/passwd' },
        'cover',
        '请上传图片（只能使用上传的图片）',
      ],
      ['a category of the points mall', { category_id: pointCategory }, 'category_id', '该分类不属于商城'],
      ['a category that does not exist', { category_id: 99999 }, 'category_id', '分类不存在'],
      ['a shop that does not exist', { shop_id: 999 }, 'shop_id', '店铺不存在'],
      ['a coupon that does not exist', { coupon_ids: [999] }, 'coupon_ids', '优惠券999不存在'],
      [
        'a script in the description',
        { content: '<p>x</p><script>alert(1)</script>' },
        'content',
        '商品详情不能包含脚本',
      ],
      ['a flash product without its window', { mall_type: 'flash' }, 'start_at', '请选择抢购开始时间'],
      [
        'a flash window that ends before it starts',
        { mall_type: 'flash', start_at: '2027-01-05 10:00:00', end_at: '2027-01-05 09:00:00' },
        'end_at',
        '结束时间须晚于开始时间',
      ],
      [
        'a day that does not exist',
        { mall_type: 'flash', start_at: '2027-02-30 10:00:00', end_at: '2027-03-01 10:00:00' },
        'start_at',
        '时间格式不正确',
      ],
      [
        'a points product without points',
        { mall_type: 'point', category_id: pointCategory, attrs: [], skus: [], price: '0', stock: 2 },
        'score',
        '兑换积分须为大于0的整数',
      ],
      ['a mall that does not exist', { mall_type: 'nowhere' }, 'mall_type', '商城类型不正确'],
    ];
    // A loop inside one test instead of test.each, so that a single pair of counts covers all the
    // cases.
    for (const [name, change, field, message] of cases) {
      const res = await admin('POST', '/products', { ...good, ...change });
      // The case's name is part of the compared value, so a failure tells which form was at fault.
      // Just the first message of the expected field is checked; a form may also have errors on
      // other fields.
      expect([name, res.status, res.body.errors?.[field]?.[0]]).toEqual([name, 422, message]);
    }
    // an edit refused leaves the product as it was
    const p = (await admin('POST', '/products', good)).body.data;
    // The new title is valid and the SKU price is not. Finding the old title afterwards shows that
    // the form is refused as a whole, without writing its valid part.
    const refused = await admin('PUT', `/products/${p.id}`, {
      ...good,
      title: '改了名字',
      skus: [{ values: ['350ml'], price: '-', stock: 1 }],
    });
    expect(refused.status).toBe(422);
    expect((await admin('GET', `/products/${p.id}`)).body.data).toMatchObject({
      title: '后台新品保温杯',
      price: '59.90',
    });
    // The stock form checks ownership too: SKU id 1 does not belong to this product, so it is
    // refused under its position in the list.
    expect(
      (await admin('PUT', `/products/${p.id}/stock`, { skus: [{ id: 1, stock: 3 }] })).body.errors,
    ).toEqual({
      'skus.0.id': ['规格不存在'],
    });
    // The one accepted POST accounts for one product and one audit row. The refused creations, the
    // refused edit and the refused stock change add nothing to either count.
    expect(await counts()).toEqual([before[0]! + 1, before[1]! + 1]);
  });

  test('a points product costs its points; a product without SKUs keeps its own price and stock', async () => {
    const cover = await uploadPicture();
    // Here a money price of '0' is accepted, although the same value is refused in the main mall,
    // because the cost lies in score. No attrs or skus are sent, so price and stock come from the
    // product itself.
    const res = await admin('POST', '/products', {
      mall_type: 'point',
      category_id: pointCategory,
      title: '积分兑换抱枕',
      cover,
      price: '0',
      score: 1500,
      stock: 9,
    });
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    const shown = await guest('GET', `/package/mall/point/products/${res.body.data.id}`);
    expect([shown.body.data.price, shown.body.data.score, shown.body.data.stock]).toEqual(['0.00', 1500, 9]);
  });
});

describe('banners and navigation icons', () => {
  test('a banner and an icon added show on the home screen’s answer in their order; removed, they are gone', async () => {
    const image = await uploadPicture();
    // Entries are ordered by ascending sort. With -1 this banner comes before the demo shop's own,
    // and the icon below, with 99, comes after the others in its group.
    const top = await admin('POST', '/banners', {
      type: 'index_top',
      title: '后台新春大促',
      image,
      click_type: 4,
      link: 'https://shop.example/spring',
      sort: -1,
    });
    expect(top.status, JSON.stringify(top.body)).toBe(201);
    // For click type 2 the link is a category id sent as a string, and the member's answer returns
    // it as a string too.
    const nav = await admin('POST', '/banners', {
      type: 'index_nav',
      title: '新春',
      image,
      click_type: 2,
      link: String(leaf),
      sort: 99,
    });
    expect(nav.status).toBe(201);
    // A function, since the home answer has to be fetched again after each change.
    const home = async () =>
      (await guest('GET', '/package/sliders/list', { position_code: 'index_top,index_nav' })).body.data;
    let h = await home();
    expect(h.index_top[0]).toMatchObject({
      id: top.body.data.id,
      path: image,
      description: '后台新春大促',
      click_event_type: 'http',
      click_event_value: 'https://shop.example/spring',
    });
    expect(h.index_nav.at(-1)).toMatchObject({
      description: '新春',
      click_event_type: 'product_default_category',
      click_event_value: String(leaf),
    });

    // The same banner with sort 50 moves from the front to the end. Click type 0 means no target,
    // and the member then gets empty strings for both the type and the value, not null or missing
    // fields.
    await admin('PUT', `/banners/${top.body.data.id}`, {
      type: 'index_top',
      title: '后台新春大促',
      image,
      click_type: 0,
      sort: 50,
    });
    h = await home();
    expect(h.index_top.at(-1)).toMatchObject({
      id: top.body.data.id,
      click_event_type: '',
      click_event_value: '',
    });

    expect((await admin('DELETE', `/banners/${top.body.data.id}`)).status).toBe(204);
    h = await home();
    expect(h.index_top.map((b: { id: number }) => b.id)).not.toContain(top.body.data.id);
    // Newest first, so the removal leads. It alone has no record after it; the update and the
    // creation both do.
    expect((await auditOf('banner', top.body.data.id)).map((r) => [r.action, r.after === null])).toEqual([
      ['banner.remove', true],
      ['banner.update', false],
      ['banner.create', false],
    ]);
  });

  // These rows are built when the file is loaded, before beforeAll runs, so they can hold literals
  // but not leaf or an uploaded path. Each row overrides a form that is valid with click type 0
  // and no link.
  test.each([
    [{ click_type: 1, link: '999999' }, 'link', '商品不存在'],
    [{ click_type: 2, link: 'abc' }, 'link', '分类不存在'],
    [
      { click_type: 3, link: 'pagesMall/x' },
      'link',
      '请填写应用内页面路径，如 /pagesMall/pages/goodList/seckill/seckill',
    ],
    [{ click_type: 4, link: 'javascript:alert(1)' }, 'link', '请填写以http://或https://开头的网址'],
    [{ type: 'index_side' }, 'type', '位置不正确'],
    [{ image: 'https://elsewhere.example/a.png' }, 'image', '请上传图片（只能使用上传的图片）'],
  ])('a banner with %o is refused', async (change, field, message) => {
    // A real uploaded picture keeps the image field valid, so in the rows about links or position
    // the expected error comes from the changed field.
    const image = await uploadPicture();
    const res = await admin('POST', '/banners', {
      type: 'index_nav',
      title: '测试',
      image,
      click_type: 0,
      ...change,
    });
    expect([res.status, res.body.errors?.[field]]).toEqual([422, [message]]);
  });
});

describe('categories', () => {
  test('three levels as the 分类 screen reads them; a fourth, a move across levels and removing a parent are refused', async () => {
    const icon = await uploadPicture();
    // The caller's fields are spread last, so they win over the defaults. Leaving parent_id out
    // makes a top-level category.
    const add = (body: Record<string, unknown>) =>
      admin('POST', '/categories', { mall_type: 'default', icon, ...body });
    const top = (await add({ name: '后台一级', is_recommend: 1, sort: 99 })).body.data;
    const second = (await add({ name: '后台二级', parent_id: top.id })).body.data;
    const third = (await add({ name: '后台三级', parent_id: second.id, is_recommend: 1 })).body.data;
    expect([top.level, second.level, third.level]).toEqual([1, 2, 3]);
    const tree = (await guest('GET', '/package/mall/default/categories', { include: 'children.children' }))
      .body.data;
    // Looked up by id because the demo shop's own categories are in the same tree.
    const mine = tree.find((c: { id: number }) => c.id === top.id);
    expect(mine.children.data[0].children.data[0]).toMatchObject({
      id: third.id,
      title: '后台三级',
      icon,
      is_recommend: 1,
    });

    expect((await add({ name: '第四级', parent_id: third.id })).body.errors).toEqual({
      parent_id: ['分类最多三级'],
    });
    // Parent 0 would lift this category from level 2 to level 1. It still has a child, whose level
    // would then no longer match its place in the tree.
    expect(
      (
        await admin('PUT', `/categories/${second.id}`, {
          mall_type: 'default',
          name: '后台二级',
          parent_id: 0,
        })
      ).body.errors,
    ).toEqual({
      parent_id: ['只能移到同一级的其他分类下'],
    });
    // Deletion has to go from the bottom up: the second level is held by its child, and the third
    // level, further down, by its product.
    const del = await admin('DELETE', `/categories/${second.id}`);
    expect([del.status, del.body.message]).toEqual([403, '该分类下还有子分类，不能删除']);
    const cover = await uploadPicture();
    const product = await admin('POST', '/products', { ...skuProduct(cover), category_id: third.id });
    const delThird = await admin('DELETE', `/categories/${third.id}`);
    expect([delThird.status, delThird.body.message]).toEqual([403, '该分类下还有商品，不能删除']);
    // a removed product no longer holds its category
    await admin('DELETE', `/products/${product.body.data.id}`);
    // Removed products stay in the store as records, so the check for products in a category must
    // leave them out, or a category once used could not be deleted.
    expect((await admin('DELETE', `/categories/${third.id}`)).status).toBe(204);
  });
});

describe('promotions', () => {
  // Wide enough to include the present whenever the tests run, so a promotion using it is active
  // at once. It also covers the 2030 dates of the clashing promotion below.
  const window = { start_at: '2020-01-01 00:00:00', end_at: '2099-01-01 00:00:00' };

  test('a seckill sets the member’s price of its product; a second one over the same time is refused', async () => {
    const cover = await uploadPicture();
    const p = (await admin('POST', '/products', skuProduct(cover))).body.data;
    // Prices are keyed by product id and must lie below the product's own price; here 39.90
    // against 59.90.
    const made = await admin('POST', '/promotions', {
      mall_type: 'default',
      promotion_type: 1,
      title: '后台秒杀',
      ...window,
      product_ids: [p.id],
      prices: { [p.id]: '39.90' },
    });
    expect(made.status, JSON.stringify(made.body)).toBe(201);
    const shown = await guest('GET', `/package/mall/default/products/${p.id}`, { include: 'promotion' });
    expect([shown.body.data.promotion_price, shown.body.data.promotion.data.title]).toEqual([
      '39.90',
      '后台秒杀',
    ]);
    // The demo shop has seckills of its own, so the rows are narrowed to this product. Asking for
    // 100 per page keeps it from being missed on a later page.
    const seckill = async () =>
      (
        (
          await guest('GET', '/package/mall/default/promotions', {
            'filter[promotion_type]': '1',
            per_page: '100',
          })
        ).body.data as Array<{ product_id: number; price: string }>
      ).filter((r) => r.product_id === p.id);
    expect((await seckill()).map((r) => r.price)).toEqual(['39.90']);
    // off the shelf, it leaves the seckill list too
    await admin('PUT', `/products/${p.id}/status`, { status: 0 });
    expect(await seckill()).toEqual([]);
    await admin('PUT', `/products/${p.id}/status`, { status: 1 });
    // A different promotion type that starts years later is still refused, because January 2030
    // falls inside the seckill's 2020 to 2099 window. The rule is one priced promotion per product
    // at a time, not one per type.
    const clash = await admin('POST', '/promotions', {
      mall_type: 'default',
      promotion_type: 2,
      title: '后台拼团',
      start_at: '2030-01-01 00:00:00',
      end_at: '2030-02-01 00:00:00',
      product_ids: [p.id],
      prices: { [p.id]: '30' },
      group_size: 3,
    });
    const listed = await admin('GET', '/promotions', { keyword: '后台秒', promotion_type: '1' });
    expect(listed.body.data.map((r: { id: number }) => r.id)).toEqual([made.body.data.id]);
    // The message names the product and the promotion it collides with, so the operator can find
    // which one to change.
    expect(clash.body.errors).toEqual({ product_ids: [`商品${p.id}已参加同一时段的秒杀活动「后台秒杀」`] });
    expect((await admin('DELETE', `/promotions/${made.body.data.id}`)).status).toBe(204);
    // Without a promotion the field is missing from the answer altogether; it does not fall back
    // to the normal price.
    expect(
      (await guest('GET', `/package/mall/default/products/${p.id}`)).body.data.promotion_price,
    ).toBeUndefined();
  });

  test('a removed product leaves its promotions; one whose groups collect members stays', async () => {
    const cover = await uploadPicture();
    const [a, b] = [
      (await admin('POST', '/products', skuProduct(cover))).body.data,
      (await admin('POST', '/products', skuProduct(cover))).body.data,
    ];
    // The rules are sent with 300 first and come back ordered by the amount to reach, 100 and then
    // 300, with both amounts written to two decimals.
    const reduction = (
      await admin('POST', '/promotions', {
        mall_type: 'default',
        promotion_type: 3,
        title: '后台满减',
        ...window,
        product_ids: [a.id, b.id],
        rules: [
          { full: '300', reduce: '30' },
          { full: '100', reduce: '5' },
        ],
      })
    ).body.data;
    expect(reduction.rules).toEqual([
      { full: '100.00', reduce: '5.00' },
      { full: '300.00', reduce: '30.00' },
    ]);
    await admin('DELETE', `/products/${a.id}`);
    const left = (await admin('GET', '/promotions', { promotion_type: '3', per_page: '100' })).body.data.find(
      (r: { id: number }) => r.id === reduction.id,
    );
    // The promotion itself stays and simply loses the removed product, so b is still covered.
    expect(left.product_ids).toEqual([b.id]);
    // product 17 of the demo shop has groups collecting members
    const grouped = await admin('DELETE', '/products/17');
    expect([grouped.status, grouped.body.message]).toEqual([403, '该商品还有未完成的团，不能删除']);
    // The promotion's id is not fixed here, so it is found through product 17. While its groups
    // are incomplete, neither the product nor the promotion can be deleted.
    const promo = (await admin('GET', '/promotions', { promotion_type: '2' })).body.data.find(
      (r: { product_ids: number[] }) => r.product_ids.includes(17),
    );
    const delGroup = await admin('DELETE', `/promotions/${promo.id}`);
    expect([delGroup.status, delGroup.body.message]).toEqual([403, '该拼团活动还有未完成的团，不能删除']);
  });

  // P stands for the id of a product that exists only once the test runs. The limits are strict:
  // an activity price equal to the normal 59.90 is refused, and so is a reduction of 100 on a full
  // amount of 100.
  test.each([
    [{ promotion_type: 1, prices: {} }, 'prices.P', '请填写商品P的活动价'],
    [{ promotion_type: 1, prices: { P: '0' } }, 'prices.P', '活动价须为大于0的金额'],
    [{ promotion_type: 1, prices: { P: '59.90' } }, 'prices.P', '活动价须低于原价59.90'],
    [{ promotion_type: 2, prices: { P: '30' }, group_size: 1 }, 'group_size', '成团人数须为2到20人'],
    [
      { promotion_type: 3, rules: [{ full: '100', reduce: '100' }] },
      'rules.0.reduce',
      '减免金额须小于满足金额',
    ],
    [{ promotion_type: 3, rules: [] }, 'rules', '请填写满减规则'],
    [
      { promotion_type: 3, rules: [{ full: '100', reduce: '10' }], product_ids: [] },
      'product_ids',
      '请选择参加活动的商品',
    ],
    [
      { promotion_type: 3, rules: [{ full: '100', reduce: '10' }], end_at: '2019-01-01 00:00:00' },
      'end_at',
      '结束时间须晚于开始时间',
    ],
  ])('a promotion with %o is refused', async (change, field, message) => {
    const cover = await uploadPicture();
    const p = (await admin('POST', '/products', skuProduct(cover))).body.data;
    // Replaces the quoted token in the JSON text, so it works for P as an object key and leaves
    // other text alone. With product id 50, { prices: { P: '30' } } becomes { prices: { '50': '30'
    // } }.
    const named = JSON.parse(JSON.stringify(change).replaceAll('"P"', `"${p.id}"`)) as Record<
      string,
      unknown
    >;
    // The row is spread last so that it can replace product_ids or end_at. The promotion type is
    // not in the base form; each row brings its own, except that shared fields come from here.
    const res = await admin('POST', '/promotions', {
      mall_type: 'default',
      title: '坏活动',
      ...window,
      product_ids: [p.id],
      ...named,
    });
    // Compares the whole errors object, so the broken rule must be the one error reported. P is
    // put into the expected field and message in the same way as into the form.
    expect([res.status, res.body.errors]).toEqual([
      422,
      { [field.replace('P', String(p.id))]: [message.replace('P', String(p.id))] },
    ]);
  });
});

describe('coupons', () => {
  test('a coupon a product offers is claimed by a member; then it cannot be removed, only stopped', async () => {
    // With day type 2 the coupon is valid for a number of days, so days is sent instead of the
    // start and end times that day type 1 needs.
    const made = await admin('POST', '/coupons', {
      mall_type: 'default',
      title: '后台满50减8',
      discount_type: 1,
      value: '8',
      min_amount: '50',
      day_type: 2,
      days: 10,
      total: 100,
    });
    expect(made.status, JSON.stringify(made.body)).toBe(201);
    const k = made.body.data;
    const found = await admin('GET', '/coupons', { keyword: '满50减8' });
    expect(found.body.data.map((c: { id: number }) => c.id)).toEqual([k.id]);
    const cover = await uploadPicture();
    const p = (await admin('POST', '/products', { ...skuProduct(cover), coupon_ids: [k.id] })).body.data;
    const shown = await guest('GET', `/package/mall/default/products/${p.id}`);
    // The remaining number is read before anyone claims, so it still equals the total of 100.
    expect(
      shown.body.data.coupon_available_list.map((c: { name: string; remain: number }) => [c.name, c.remain]),
    ).toEqual([['后台满50减8', 100]]);
    // This member is not the one who tries later. With the same account, the later refusal could
    // come from having claimed already instead of from the stop.
    const member = caller(app, await signIn(app, '13900139000'));
    expect((await member('POST', `/package/mall/default/user/coupons/${k.id}`)).status).toBe(200);

    const del = await admin('DELETE', `/coupons/${k.id}`);
    expect([del.status, del.body.message]).toEqual([403, '该优惠券已有会员领取，不能删除，可停止发放']);
    const stopped = await admin('POST', `/coupons/${k.id}/stop`);
    // Stopping lowers the total from 100 to the number already claimed, 1. Nothing remains (1 - 1
    // = 0), so the next member gets the ordinary sold-out message and the first keeps the coupon.
    expect(stopped.body.data).toMatchObject({ stopped: true, total: 1, claimed: 1 });
    const other = caller(app, await signIn(app));
    const claim = await other('POST', `/package/mall/default/user/coupons/${k.id}`);
    expect([claim.status, claim.body.message]).toEqual([403, '优惠券已领完']);
  });

  test('a coupon nobody claimed is removed, and its products no longer offer it', async () => {
    const k = (
      await admin('POST', '/coupons', {
        mall_type: 'default',
        title: '后台8.8折',
        discount_type: 2,
        value: '8.8',
        day_type: 1,
        start_at: '2027-01-01 00:00:00',
        end_at: '2027-12-31 23:59:59',
        total: 5,
      })
    ).body.data;
    expect(k.value).toBe('8.8');
    const cover = await uploadPicture();
    const p = (await admin('POST', '/products', { ...skuProduct(cover), coupon_ids: [k.id] })).body.data;
    // No member holds this coupon, so deletion goes through where the claimed one above answered
    // 403.
    expect((await admin('DELETE', `/coupons/${k.id}`)).status).toBe(204);
    expect(
      (await guest('GET', `/package/mall/default/products/${p.id}`)).body.data.coupon_available_list,
    ).toEqual([]);
    // the product's form no longer holds it, and saves as it stands
    const form = (await admin('GET', `/products/${p.id}`)).body.data;
    expect(form.coupon_ids).toEqual([]);
    // The form sent here still lists the removed coupon's id and is accepted, whereas an id that
    // no coupon ever had is refused when a product is created. An edit form opened before the
    // removal can therefore still be saved.
    expect(
      (await admin('PUT', `/products/${p.id}`, { ...skuProduct(cover), coupon_ids: [k.id] })).status,
    ).toBe(200);
  });

  test.each([
    [{ discount_type: 1, value: '50', min_amount: '50' }, 'value', '优惠金额须小于使用门槛'],
    [{ discount_type: 1, value: '0' }, 'value', '优惠金额须为大于0的金额'],
    [{ discount_type: 2, value: '10' }, 'value', '折扣须为0.1到9.9折，最多一位小数'],
    [{ discount_type: 2, value: '8.55' }, 'value', '折扣须为0.1到9.9折，最多一位小数'],
    [{ day_type: 2, days: 0 }, 'days', '有效天数须为1到365天'],
    [{ day_type: 1 }, 'start_at', '请选择开始时间'],
    [{ total: 0 }, 'total', '发放数量须为1到10000000张'],
  ])('a coupon with %o is refused', async (change, field, message) => {
    // Valid as it stands, so the overlaid fields decide the result. The limits are strict here
    // too: 50 off at a threshold of 50 is refused, as is a discount of 10, just past 9.9, or 8.55
    // with its second decimal.
    const res = await admin('POST', '/coupons', {
      mall_type: 'default',
      title: '坏券',
      discount_type: 1,
      value: '5',
      day_type: 2,
      days: 7,
      total: 10,
      ...change,
    });
    expect([res.status, res.body.errors?.[field]]).toEqual([422, [message]]);
  });
});

test('the catalogue is the 管理员’s: a 客服 may not change it', async () => {
  // Signs in a second operator on the same app; the admin console stays usable beside it.
  const service = byPath(await consoleAs(app, 'service'));
  const res = await service('POST', '/categories', { mall_type: 'default', name: '不该有' });
  expect([res.status, res.body.message]).toEqual([403, '当前账号（客服）无权进行该操作']);
  // The same session may read the dashboard, so the 403 above comes from the role and not from a
  // failed sign-in.
  expect((await service('GET', '/dashboard')).status).toBe(200);
});
