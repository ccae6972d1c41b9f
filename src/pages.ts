// The screen registry: every screen the app can open, in registry order, with its title and the
// flags that change behaviour, the tab bar, the window defaults and the package facts.
//
// A screen's logic lives by convention beside its path: `/pagesMall/pages/good/good` is
// `src/pagesMall/pages/good/good.ts`, whose default export is the screen definition. Every logic
// module is its own lazy chunk. A registered path without a logic module yet opens an empty screen
// under its registered title.
import type { Address } from '@contract';
import type { NavigateOptions } from '@/platform/types';
import type { Query, ScreenDef } from '@/runtime/screen';
import {
  categoryAhead,
  homeAhead,
  productAhead,
  productListAhead,
  type ProductListFilters,
  type SendAhead,
} from '@/firstLoads';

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
  /**
   * The requests the screen's first load sends, from its query: opened by address, they leave with
   * the entry, beside the screen's code, and the screen takes their answers.
   */
  sendAhead?: SendAhead;
}

/** The query fields every screen reads: the `backNum` chain of the page helpers. */
export interface SharedQuery {
  backNum?: string;
}

declare const routeTypes: unique symbol;

/**
 * A registry entry with the types of its screen: `Q` the query fields it reads (texts, optional
 * where the screen does without), `E` the events it sends back to its opener over the opener
 * channel, as handlers.
 */
export interface Route<Q extends object = object, E extends object = object> extends Readonly<RouteEntry> {
  /** Types only, never set. */
  readonly [routeTypes]?: { query: Q; events: E };
}

/**
 * A registry entry typed with the query its screen reads (`Q`) and the events it sends back to its
 * opener (`E`): `route<{ id: string }, { success(): void }>(path, { title })`. The types cost
 * nothing at run time: the entry holds its registry fields only.
 */
function route<Q extends object = object, E extends object = object>(
  path: string,
  info: Omit<RouteEntry, 'path'>,
): Route<Q, E> {
  return { path, ...info };
}

/** What the address list reports to its opener: the address chosen, or one it deleted. */
export type AddressChoice = { data: Address } | { data: { type: 'delete'; id: number | string } };

/** The entry fields of order confirmation; every one travels unchanged to preview and checkout. */
export type CheckoutQuery = Partial<
  Record<'type' | 'cart' | 'rows' | 'qty' | 'product_id' | 'stock_id' | 'goodType' | 'group_no', string>
>;

/** The after-sale form of an order item (the centre's form composes it). */
type AfterSaleQuery = { id: string; type?: string; itId?: string; refund_type?: string };
/** The details of an after-sale request (the centre's details compose them). */
type AfterSaleDetailsQuery = {
  afterId: string;
  type?: string;
  itId?: string;
  /** The order's id, carried along from the order screen; the details do not read it. */
  id?: string;
};
/** The return shipping form of an after-sale request (the centre's form is the same). */
type ShippingQuery = { id: string; type?: string; itId?: string };

