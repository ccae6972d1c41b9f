// The gallery: the main screens of the shop, signed in as the demo member, one screenshot each at
// 375 × 812 (phone) in the results folder. It asserts nothing beyond each screen opening; it is
// there to look at a change of the views or the theme side by side with the screens before it:
//
//   make screens E2E_RESULTS=test-results/before   (on the old tree)
//   make screens E2E_RESULTS=test-results/after    (on the new one)
import { test } from './harness';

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
  ['my-seller', '/pagesUser/pages/mySeller/index/index'],
];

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
