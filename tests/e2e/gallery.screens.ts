// The gallery: the main screens of the shop, signed in as the demo member, one screenshot each at
// 375 × 812 (phone) in the results folder. It asserts nothing beyond each screen opening; it is
// there to look at a change of the views or the theme side by side with the screens before it:
//
//   make screens E2E_RESULTS=test-results/before   (on the old tree)
//   make screens E2E_RESULTS=test-results/after    (on the new one)
import { test, type TestContext } from './harness';

const SCREENS: Array<[name: string, address: string, signedIn?: false]> = [
  ['home', ''],
  ['class', '/pages/class/class'],
  ['seller', '/pages/seller/seller'],
  ['cart', '/pages/cart/cart'],
  ['user', '/pages/user/user'],
  ['login', '/pagesBase/pages/login/login', false],
  ['register', '/pagesBase/pages/register/register', false],
  ['forget', '/pagesBase/pages/forget/forget', false],
  ['good', '/pagesMall/pages/good/good?id=1'],
  ['good-list', '/pagesMall/pages/goodList/goodList?category_id=3&title=' + encodeURIComponent('热销')],
  ['search', '/pagesBase/pages/search/search'],
  ['news', '/pagesBase/pages/news/news'],
  ['message', '/pagesBase/pages/message/index/index'],
  ['order-list', '/pagesMall/pages/order/list/list'],
  ['after-sales', '/pagesMall/pages/afterSales/orderList/orderList'],
  ['evaluate-list', '/pagesUser/pages/userChild/evaluate/evaluate'],
  ['wallet', '/pagesUser/pages/wallet/index/index'],
  ['cash', '/pagesUser/pages/wallet/cash/cash'],
  ['recharge', '/pagesUser/pages/wallet/recharge/recharge'],
  ['transfer', '/pagesUser/pages/wallet/transfer/transfer'],
  ['exchange', '/pagesUser/pages/wallet/exchange/exchange'],
  ['income', '/pagesUser/pages/wallet/income/income'],
  ['vouchers', '/pagesUser/pages/wallet/coupons/coupons'],
  ['points', '/pagesUser/pages/wallet/point/point'],
  ['coupons', '/pagesUser/pages/coupon/myCoupon/myCoupon'],
  ['address-list', '/pagesUser/pages/address/list/list'],
  ['address-form', '/pagesUser/pages/address/form/form'],
  ['bank-list', '/pagesUser/pages/bank/list/list'],
  ['settings', '/pagesUser/pages/settings/setting/setting'],
  ['info', '/pagesUser/pages/settings/info/info'],
  ['pay-password', '/pagesUser/pages/settings/payPwd/payPwd'],
  ['team', '/pagesUser/pages/userChild/team/team'],
  ['feedback', '/pagesUser/pages/userChild/feedback/feedback'],
  ['apply-agent', '/pagesUser/pages/userChild/applyAgent/applyAgent'],
  ['shop-apply', '/pagesUser/pages/shop/applyForm/applyForm'],
  ['collection', '/pagesUser/pages/userChild/collection/collection'],
  ['follow', '/pagesUser/pages/userChild/follow/follow'],
  ['help', '/pagesUser/pages/userChild/help/help'],
  ['my-seller', '/pagesUser/pages/mySeller/index/index'],
];

/** The demo member's records, to open the screens whose address names one of them. */
const me = async (t: TestContext) =>
  (await t.server.ctx.store.table('users').findBy('phone', '13800138000'))!.id;
const order = async (t: TestContext, status: string) => {
  const mine = await me(t);
  return (
    await t.server.ctx.store.table('orders').select((q) =>
      q
        .where('user_id', '=', mine)
        .where('status', '=', status as never)
        .where('deleted_at', 'is', null),
    )
  ).find((o) => !o.refund_id && o.mall_type !== 'point')!;
};
const request = async (t: TestContext, status: number) => {
  const mine = await me(t);
  const r = (
    await t.server.ctx.store
      .table('after_sales')
      .select((q) => q.where('user_id', '=', mine).where('status', '=', status as never))
  )[0]!;
  const o = (await t.server.ctx.store.table('orders').get(r.order_id))!;
  return `afterId=${r.id}&type=${o.mall_type}` + (r.item_id ? `&itId=${r.item_id}` : '');
};
/** Two products of two shops put in the demo member's cart, as its row ids. */
async function cartRows(t: TestContext, token: string): Promise<string> {
  for (const id of [9, 18])
    await t.server.inject({
      method: 'POST',
      url: '/api/package/mall/default/cart',
      headers: { authorization: 'Bearer ' + token },
      payload: { product_id: id, qty: 1 },
    });
  return (await t.server.ctx.store.table('carts').whereBy('user_id', await me(t)))
    .filter((r) => r.mall_type === 'default')
    .map((r) => r.id)
    .join(',');
}

/** The order, after-sale and shop screens, whose addresses name a demo record. */
const RECORD_SCREENS: Array<
  [name: string, address: (t: TestContext, token: string) => string | Promise<string>]
> = [
  [
    'order-details',
    async (t) => `/pagesMall/pages/order/details/details?id=${(await order(t, 'paid')).id}&type=default`,
  ],
  [
    'order-shipped',
    async (t) => `/pagesMall/pages/order/details/details?id=${(await order(t, 'shipped')).id}&type=default`,
  ],
  [
    'order-confirm',
    async (t, token) =>
      `/pagesMall/pages/order/confirm/confirm?cart=true&rows=${await cartRows(t, token)}&type=default`,
  ],
  [
    'apply-refund',
    async (t) =>
      `/pagesMall/pages/order/applyRefund/applyRefund?id=${(await order(t, 'paid')).id}&type=default`,
  ],
  [
    'after-sale',
    async (t) => {
      const o = await order(t, 'shipped');
      return `/pagesMall/pages/order/afterSale/afterSale?id=${o.id}&type=default&itId=${o.items[0]!.id}`;
    },
  ],
  ['after-order', async (t) => `/pagesMall/pages/order/afterOrder/afterOrder?${await request(t, 2)}`],
  [
    'fill-logistics',
    async (t) =>
      `/pagesMall/pages/order/fillLogistics/fillLogistics?${(await request(t, 2)).replace('afterId', 'id')}`,
  ],
  ['seckill', () => '/pagesMall/pages/goodList/seckill/seckill'],
  [
    'shop-front',
    async (t) => {
      const shop = (await t.server.ctx.store
        .table('products')
        .first((q) => q.where('shop_id', 'is not', null)))!.shop_id;
      return `/pagesUser/pages/shop/index/index?id=${shop}`;
    },
  ],
];

for (const [name, address] of RECORD_SCREENS) {
  test(`the ${name} screen`, async (t) => {
    const token = await t.signIn();
    await t.open(await address(t, token));
    await t.page.waitForLoadState('networkidle');
    await t.page.waitForTimeout(400);
    await t.shot(name);
  });
}

for (const [name, address, signedIn] of SCREENS) {
  test(`the ${name} screen`, async (t) => {
    if (signedIn !== false) await t.signIn();
    await t.open(address);
    // pictures and the first answers settle; countdowns and carousels keep moving
    await t.page.waitForLoadState('networkidle');
    await t.page.waitForTimeout(400);
    await t.shot(name);
  });
}