/** Every screen by name, in registry order (tests and the tab bar rely on the order). */
export const routes = {
  home: route('/pages/index/index', {
    title: '首页',
    tab: true,
    ownBar: true,
    pullDown: true,
    sendAhead: homeAhead,
  }),
  category: route('/pages/class/class', { title: '分类', tab: true, sendAhead: categoryAhead }),
  storesTab: route('/pages/seller/seller', { title: '附近门店', tab: true, ownBar: true }),
  cartTab: route('/pages/cart/cart', { title: '购物车', tab: true, ownBar: true, pullDown: true }),
  userTab: route('/pages/user/user', { title: '我的', tab: true, ownBar: true }),
  register: route<{
    invite_code?: string;
  }>('/pagesBase/pages/register/register', { title: '注册', ownBar: true }),
  login: route('/pagesBase/pages/login/login', { title: '登录', ownBar: true }),
  forget: route('/pagesBase/pages/forget/forget', { title: '忘记密码', ownBar: true }),
  article: route<{
    id: string;
    type?: string;
  }>('/pagesBase/pages/article/article', { title: '文章' }),
  page: route<{ type: string; title?: string }>('/pagesBase/pages/page/page', { title: '详情' }),
  webView: route<{ src: string }>('/pagesBase/pages/webView/webView', { title: 'webView' }),
  messages: route('/pagesBase/pages/message/index/index', { title: '消息中心' }),
  messageList: route<{ type?: string }>('/pagesBase/pages/message/details/details', {
    title: '消息详情',
    pullDown: true,
  }),
  search: route<{ type?: string }>('/pagesBase/pages/search/search', { title: '搜索' }),
  location: route('/pagesBase/pages/location/location', { title: '定位' }),
  news: route('/pagesBase/pages/news/news', { title: '资讯', pullDown: true }),
  wallet: route('/pagesUser/pages/wallet/index/index', { title: '钱包' }),
  income: route('/pagesUser/pages/wallet/income/income', { title: '我的收益' }),
  vouchers: route('/pagesUser/pages/wallet/coupons/coupons', { title: '抵用券' }),
  points: route('/pagesUser/pages/wallet/point/point', { title: '积分' }),
  cash: route<{
    type?: string;
  }>('/pagesUser/pages/wallet/cash/cash', { title: '提现', ownBar: true }),
  cashLog: route<{
    type?: string;
  }>('/pagesUser/pages/wallet/cash/log', { title: '余额提现记录', pullDown: true }),
  walletLog: route<{
    type?: string;
  }>('/pagesUser/pages/wallet/log/log', { title: '记录', pullDown: true }),
  exchange: route('/pagesUser/pages/wallet/exchange/exchange', { title: '兑换' }),
  recharge: route('/pagesUser/pages/wallet/recharge/recharge', { title: '充值', ownBar: true }),
  transfer: route('/pagesUser/pages/wallet/transfer/transfer', { title: '转账' }),
  addressList: route<
    object,
    {
      acceptDataFromOpenedPage(choice: AddressChoice): void;
    }
  >('/pagesUser/pages/address/list/list', { title: '地址管理', pullDown: true }),
  addressForm: route<
    Partial<Record<'id' | 'name' | 'mobile' | 'area' | 'area_id' | 'detail' | 'is_default', string>>,
    { confirm(saved: Address | null): void; delete(id: number | string): void }
  >('/pagesUser/pages/address/form/form', { title: '收货地址' }),
  bankList: route<{
    select?: string;
  }>('/pagesUser/pages/bank/list/list', { title: '银行卡', pullDown: true }),
  bankForm: route('/pagesUser/pages/bank/form/form', { title: '银行卡管理' }),
  settings: route('/pagesUser/pages/settings/setting/setting', { title: '设置' }),
  profile: route('/pagesUser/pages/settings/info/info', { title: '个人资料' }),
  bindPhone: route<{
    edit?: string;
  }>('/pagesUser/pages/settings/bindPhone/bindPhone', { title: '绑定手机号' }),
  payPassword: route('/pagesUser/pages/settings/payPwd/payPwd', { title: '支付密码' }),
  about: route('/pagesUser/pages/userChild/about/about', { title: '关于我们' }),
  qrcode: route('/pagesUser/pages/userChild/qrcode/qrcode', { title: '分享二维码' }),
  team: route('/pagesUser/pages/userChild/team/team', { title: '我的团队' }),
  help: route('/pagesUser/pages/userChild/help/help', { title: '客服与帮助' }),
  footprint: route('/pagesUser/pages/userChild/footprint/footprint', { title: '我的足迹', pullDown: true }),
  collection: route('/pagesUser/pages/userChild/collection/collection', {
    title: '我的收藏',
    pullDown: true,
  }),
  follow: route('/pagesUser/pages/userChild/follow/follow', { title: '我的关注', pullDown: true }),
  myReviews: route('/pagesUser/pages/userChild/evaluate/evaluate', { title: '我的评价', pullDown: true }),
  realName: route('/pagesUser/pages/userChild/realName/realName', { title: '实名认证' }),
  feedback: route('/pagesUser/pages/userChild/feedback/feedback', { title: '意见反馈' }),
  applyAgent: route('/pagesUser/pages/userChild/applyAgent/applyAgent', { title: '申请代理' }),
  marketCenter: route('/pagesUser/pages/userChild/marketCenter/marketCenter', { title: '营销中心' }),
  myCoupons: route<{ status?: string }>('/pagesUser/pages/coupon/myCoupon/myCoupon', {
    title: '我的优惠券',
    pullDown: true,
  }),
  myStore: route('/pagesUser/pages/mySeller/index/index', { title: '我的门店', pullDown: true }),
  myStoreCode: route('/pagesUser/pages/mySeller/code/code', { title: '我的门店收款码' }),
  nearbyStores: route('/pagesUser/pages/seller/index/index', {
    title: '附近门店',
    ownBar: true,
    pullDown: true,
  }),
  storeDetails: route<{
    id: string;
  }>('/pagesUser/pages/seller/details/details', { title: '门店详情', ownBar: true }),
  storePay: route<{ shopId: string }>('/pagesUser/pages/seller/toPay/toPay', { title: '买单' }),
  storePaid: route<{
    /** What was paid, as shown ("12.30"). */
    amount?: string;
    /** The store's name. */
    shop?: string;
    /** The payment's order number. */
    no?: string;
    /** When it was paid, YYYY-MM-DD HH:MM:SS. */
    time?: string;
  }>('/pagesUser/pages/seller/status/status', { title: '支付成功' }),
  shop: route<{
    id: string;
  }>('/pagesUser/pages/shop/index/index', { title: '我的店铺', ownBar: true }),
  shopApply: route('/pagesUser/pages/shop/applyForm/applyForm', { title: '商家入驻' }),
  shopApplyStatus: route('/pagesUser/pages/shop/status/status', { title: '申请状态' }),
  cartPage: route<{
    type?: string;
  }>('/pagesMall/pages/cartPage/cartPage', {
    title: '购物车',
    ownBar: true,
    pullDown: true,
  }),
  goodList: route<{ title?: string } & Partial<Record<keyof ProductListFilters, string>>>(
    '/pagesMall/pages/goodList/goodList',
    { title: '商品列表', pullDown: true, sendAhead: productListAhead },
  ),
  pointMall: route('/pagesMall/pages/goodList/point/point', { title: '积分商城', pullDown: true }),
  newGoods: route('/pagesMall/pages/goodList/new/new', { title: '最新商品', pullDown: true }),
  hotGoods: route('/pagesMall/pages/goodList/hot/hot', { title: '热门商品', pullDown: true }),
  seckill: route<{
    title?: string;
    type?: string;
  }>('/pagesMall/pages/goodList/seckill/seckill', { title: '秒杀专区', pullDown: true }),
  discount: route<{ type?: string }>('/pagesMall/pages/goodList/discount/discount', {
    title: '满减专区',
    pullDown: true,
  }),
  goodDetail: route<{
    id: string;
    type?: string;
    good_type?: string;
    group_no?: string;
    scene?: string;
  }>('/pagesMall/pages/good/good', { title: '商品详情', ownBar: true, sendAhead: productAhead }),
  orderConfirm: route<CheckoutQuery>('/pagesMall/pages/order/confirm/confirm', { title: '确认订单' }),
  orderList: route<{
    type?: string;
    itId?: string;
  }>('/pagesMall/pages/order/list/list', { title: '我的订单', pullDown: true }),
  orderDetails: route<{
    id: string;
    type?: string;
    /** The item the order list showed for it; carried along, the screen does not read it. */
    itId?: string;
  }>('/pagesMall/pages/order/details/details', { title: '订单详情' }),
  applyRefund: route<{ id: string; type?: string }, { success(refundId: number | string): void }>(
    '/pagesMall/pages/order/applyRefund/applyRefund',
    { title: '申请退款' },
  ),
  afterSale: route<AfterSaleQuery, { success(refundId: number | string): void }>(
    '/pagesMall/pages/order/afterSale/afterSale',
    { title: '售后订单', pullDown: true },
  ),
  afterOrder: route<AfterSaleDetailsQuery, { success(): void }>(
    '/pagesMall/pages/order/afterOrder/afterOrder',
    { title: '售后订单' },
  ),
  fillLogistics: route<ShippingQuery, { success(): void }>(
    '/pagesMall/pages/order/fillLogistics/fillLogistics',
    { title: '填写物流信息' },
  ),
  promotionOrders: route('/pagesMall/pages/order/extensionOrder/extensionOrder', {
    title: '我的推广订单',
    pullDown: true,
  }),
  logistics: route<{
    id: string;
    type: string;
  }>('/pagesMall/pages/order/logistics/logistics', { title: '物流详情' }),
  orderStatus: route<{
    type?: string;
    orderId?: string;
    orderList?: string;
    wechat?: string;
  }>('/pagesMall/pages/order/status/status', { title: '订单状态' }),
  reviews: route<{
    id: string;
  }>('/pagesMall/pages/evaluate/list/list', { title: '全部评价', pullDown: true }),
  reviewList: route<{ id: string; type?: string }, { success(): void }>(
    '/pagesMall/pages/evaluate/formList/formList',
    { title: '评价列表' },
  ),
  reviewForm: route<
    { id: string; type?: string; title?: string; cover?: string; flag?: string },
    { success(): void }
  >('/pagesMall/pages/evaluate/form/form', { title: '评价' }),
  serviceCentre: route<{ tab?: string; itId?: string }>('/pagesMall/pages/afterSales/orderList/orderList', {
    title: '退款/售后',
    pullDown: true,
  }),
  expressNum: route<ShippingQuery, { success(): void }>('/pagesMall/pages/afterSales/expressNum/expressNum', {
    title: '填写快递单',
  }),
  selectServe: route<{
    id: string;
    type?: string;
  }>('/pagesMall/pages/afterSales/selectServe/selectServe', { title: '选择服务类型' }),
  applyServe: route<
    {
      /** The order item's id. */
      id: string;
      /** The kind chosen: 0 refund only, 1 return and refund. */
      type?: string;
      /** The item's mall type, "default" when absent. */
      mall_type?: string;
      from?: string;
    },
    { success(serviceId: number | string): void }
  >('/pagesMall/pages/afterSales/applyServe/applyServe', { title: '申请售后' }),
  serveDetails: route<AfterSaleDetailsQuery, { success(): void }>(
    '/pagesMall/pages/afterSales/serveDetails/serveDetails',
    {
      title: '商品服务详情',
    },
  ),
} as const;

