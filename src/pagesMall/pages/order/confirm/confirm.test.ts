/*
 * Runs the order confirmation screen headlessly, from the preview through address, voucher and
 * remark choices to the created orders and their payment. `shop` holds the server's answers:
 * `beforeEach` refills it with ones that succeed, a test overrides single fields, and
 * `shopAnswers` reads them at request time, so a change made after opening shows in the next
 * request. `open` builds the app and the screen, and helpers such as `checkouts` and `payments`
 * read back what that app sent. The clock is faked, so delayed steps run only when a test advances
 * it. The price and freight helpers are called directly, without a screen.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { defineScreen } from '@/runtime/screen';
import { UNPAID_LIST_URL } from './confirm';
import {
  freightTotal,
  linePrice,
  optionTexts,
  voucherDeduction,
  type OrderPreview,
} from '@/domain/order/checkout';

const CONFIRM = routes.orderConfirm.path;
/**
 * `rows` is one comma-joined text here, while the preview and checkout requests are expected to
 * carry it as the list ['11', '12'], the `rowId`s of `previewData`.
 */
const CART_ENTRY = { cart: 'true', rows: '11,12', type: 'default' };

const ADDRESS = {
  id: 5,
  name: '林小姐',
  mobile: '13800138000',
  area: '浙江省杭州市西湖区',
  detail: '文三路 8 号',
};
/**
 * Its id 6 differs from the default's 5, so the `address_id` of a request tells which address was
 * used.
 */
const OTHER_ADDRESS = {
  id: 6,
  name: '王先生',
  mobile: '13700137000',
  area: '上海市浦东新区',
  detail: '世纪大道 1 号',
};

/**
 * The amounts agree with each other: 19.90 × 3 = 59.70, plus 52.30 is 112.00, plus 8.00 freight is
 * 120.00, and 300 vouchers at 100 to one unit of money take off 3, leaving 117.00. `over` replaces
 * top-level fields only and nothing is recalculated, so a test that changes one amount must give
 * the others it relies on.
 */
function previewData(over: Partial<OrderPreview> = {}): OrderPreview {
  return {
    shops: [
      {
        shop_id: 1,
        shop_name: '山茶小铺',
        products: [
          {
            rowId: 11,
            id: 1,
            cover: '',
            name: '山茶花护手霜',
            options: { 规格: '50ml' },
            price: '19.90',
            score: 0,
            qty: 3,
          },
        ],
        freight: { is_free: true, freight: '0.00' },
        product_total: '59.70',
        total: '59.70',
        remark: '',
      },
      {
        shop_id: 2,
        shop_name: '陶器坊',
        products: [
          {
            rowId: 12,
            id: 2,
            cover: '/pics/p/2.svg',
            name: '陶瓷杯',
            options: {},
            price: '52.30',
            score: 0,
            qty: 1,
          },
        ],
        freight: { is_free: false, freight: '8.00' },
        product_total: '52.30',
        total: '60.30',
        remark: '',
      },
    ],
    product_total: '112.00',
    freight_total: '8.00',
    total: '120.00',
    score_total: 0,
    use_score_total: '117.00',
    max_score_can_use: 300,
    money_score_rate: 100,
    ...over,
  };
}

interface Shop {
  /**
   * An address object, an empty list when there is no default address, or an Error for a failed
   * request.
   */
  address: unknown;
  /**
   * Called for each preview request; an Error returned here becomes a 500, anything else is
   * wrapped in `data`.
   */
  preview: () => OrderPreview | Error;
  wallet: Record<string, unknown>;
  /**
   * Returns the whole body, `data` included, unlike `address`, `preview` and `wallet`, which are
   * wrapped by `shopAnswers`. A `Refusal` gives a 422.
   */
  checkout: (req: HttpRequest) => unknown;
  /**
   * Returns the whole body as `checkout` does. It may also throw, which leaves the request without
   * any HTTP answer, as when the connection drops.
   */
  pay: (req: HttpRequest) => unknown;
  /** An order read back by id (404 when absent). */
  detail?: (id: number) => unknown;
}

