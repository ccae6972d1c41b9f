// The screen registry: every screen the app can open, in registry order, with its title and the
// flags that change behaviour, the tab bar, the window defaults and the package facts.
//
// A screen's logic lives by convention beside its path: `/pagesMall/pages/good/good` is
// `src/pagesMall/pages/good/good.ts`, whose default export is the screen definition. Every logic
// module is its own lazy chunk. A registered path without a logic module yet opens an empty screen
// under its registered title.
import type { ScreenDef } from '@/runtime/screen';

export interface RouteEntry {
  /** Absolute path, e.g. "/pagesMall/pages/good/good". */
  path: string;
  /** Text of the title bar. */
  title: string;
  /** A tab of the tab bar: reached only by switching tabs, sits at the root of the stack. */
  tab?: boolean;
  /** Draws its own title area instead of the standard title bar. */
  ownBar?: boolean;
  /** Pulling the screen down starts a refresh. */
  pullDown?: boolean;
}

export const routes: readonly RouteEntry[] = [
  { path: '/pages/index/index', title: '首页', tab: true, ownBar: true, pullDown: true },
  { path: '/pages/class/class', title: '分类', tab: true },
  { path: '/pages/seller/seller', title: '附近门店', tab: true, ownBar: true },
  { path: '/pages/cart/cart', title: '购物车', tab: true, ownBar: true, pullDown: true },
  { path: '/pages/user/user', title: '我的', tab: true, ownBar: true },
  { path: '/pagesBase/pages/register/register', title: '注册', ownBar: true },
  { path: '/pagesBase/pages/login/login', title: '登录', ownBar: true },
  { path: '/pagesBase/pages/forget/forget', title: '忘记密码', ownBar: true },
  { path: '/pagesBase/pages/article/article', title: '文章' },
  { path: '/pagesBase/pages/page/page', title: '详情' },
  { path: '/pagesBase/pages/webView/webView', title: 'webView' },
  { path: '/pagesBase/pages/message/index/index', title: '消息中心' },
  { path: '/pagesBase/pages/message/details/details', title: '消息详情', pullDown: true },
  { path: '/pagesBase/pages/search/search', title: '搜索' },
  { path: '/pagesBase/pages/location/location', title: '定位' },
  { path: '/pagesBase/pages/news/news', title: '资讯', pullDown: true },
  { path: '/pagesUser/pages/wallet/index/index', title: '钱包' },
  { path: '/pagesUser/pages/wallet/income/income', title: '我的收益' },
  { path: '/pagesUser/pages/wallet/coupons/coupons', title: '抵用券' },
  { path: '/pagesUser/pages/wallet/point/point', title: '积分' },
  { path: '/pagesUser/pages/wallet/cash/cash', title: '提现', ownBar: true },
  { path: '/pagesUser/pages/wallet/cash/log', title: '余额提现记录', pullDown: true },
  { path: '/pagesUser/pages/wallet/log/log', title: '记录', pullDown: true },
  { path: '/pagesUser/pages/wallet/exchange/exchange', title: '兑换' },
  { path: '/pagesUser/pages/wallet/recharge/recharge', title: '充值', ownBar: true },
  { path: '/pagesUser/pages/wallet/transfer/transfer', title: '转账' },
  { path: '/pagesUser/pages/address/list/list', title: '地址管理', pullDown: true },
  { path: '/pagesUser/pages/address/form/form', title: '收货地址' },
  { path: '/pagesUser/pages/bank/list/list', title: '银行卡', pullDown: true },
  { path: '/pagesUser/pages/bank/form/form', title: '银行卡管理' },
  { path: '/pagesUser/pages/settings/setting/setting', title: '设置' },
  { path: '/pagesUser/pages/settings/info/info', title: '个人资料' },
  { path: '/pagesUser/pages/settings/bindPhone/bindPhone', title: '绑定手机号' },
  { path: '/pagesUser/pages/settings/payPwd/payPwd', title: '支付密码' },
  { path: '/pagesUser/pages/userChild/about/about', title: '关于我们' },
  { path: '/pagesUser/pages/userChild/qrcode/qrcode', title: '分享二维码' },
  { path: '/pagesUser/pages/userChild/team/team', title: '我的团队' },
  { path: '/pagesUser/pages/userChild/help/help', title: '客服与帮助' },
  { path: '/pagesUser/pages/userChild/footprint/footprint', title: '我的足迹', pullDown: true },
  { path: '/pagesUser/pages/userChild/collection/collection', title: '我的收藏', pullDown: true },
  { path: '/pagesUser/pages/userChild/follow/follow', title: '我的关注', pullDown: true },
  { path: '/pagesUser/pages/userChild/evaluate/evaluate', title: '我的评价', pullDown: true },
  { path: '/pagesUser/pages/userChild/realName/realName', title: '实名认证' },
  { path: '/pagesUser/pages/userChild/feedback/feedback', title: '意见反馈' },
  { path: '/pagesUser/pages/userChild/applyAgent/applyAgent', title: '申请代理' },
  { path: '/pagesUser/pages/userChild/marketCenter/marketCenter', title: '营销中心' },
  { path: '/pagesUser/pages/coupon/myCoupon/myCoupon', title: '我的优惠券', pullDown: true },
  { path: '/pagesUser/pages/mySeller/index/index', title: '我的门店', pullDown: true },
  { path: '/pagesUser/pages/mySeller/code/code', title: '我的门店收款码' },
  { path: '/pagesUser/pages/seller/index/index', title: '附近门店', ownBar: true, pullDown: true },
  { path: '/pagesUser/pages/seller/details/details', title: '门店详情', ownBar: true },
  { path: '/pagesUser/pages/seller/toPay/toPay', title: '买单' },
  { path: '/pagesUser/pages/seller/status/status', title: '支付成功' },
  { path: '/pagesUser/pages/shop/index/index', title: '我的店铺', ownBar: true },
  { path: '/pagesUser/pages/shop/applyForm/applyForm', title: '商家入驻' },
  { path: '/pagesUser/pages/shop/status/status', title: '申请状态' },
  { path: '/pagesMall/pages/cartPage/cartPage', title: '购物车', ownBar: true, pullDown: true },
  { path: '/pagesMall/pages/goodList/goodList', title: '商品列表', pullDown: true },
  { path: '/pagesMall/pages/goodList/point/point', title: '积分商城', pullDown: true },
  { path: '/pagesMall/pages/goodList/new/new', title: '最新商品', pullDown: true },
  { path: '/pagesMall/pages/goodList/hot/hot', title: '热门商品', pullDown: true },
  { path: '/pagesMall/pages/goodList/seckill/seckill', title: '秒杀专区', pullDown: true },
  { path: '/pagesMall/pages/goodList/discount/discount', title: '满减专区', pullDown: true },
  { path: '/pagesMall/pages/good/good', title: '商品详情', ownBar: true },
  { path: '/pagesMall/pages/order/confirm/confirm', title: '确认订单' },
  { path: '/pagesMall/pages/order/list/list', title: '我的订单', pullDown: true },
  { path: '/pagesMall/pages/order/details/details', title: '订单详情' },
  { path: '/pagesMall/pages/order/applyRefund/applyRefund', title: '申请退款' },
  { path: '/pagesMall/pages/order/afterSale/afterSale', title: '售后订单', pullDown: true },
  { path: '/pagesMall/pages/order/afterOrder/afterOrder', title: '售后订单' },
  { path: '/pagesMall/pages/order/fillLogistics/fillLogistics', title: '填写物流信息' },
  { path: '/pagesMall/pages/order/extensionOrder/extensionOrder', title: '我的推广订单', pullDown: true },
  { path: '/pagesMall/pages/order/logistics/logistics', title: '物流详情' },
  { path: '/pagesMall/pages/order/status/status', title: '订单状态' },
  { path: '/pagesMall/pages/evaluate/list/list', title: '全部评价', pullDown: true },
  { path: '/pagesMall/pages/evaluate/formList/formList', title: '评价列表' },
  { path: '/pagesMall/pages/evaluate/form/form', title: '评价' },
  { path: '/pagesMall/pages/afterSales/orderList/orderList', title: '退款/售后', pullDown: true },
  { path: '/pagesMall/pages/afterSales/expressNum/expressNum', title: '填写快递单' },
  { path: '/pagesMall/pages/afterSales/selectServe/selectServe', title: '选择服务类型' },
  { path: '/pagesMall/pages/afterSales/applyServe/applyServe', title: '申请售后' },
  { path: '/pagesMall/pages/afterSales/serveDetails/serveDetails', title: '商品服务详情' },
];