export type RouteName = keyof typeof routes;

/** The registry: every screen's entry in registry order. */
export const registry: readonly RouteEntry[] = Object.values(routes);

type RouteOf<N extends RouteName> = (typeof routes)[N];

/** The query fields the screen of that route reads: what an opener may send it. */
export type QueryFields<N extends RouteName> =
  NonNullable<RouteOf<N>[typeof routeTypes]> extends { query: infer Q } ? Q & SharedQuery : SharedQuery;

/**
 * The query as the screen of that route finds it (its `onLoad` parameter): its fields, beside
 * whatever else the address carried.
 */
export type QueryOf<N extends RouteName> = QueryFields<N> & Query;

/** The events the screen of that route sends back to its opener, as the opener's handlers. */
export type OpenerEventsOf<N extends RouteName> =
  NonNullable<RouteOf<N>[typeof routeTypes]> extends { events: infer E extends object } ? E : object;

/** What an opener passes for the query: each field as its text, or a number or flag written as one. */
export type QueryInput<Q> = { [K in keyof Q]: Q[K] | number | boolean };

/** How a route is opened beside its query: the handlers of the events it sends back, the outcome. */
export type OpenOptions<E extends object = object> = {
  /** Handlers of the events the opened screen sends back. */
  events?: Partial<E>;
  success?: NavigateOptions['success'];
  fail?: NavigateOptions['fail'];
};