/**
 * Both are still unpaid. Their `no` values go into the payment request, while the `id` of a single
 * order goes into the result screen's address.
 */
const TWO_ORDERS = [
  { id: 31, no: 'N31', status: 'created', type: 'default' },
  { id: 32, no: 'N32', status: 'created', type: 'default' },
];

/** A 422 whose field and message come from the server. */
class Refusal extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Keeps the `shop` object it was given and reads its fields on each request. Changing a field of
 * that object reaches a running app; assigning a new object to the variable would not.
 */
function shopAnswers(shop: Shop) {
  return (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    const answer = (body: unknown): HttpResponse => {
      // `Refusal` extends Error, so it has to be tested first; otherwise each refusal would become
      // a plain 500 and lose its field and message.
      if (body instanceof Refusal)
        return {
          statusCode: 422,
          header: {},
          data: { status_code: 422, message: body.message, errors: { [body.field]: [body.message] } },
        };
      if (body instanceof Error)
        return { statusCode: 500, header: {}, data: { status_code: 500, message: 'x' } };
      return { statusCode: 200, header: {}, data: body };
    };
    if (path === '/base/user') return answer({ data: { id: 8, phone: '13800138000' } });
    if (path === '/package/user/address')
      return answer(shop.address instanceof Error ? shop.address : { data: shop.address });
    // The kind of order is a segment of the path, so default, point and flash orders share this
    // answer.
    if (/^\/package\/mall\/\w+\/order\/preview$/.test(path)) {
      const p = shop.preview();
      return answer(p instanceof Error ? p : { data: p });
    }
    if (path === '/package/wallet') return answer({ data: shop.wallet });
    if (/^\/package\/mall\/\w+\/order\/checkout$/.test(path)) return answer(shop.checkout(req));
    if (path === '/package/pay/union') return answer(shop.pay(req));
    const detail = /^\/package\/mall\/\w+\/user\/orders\/(\d+)$/.exec(path);
    // A test without `detail` falls through to the 404 below, as if the order could not be read.
    if (detail && shop.detail) return answer(shop.detail(Number(detail[1])));
    // Names the path, so a request that no branch expects can be recognised from its answer.
    return { statusCode: 404, header: {}, data: { status_code: 404, message: 'no route ' + path } };
  };
}

let shop: Shop;
let app: TestApp;

/**
 * Replaces `app`, so in a test that opens twice the helpers below see only the requests of the
 * second app.
 */
async function open(query: Record<string, string> = CART_ENTRY) {
  app = await createTestApp({ signedIn: true, http: shopAnswers(shop) });
  const page = await app.open<any>(CONFIRM, query);
  await app.flush();
  return page;
}

/**
 * The bodies of the requests whose address matches `re`. The patterns end in `$`, so an address
 * with anything after the path does not match.
 */
const sent = (re: RegExp) =>
  app.platform
    .requests()
    .filter((r) => re.test(r.url))
    .map((r) => {
      // The openid is dropped so that tests can compare whole bodies with `toEqual` without
      // listing it.
      const { openid: _o, ...data } = r.data as Record<string, unknown>;
      return data;
    });
const previews = () => sent(/\/order\/preview$/);
const checkouts = () => sent(/\/order\/checkout$/);
const payments = () => sent(/\/pay\/union$/);
const replaced = () =>
  app.platform.callsOf('screens', 'replace').map((c) => (c.args[0] as { url: string }).url);
/**
 * Enters the digits one by one, as taps on the keypad would.
 */
const typeDigits = (page: any, digits: string) => [...digits].forEach((d) => page.pay.onInput(d));

/**
 * `page.submit()` is not awaited; 500 ms of faked time pass instead. That is enough for the
 * checkout to be sent, or for the password entry to open, but the payment that follows needs a
 * further advance.
 */
async function submit(page: any) {
  page.submit();
  await vi.advanceTimersByTimeAsync(500);
  await app.flush();
}

/** The wallet chosen, "提交订单", the six digits: the orders are created and their payment is sent. */
async function payByWallet(page: any) {
  page.choosePay('money');
  await submit(page);
  typeDigits(page, '123456');
  await app.flush();
  // The payment is sent only some time after the orders are created, so the clock has to move once
  // more.
  await vi.advanceTimersByTimeAsync(300);
  await app.flush();
}