export interface TabItem {
  path: string;
  text: string;
  /** Vant icon names. */
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  color: '#7A7E83',
  selectedColor: '#E4393C',
  backgroundColor: '#ffffff',
  list: [
    { path: '/pages/index/index', text: '首页', icon: 'wap-home-o', selectedIcon: 'wap-home' },
    { path: '/pages/class/class', text: '分类', icon: 'cluster-o', selectedIcon: 'cluster' },
    { path: '/pages/seller/seller', text: '附近门店', icon: 'shop-o', selectedIcon: 'shop' },
    { path: '/pages/cart/cart', text: '购物车', icon: 'cart-o', selectedIcon: 'cart' },
    { path: '/pages/user/user', text: '我的', icon: 'user-o', selectedIcon: 'user' },
  ] as readonly TabItem[],
} as const;

/** Defaults of every screen that does not override them. */
export const windowDefaults = {
  title: 'Pelmora',
  /** Dark title text on a light title bar. */
  titleTextStyle: 'black' as 'black' | 'white',
  titleBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  /** The page area shrinks when the on-screen keyboard opens. */
  softInputMode: 'adjustResize' as const,
};

export const entryPath = '/pages/index/index';
export const homeTabPath = entryPath;

export const packageFacts = {
  versionName: '0.0.12',
  versionCode: 12,
  language: 'zh-Hans',
  /** Time-out of requests, sockets, uploads and downloads, in ms. */
  networkTimeout: 60000,
} as const;