/** The navigation target of a route: the page helpers (`$openWin`, `$closeOpen`) take it. */
export type RouteTarget<E extends object = object> = OpenOptions<E> & {
  url: string;
  query?: Record<string, unknown>;
};

type QueryArgs<N extends RouteName, Rest extends unknown[]> =
  object extends QueryFields<N>
    ? [query?: QueryInput<QueryFields<N>>, ...rest: Partial<Rest>]
    : [query: QueryInput<QueryFields<N>>, ...rest: Partial<Rest>];

/**
 * The target of a route with its typed query and, for a screen that reports back, the opener's
 * handlers: `to('goodDetail', { id })`, `to('addressForm', {}, { events: { confirm } })`.
 */
export function to<N extends RouteName>(
  name: N,
  ...[query, options]: QueryArgs<N, [options: OpenOptions<OpenerEventsOf<N>>]>
): RouteTarget<OpenerEventsOf<N>> {
  const target: RouteTarget<OpenerEventsOf<N>> = { ...options, url: routes[name].path };
  if (query) target.query = query;
  return target;
}

/** The address text of a route with its query (for links kept as texts: shares, stored returns). */
export function urlOf<N extends RouteName>(name: N, ...[query]: QueryArgs<N, []>): string {
  return buildUrl(routes[name].path, query);
}