beforeEach(() => {
  // Comes before a test builds its app, so that timers set by the app and the screen are faked
  // too.
  vi.useFakeTimers();
  shop = {
    address: ADDRESS,
    // A function rather than a fixed value, so each request gets a fresh object and changes made
    // to one preview cannot leak into the next.
    preview: () => previewData(),
    wallet: { money: '500.00', pay_password: true },
    checkout: () => ({ data: TWO_ORDERS }),
    pay: () => ({ data: { paid: true } }),
  };
});
afterEach(() => {
  // Gives the real clock back, so faked timers do not outlast the test.
  vi.useRealTimers();
});

describe('the preview', () => {
  test('from the cart: the rows as a list, the entry fields, the shop names and the default address', async () => {
    const page = await open();
    expect(previews()).toEqual([
      { include: 'shop_name', cart: 'true', rows: ['11', '12'], type: 'default', address_id: 5 },
    ]);
    expect(page.address).toEqual(ADDRESS);
    expect(page.shops.map((s: any) => s.remark)).toEqual(['', '']);
    expect(sent(/\/package\/wallet$/)).toHaveLength(1);
  });

  // The three entries differ in kind and in how the product is named (`product_id` or `stock_id`);
  // the last has no `type` and must fall back to the default path.
  test.each([
    [{ qty: '2', type: 'point', product_id: '9', goodType: '' }, '/package/mall/point/order/preview'],
    [{ qty: '1', type: 'flash', stock_id: '40', goodType: 'qiang' }, '/package/mall/flash/order/preview'],
    [{ qty: '1', product_id: '9' }, '/package/mall/default/order/preview'],
  ])('from buy-now %j: every parameter as text', async (query, path) => {
    await open(query);
    const req = app.platform.requests().find((r) => r.url.includes('/order/preview'))!;
    expect(new URL(req.url).pathname).toBe('/api' + path);
    // The `type` of the query overrides the 'default' before it, so only the third entry relies on
    // the fallback. Empty values such as `goodType: ''` are expected to be sent as well.
    expect(previews()).toEqual([{ include: 'shop_name', type: 'default', ...query, address_id: 5 }]);
  });

  test('without a default address: no address_id, and submitting asks for one', async () => {
    shop.address = [];
    const page = await open();
    expect(page.address).toBeNull();
    expect(previews()[0]).not.toHaveProperty('address_id');
    // A method is chosen first, because submitting without one would give a message of its own and
    // hide the address check.
    page.choosePay('alipay');
    await submit(page);
    expect(app.platform.toastTitles()).toEqual(['请添加收货地址']);
    expect(checkouts()).toEqual([]);
  });

  // The preview needs the outcome of the address request: an empty answer still leads to a
  // preview, a failed one does not.
  test('a failed default address request asks no preview; a failed preview lets nothing be created', async () => {
    shop.address = new Error('down');
    await open();
    expect(previews()).toEqual([]);

    shop.address = ADDRESS;
    shop.preview = () => new Error('down');
    const page = await open();
    page.choosePay('wxpay');
    await submit(page);
    // The wallet takes another path, through the password entry, so it is tried separately: the
    // entry must stay closed and the typed digits must create nothing.
    page.choosePay('money');
    await submit(page);
    typeDigits(page, '123456');
    await app.flush();
    expect(checkouts()).toEqual([]);
    expect(page.pay.showPwd).toBe(false);
  });
});