const byPath = new Map(routes.map((r) => [r.path, r]));

/** The path part of a target: leading "/" added, query and hash dropped. */
export function pathOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return path.startsWith('/') ? path : '/' + path;
}

/** The registry entry of a path (a query after "?" is ignored). */
export function findRoute(url: string): RouteEntry | undefined {
  return byPath.get(pathOf(url));
}

export function isRegisteredPath(url: string): boolean {
  return byPath.has(pathOf(url));
}

export function isTabPath(url: string): boolean {
  return findRoute(url)?.tab === true;
}

/* ----------------------------------------------------------- logic loader */

/** The tab screens' logic (the first screen is one of them); the entry holds only these loaders. */
const tabLogic = import.meta.glob<{ default: ScreenDef }>([
  './pages/index/index.ts',
  './pages/class/class.ts',
  './pages/seller/seller.ts',
  './pages/cart/cart.ts',
  './pages/user/user.ts',
]);

type ScreenIndex = typeof import('./screenIndex');
let areaIndex: Promise<ScreenIndex> | undefined;

/** The loaders of the three areas' screens (a chunk of their own, loaded once it is needed). */
export function areaScreens(): Promise<ScreenIndex> {
  areaIndex ??= import('./screenIndex').catch((err) => {
    areaIndex = undefined; // a later call tries again
    throw err;
  });
  return areaIndex;
}

/** Loads the logic of a registered screen; null when it has none (yet). */
export async function loadScreenLogic(path: string): Promise<ScreenDef | null> {
  const key = `.${pathOf(path)}.ts`;
  const load =
    tabLogic[key] ?? (key.startsWith('./pages/') ? undefined : (await areaScreens()).areaLogic[key]);
  if (!load) return null;
  const mod = await load();
  return mod.default ?? null;
}