/** A query value as the text the opened screen finds: records and lists as their JSON text. */
function queryText(value: unknown): string {
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Appends the query fields to the url in their order, each value percent-encoded so that it reaches
 * the opened screen unchanged ("&", "=", "#", "?" included). An empty query leaves the url as it is.
 * A url that already carries a query gets the fields after "&".
 */
export function buildUrl(url: string, query?: Record<string, unknown>): string {
  const pairs = Object.entries(query ?? {}).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(queryText(value))}`,
  );
  if (!pairs.length) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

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
    { path: routes.home.path, text: '首页', icon: 'wap-home-o', selectedIcon: 'wap-home' },
    { path: routes.category.path, text: '分类', icon: 'cluster-o', selectedIcon: 'cluster' },
    { path: routes.storesTab.path, text: '附近门店', icon: 'shop-o', selectedIcon: 'shop' },
    { path: routes.cartTab.path, text: '购物车', icon: 'cart-o', selectedIcon: 'cart' },
    { path: routes.userTab.path, text: '我的', icon: 'user-o', selectedIcon: 'user' },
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

export const entryPath = routes.home.path;
export const homeTabPath = entryPath;

export const packageFacts = {
  versionName: '0.0.12',
  versionCode: 12,
  language: 'zh-Hans',
  /** Time-out of requests, sockets, uploads and downloads, in ms. */
  networkTimeout: 60000,
} as const;

const byPath = new Map(registry.map((r) => [r.path, r]));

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

const logicLoads = new Map<string, Promise<ScreenDef | null>>();

/**
 * Loads the logic of a registered screen; null when it has none (yet). Once loaded it is kept: a
 * screen opened again takes it at once, without another round through the module loader (whose
 * answer, even for a module it has, comes in a later task, after a frame). A load that failed is
 * tried afresh on the next call.
 */
export function loadScreenLogic(path: string): Promise<ScreenDef | null> {
  const key = `.${pathOf(path)}.ts`;
  let logic = logicLoads.get(key);
  if (!logic) {
    logic = (async () => {
      const load =
        tabLogic[key] ?? (key.startsWith('./pages/') ? undefined : (await areaScreens()).areaLogic[key]);
      if (!load) return null;
      const mod = await load();
      return mod.default ?? null;
    })();
    logic.catch(() => logicLoads.delete(key));
    logicLoads.set(key, logic);
  }
  return logic;
}