describe('address changes', () => {
  test('a chosen address previews again; deleting the current one falls back to the default; another changes nothing', async () => {
    const page = await open();
    page.onAddressChosen({ data: OTHER_ADDRESS });
    await app.flush();
    expect(page.address).toEqual(OTHER_ADDRESS);
    expect(previews().map((p) => p.address_id)).toEqual([5, 6]);

    // Address 6 is current by now, so deleting 5 must neither change it nor ask for a third
    // preview.
    page.onAddressChosen({ data: { type: 'delete', id: 5 } });
    await app.flush();
    expect(previews()).toHaveLength(2);

    shop.address = [];
    // The id comes as the text '6' while the address holds the number 6; the two must still count
    // as the same address.
    page.onAddressChosen({ data: { type: 'delete', id: '6' } });
    await app.flush();
    expect(page.address).toBeNull();
    expect(previews()).toHaveLength(3);
    expect(previews()[2]).not.toHaveProperty('address_id');
  });

  test('the list opens in selection mode and its answer reaches the screen', async () => {
    const told: unknown[] = [];
    // Takes the place of the address list: it records what the opener tells it, and `pick` answers
    // over the same channel before going back.
    const list = defineScreen({
      onLoad() {
        this.getOpenerEventChannel().on('acceptDataFromOpenerPage', (m: unknown) => told.push(m));
      },
      methods: {
        pick(address: unknown) {
          this.getOpenerEventChannel().emit('acceptDataFromOpenedPage', { data: address });
          void this.$goBack();
        },
      },
    });
    // Built here rather than with `open`, which has no way to pass the replaced screen.
    app = await createTestApp({
      signedIn: true,
      http: shopAnswers(shop),
      screens: { [routes.addressList.path]: list },
    });
    const page = await app.open<any>(CONFIRM, CART_ENTRY);
    page.onAddress();
    await app.flush();
    expect(told).toEqual([{ selected: true }]);
    app.top<any>().pick(OTHER_ADDRESS);
    await app.flush();
    // The very same screen instance must be on top again, which is why the preview made before the
    // choice still counts in the line after next.
    expect(app.top()).toBe(page);
    expect(page.address).toEqual(OTHER_ADDRESS);
    expect(previews().map((p) => p.address_id)).toEqual([5, 6]);
  });

  test('without an address the form opens; its "confirm" reloads the default address', async () => {
    shop.address = [];
    const page = await open();
    page.onAddress();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(routes.addressForm.path);
    // Set only after the form has opened, so the address can appear on the screen only if
    // "confirm" makes it ask the server again.
    shop.address = ADDRESS;
    app.top().getOpenerEventChannel().emit('confirm');
    await app.flush();
    expect(page.address).toEqual(ADDRESS);
    expect(previews().at(-1)!.address_id).toBe(5);
  });
});

describe('vouchers, freight, methods and the remark', () => {
  test('the voucher line deducts 300 / 100 = 3; unticking pays the full total and sends no use_score', async () => {
    const page = await open();
    // The deduction is plain text without padding ('3'), while the total keeps two decimals:
    // 120.00 less 3 is 117.00.
    expect([page.hasVouchers, page.deduction, page.total]).toEqual([true, '3', '117.00']);
    page.choosePay('alipay');
    await submit(page);
    expect(checkouts()[0]!.use_score).toBe(300);

    // Opens a new app with the vouchers ticked again, so `checkouts()[0]` below is this app's
    // first request and not the one above.
    const again = await open();
    again.togglePoint();
    expect(again.total).toBe('120.00');
    again.choosePay('alipay');
    await submit(again);
    expect(checkouts()[0]).not.toHaveProperty('use_score');
  });

  // An explicit `undefined` also overrides the 300 of `previewData`, so the second case acts like
  // a server that leaves the field out.
  test.each([
    [{ max_score_can_use: 0 }, false],
    [{ max_score_can_use: undefined as unknown as number }, false],
  ])('no vouchers to use (%j): no voucher line, no use_score', async (over, shown) => {
    shop.preview = () => previewData(over);
    const page = await open();
    expect(page.hasVouchers).toBe(shown);
    page.choosePay('wxpay');
    await submit(page);
    expect(checkouts()[0]).not.toHaveProperty('use_score');
  });

  test('"包邮" shops add nothing to the freight; amounts stay cent-exact', () => {
    const p = previewData();
    // The first shop is free and adds nothing, so only the 8.00 of the second counts.
    expect(freightTotal(p.shops)).toBe(8);
    p.shops![0]!.freight = { is_free: false, freight: '0.10' };
    p.shops![1]!.freight = { is_free: false, freight: '0.20' };
    // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004, which `toBe` would
    // reject.
    expect(freightTotal(p.shops)).toBe(0.3);
    expect(voucherDeduction({ ...p, max_score_can_use: 250, money_score_rate: 100 })).toBe('2.5');
    // 1 / 3 is cut to two decimals, while 250 / 100 above stays '2.5' without a trailing zero.
    expect(voucherDeduction({ ...p, max_score_can_use: 1, money_score_rate: 3 })).toBe('0.33');
    expect(optionTexts({ 颜色: '红', 尺码: 'L' })).toEqual(['颜色:红', '尺码:L']);
    expect(optionTexts(null)).toEqual(['默认']);
  });

  test('a points product shows its points, not its cash price of 0', () => {
    const line = {
      rowId: 1,
      id: 1,
      cover: '',
      name: '积分好礼',
      options: {},
      price: '0.00',
      score: 1100,
      qty: 1,
    };
    // The order's type decides the form: 1100 points are shown for 'point', while a missing type
    // counts as a cash order, even at a price of 0.
    expect(linePrice(line, 'point')).toBe('1100积分');
    expect(linePrice({ ...line, price: '59.8' }, 'default')).toBe('¥59.80');
    expect(linePrice({ ...line, price: '0.00' }, undefined)).toBe('¥0.00');
  });

  test('balance 10 against a total of 12: "余额不足" keeps the previous choice', async () => {
    shop.wallet = { money: '10.00', pay_password: true };
    shop.preview = () => previewData({ use_score_total: '12.00' });
    const page = await open();
    // The balance is compared with the total after vouchers: 10 is less than 12. Unticking them
    // below makes the total 120.00, which must be refused just the same.
    expect(page.no_money).toBe(true);
    page.choosePay('wxpay');
    page.choosePay('money');
    expect(page.payType).toBe('wxpay');
    expect(app.platform.toastTitles()).toEqual(['余额不足']);
    page.togglePoint(); // 120 > 10 as well
    page.choosePay('money');
    expect(page.payType).toBe('wxpay');
  });

  test('one remark goes to every shop; the popup refuses an empty one and keeps what was typed', async () => {
    const page = await open();
    page.openRemark();
    page.confirmRemark();
    expect(app.platform.toastTitles()).toEqual(['备注不能为空']);
    expect(page.remarkShow).toBe(true);
    // 24 characters long, so the limit of 20 drops the last four.
    const typed = '请在工作日送达，谢谢！门口放快递柜就可以了哦亲亲';
    page.setRemark(typed);
    // Closing, unlike confirming, accepts the remark as it stands, and the typed text must still
    // reach the checkout.
    page.closeRemark();
    expect(page.liuyan).toBe([...typed].slice(0, 20).join(''));
    page.choosePay('alipay');
    await submit(page);
    // The comments are keyed by `shop_id`, so both shops get the same text under 1 and 2.
    expect(checkouts()[0]!.comment).toEqual({ 1: page.liuyan, 2: page.liuyan });
  });

  test('without a remark every shop gets ""; without a method nothing is sent', async () => {
    const page = await open();
    // The default address is there, so the missing payment method is the first problem reported.
    await submit(page);
    expect(app.platform.toastTitles()).toEqual(['请先选择支付方式']);
    page.choosePay('wxpay');
    await submit(page);
    expect(checkouts()[0]!.comment).toEqual({ 1: '', 2: '' });
  });
});

describe('submission and payment', () => {
  test('a burst of taps creates the orders once; two orders paid by WeChat lead to orderList=true', async () => {
    shop.pay = () => ({ data: { id: 7, amount: '117.00' } });
    const page = await open();
    page.choosePay('wxpay');
    page.submit();
    page.submit();
    // Two taps fall at 0 ms and a third at 200 ms; together they must lead to one checkout.
    await vi.advanceTimersByTimeAsync(200);
    page.submit();
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    expect(checkouts()).toEqual([
      {
        cart: 'true',
        rows: ['11', '12'],
        type: 'default',
        address_id: 5,
        use_score: 300,
        comment: { 1: '', 2: '' },
      },
    ]);
    expect(page.orderArr).toEqual(['N31', 'N32']);
    // The orders exist by now but the payment has not started; it follows within the next 300 ms.
    expect(payments()).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    await app.flush();
    expect(payments()).toEqual([{ order_no: ['N31', 'N32'], platform: 'wechat', scene: 'app' }]);
    // The payment answer's `data` is handed to the platform unchanged. The server is told
    // 'wechat', while the platform's provider is called 'wxpay'.
    expect(app.platform.payments()).toEqual([{ provider: 'wxpay', orderInfo: { id: 7, amount: '117.00' } }]);
    expect(replaced()).toEqual([routes.orderStatus.path + '?orderList=true']);
  });

  test('one order paid by Alipay: the result screen with its id and the entry type', async () => {
    shop.checkout = () => ({ data: [TWO_ORDERS[0]] });
    shop.pay = () => ({ data: { id: 7, amount: '117.00' } });
    const page = await open({ qty: '1', type: 'default', product_id: '9', goodType: '' });
    page.choosePay('alipay');
    await submit(page);
    await vi.advanceTimersByTimeAsync(300);
    await app.flush();
    expect(replaced()).toEqual([routes.orderStatus.path + '?orderId=31&type=default']);
    expect(page.orderId).toBe('');
  });

  test('a first order that comes back "paid" skips the payment sheet', async () => {
    shop.checkout = () => ({ data: [{ id: 40, no: 'N40', status: 'paid', type: 'point' }] });
    const page = await open({ qty: '1', type: 'point', product_id: '9' });
    page.choosePay('alipay');
    await submit(page);
    // Well beyond the 300 ms after which other tests find a payment sent, so an empty list shows
    // that it was skipped and not merely late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(replaced()).toEqual([routes.orderStatus.path + '?orderId=40&type=point']);
    expect(payments()).toEqual([]);
  });

  test('a failed platform payment leads to the unpaid orders', async () => {
    shop.pay = () => ({ data: { id: 7, amount: '117.00' } });
    const page = await open();
    page.choosePay('alipay');
    // Set before submitting, so that the platform already has its answer when the payment is asked
    // for.
    app.platform.answerPayments('cancel');
    await submit(page);
    await vi.advanceTimersByTimeAsync(300);
    await app.flush();
    expect(app.platform.toastTitles()).toContain('支付失败');
    expect(replaced()).toEqual([UNPAID_LIST_URL]);
    // The orders remain after the failed payment, so the screen leads to them instead of creating
    // new ones.
    expect(checkouts()).toHaveLength(1);
  });

  test('the wallet without a pay password: the message, then the pay-password screen', async () => {
    shop.wallet = { money: '500.00', pay_password: false };
    const page = await open();
    page.choosePay('money');
    await submit(page);
    expect(app.platform.toastTitles()).toEqual(['请先设置支付密码!']);
    expect(page.pay.showPwd).toBe(false);
    // The message is shown first and the next screen opens later; the 500 ms inside `submit` are
    // not relied on for that.
    await vi.advanceTimersByTimeAsync(1500);
    await app.flush();
    expect(app.platform.pushedUrls().at(-1)).toBe(routes.payPassword.path);
    expect(checkouts()).toEqual([]);
  });

  test('the wallet: the password creates the orders, then pays them; two orders lead to orderList=true', async () => {
    const page = await open();
    page.choosePay('money');
    await submit(page);
    expect(page.pay.showPwd).toBe(true);
    expect(checkouts()).toEqual([]);
    typeDigits(page, '123456');
    await app.flush();
    // The same six digits are used twice: as `pay_password` when the orders are created and as
    // `payment_password` when they are paid.
    expect(checkouts()[0]!.pay_password).toBe('123456');
    await vi.advanceTimersByTimeAsync(300);
    await app.flush();
    expect(payments()).toEqual([
      { order_no: ['N31', 'N32'], platform: 'wallet', scene: 'balance', payment_password: '123456' },
    ]);
    expect(replaced()).toEqual([routes.orderStatus.path + '?orderList=true']);
  });

  test('a refused wallet payment: the next six digits pay the same orders, no second checkout, one success', async () => {
    let refuse = true;
    shop.pay = () => (refuse ? new Refusal('payment_password', '余额不足') : { data: { paid: true } });
    const page = await open();
    await payByWallet(page);
    expect(app.platform.toastTitles()).toContain('余额不足');
    expect(page.pay.showPwd).toBe(true);
    expect(replaced()).toEqual([]);

    refuse = false;
    // Brings the keypad back after the refusal, so that the digits can be entered again.
    page.pay.showKeypad();
    typeDigits(page, '123456');
    await app.flush();
    // The second entry must pay the orders already created; another checkout would order
    // everything twice.
    expect(checkouts()).toHaveLength(1);
    expect(payments()).toHaveLength(2);
    expect(replaced()).toEqual([routes.orderStatus.path + '?orderList=true']);
  });

  test('a wallet payment whose answer is lost after the charge: the orders are read back and lead on as paid', async () => {
    let charged = false;
    // The first call records the charge and then loses its answer; a repeated payment would get a
    // 500, so success can only come from reading the orders back.
    shop.pay = () => {
      if (charged) return new Error('订单已支付');
      charged = true;
      throw { errMsg: 'request:fail connection closed' };
    };
    shop.detail = (id) => ({ data: { id, status: charged ? 'paid' : 'created' } });
    const page = await open();
    await payByWallet(page);
    expect(payments()).toHaveLength(1);
    // One read for each of the two orders.
    expect(sent(/\/user\/orders\/\d+$/)).toHaveLength(2);
    expect(replaced()).toEqual([routes.orderStatus.path + '?orderList=true']);
  });

  test('a lost answer of an unpaid order keeps the entry open to try again', async () => {
    shop.pay = () => {
      throw { errMsg: 'request:fail connection closed' };
    };
    shop.detail = (id) => ({ data: { id, status: 'created' } });
    const page = await open();
    await payByWallet(page);
    expect(replaced()).toEqual([]);
    // The entry must be open and no longer loading, otherwise the digits could not be typed again.
    expect([page.pay.showPwd, page.pay.loading]).toEqual([true, false]);
  });

  test('a wrong pay password at checkout: the server message, the entry stays open, no order exists', async () => {
    let wrong = true;
    shop.checkout = (req) =>
      wrong && (req.data as any).pay_password === '000000'
        ? new Refusal('pay_password', '支付密码错误')
        : { data: TWO_ORDERS };
    const page = await open();
    page.choosePay('money');
    await submit(page);
    typeDigits(page, '000000');
    await app.flush();
    expect(app.platform.toastTitles()).toContain('支付密码错误');
    // The entry and its keypad stay open and the wrong digits are cleared, so the next six start
    // from empty.
    expect([page.pay.showPwd, page.pay.showKeyboard, page.pay.pwd]).toEqual([true, true, '']);
    expect(page.orderArr).toEqual([]);

    wrong = false;
    typeDigits(page, '123456');
    await app.flush();
    await vi.advanceTimersByTimeAsync(300);
    await app.flush();
    // The refused attempt created no orders, so here a second checkout is right, unlike after a
    // refused payment.
    expect(checkouts()).toHaveLength(2);
    expect(replaced()).toEqual([routes.orderStatus.path + '?orderList=true']);
  });

  test('another refused checkout closes the password entry', async () => {
    // The refusal names `address_id` and not `pay_password`: typing the password again could not
    // help, so the entry has to close.
    shop.checkout = () => new Refusal('address_id', '收货地址不存在');
    const page = await open();
    page.choosePay('money');
    await submit(page);
    typeDigits(page, '123456');
    await app.flush();
    expect(app.platform.toastTitles()).toContain('收货地址不存在');
    expect(page.pay.showPwd).toBe(false);
  });

  test('dismissing the method sheet changes nothing', async () => {
    const page = await open();
    page.onPayClose({ detail: { status: 'close', data: {} } });
    // Even a 'success' must lead nowhere here, since no order has been created.
    page.onPayClose({ detail: { status: 'success', data: {} } });
    await app.flush();
    expect(replaced()).toEqual([]);
  });
});
