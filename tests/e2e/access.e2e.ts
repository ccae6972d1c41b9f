// Every member on every device: a wallet purchase and a withdrawal done with a mouse in a desktop
// window (no touch screen) and with the keyboard alone; axe-core on the main screens; the app
// opening offline from its service worker after one visit; the manifest, icons and theme colour.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { Locator } from 'playwright-core';
import { walletOf } from '../../server/domain/wallet';
import { eventually, expect, test, type TestContext } from './harness';

/**
 * Finds a screen by its path without the query: `GOOD` also finds the page opened as `GOOD?id=1`.
 * Lookups made inside it cannot match the same words on another screen of the document.
 */
const screen = (t: TestContext, path: string) => t.page.locator(`.pm-screen[data-path="${path}"]`);
const GOOD = '/pagesMall/pages/good/good';
const CONFIRM = '/pagesMall/pages/order/confirm/confirm';
const STATUS = '/pagesMall/pages/order/status/status';
const CASH = '/pagesUser/pages/wallet/cash/cash';
/**
 * The account whose balance `moneyCents` reads. It has to be the member that `t.signIn()` signs
 * in, or the withdrawals below would be compared with someone else's wallet.
 */
const MEMBER = '13800138000';

/**
 * Reads the wallet from the server's own store, not from the screen, so the tests prove that money
 * moved and not just that a page says so. The result is in cents.
 */
const moneyCents = async (t: TestContext): Promise<number> => {
  const user = (await t.server.ctx.store.table('users').findBy('phone', MEMBER))!;
  return ((await walletOf(t.server.ctx, user.id)) as any).money_cents;
};
/**
 * Counts paid wallet orders in the whole store, so its number means something only as a
 * difference: the tests take it before the purchase and expect one more afterwards.
 */
const paidOrders = async (t: TestContext) =>
  (await t.server.ctx.store.table('orders').whereBy('status', 'paid')).filter((o) => o.pay_type === 'wallet')
    .length;

/** Loads the app afresh at a screen address (a new document, as a member opening a link). */
let loads = 0;
/**
 * A change of the hash alone would stay in the same document and keep the app's memory. The
 * growing `load` number makes each address new: the first call opens `?load=1#…`, the second
 * `?load=2#…`.
 */
async function reopen(t: TestContext, address: string): Promise<void> {
  await t.page.goto(`${t.origin}/mall/?load=${++loads}#${address}`);
  await t.page.waitForSelector('.pm-screen', { state: 'visible' });
}

/** The home tab stores the configuration record (withdrawal limits) on its first show. */
async function openHomeFirst(t: TestContext): Promise<void> {
  // Tests that withdraw call this before they open the withdrawal page directly, since that page
  // would otherwise start without the stored limits.
  await t.open('');
  // The key is matched by its ending, so a prefix that the app puts before it does not matter. The
  // write happens some time after the screen opens, hence the polling.
  await eventually(
    () => t.page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('configs'))),
    'the stored configuration',
  );
}

// ---- the mouse ------------------------------------------------------------------------------------

async function clickDigits(t: TestContext, digits: string): Promise<void> {
  // Enters the digits by clicking the keypad's own keys, one after the other; the order of the
  // clicks is the order of the password.
  const keyboard = t.page.locator('.van-number-keyboard');
  await keyboard.waitFor({ state: 'visible' });
  // Gives the keypad time to finish sliding in, so the clicks do not chase moving keys.
  await t.page.waitForTimeout(300);
  // The pattern is anchored at both ends, so a key is matched by its whole text and not by a digit
  // somewhere within it.
  for (const d of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).click();
}

test(
  'with a mouse in a desktop window: a product bought from the wallet and a withdrawal',
  async (t) => {
    await t.signIn();
    // Guards the premise of the test: in a window with touch events the clicks could take the
    // touch path and prove nothing about the mouse.
    expect(await t.page.evaluate(() => 'ontouchstart' in window), 'a touch screen').toBe(false);
    await openHomeFirst(t);
    // Taken before the purchase, because the seed may already contain orders paid from the wallet.
    const paidBefore = await paidOrders(t);
    await reopen(t, `${GOOD}?id=1`);
    const good = screen(t, GOOD);
    await good.getByRole('button', { name: '立即购买' }).click();
    // Several popups can be open at once; the last visible one in the document is taken as the
    // sheet that has just opened.
    const picker = t.page.locator('.van-popup:visible').last();
    await picker.getByText('经典红', { exact: true }).click();
    await picker.getByText('1.5kg', { exact: true }).click();
    await picker.getByText('确定', { exact: true }).click();
    const confirm = screen(t, CONFIRM);
    await confirm.getByText('余额支付', { exact: true }).click();
    await confirm.getByText('提交订单', { exact: true }).click();
    await t.text('请输入6位数密码').waitFor();
    await t.shot('access-mouse-pay-password');
    // There is no confirming click: the sixth digit submits the password.
    await clickDigits(t, '123456');
    // Waiting for the result page comes before counting, or the order might be counted while the
    // payment is still under way.
    await screen(t, STATUS).getByText('支付成功', { exact: true }).waitFor();
    expect(await paidOrders(t), 'orders paid from the wallet').toBe(paidBefore + 1);

    await reopen(t, CASH);
    const cash = screen(t, CASH);
    await cash.getByText('余额提现', { exact: true }).waitFor();
    // Read after the purchase, which has itself lowered the balance, so the difference below is
    // the withdrawal alone.
    const before = await moneyCents(t);
    await cash.getByPlaceholder('0.00').click();
    // The field takes whole units: 100 typed here is the 10000 cents expected below.
    await t.page.keyboard.type('100');
    await cash.getByText('立即提现', { exact: true }).click();
    await clickDigits(t, '123456');
    // The message marks the end of the request. Reading the balance earlier could still give the
    // old amount.
    await t.text('提现成功').waitFor();
    expect(await moneyCents(t), 'cash balance after the withdrawal').toBe(before - 10000);
  },
  { desktop: true },
);

/** Fails unless the element's box lies within the phone frame's columns. */
async function inFrame(t: TestContext, what: string, el: Locator): Promise<void> {
  await el.waitFor({ state: 'visible' });
  // Measuring during the movement would give a box that is not where the element comes to rest.
  await t.page.waitForTimeout(350); // the slide-in
  // Only the horizontal edges are compared, with half a pixel of tolerance for fractional layout.
  // With a frame from 400 to 775, a box ending at 775.4 passes and one ending at 776 fails.
  const frame = (await t.page.locator('.pm-app').boundingBox())!;
  const box = (await el.boundingBox())!;
  expect(
    box.x >= frame.x - 0.5 && box.x + box.width <= frame.x + frame.width + 0.5,
    `${what} (${box.x}..${box.x + box.width}) within the frame (${frame.x}..${frame.x + frame.width})`,
  ).toBe(true);
}

test(
  'in a desktop window the payment method sheet, the password sheet and the keypad stay in the frame',
  async (t) => {
    await t.signIn();
    await t.open('/pagesMall/pages/order/list/list');
    // Needs an order of this member that still waits for payment. The test enters no password
    // digit, so that order stays unpaid.
    await screen(t, '/pagesMall/pages/order/list/list')
      .getByText('继续付款', { exact: true })
      .first()
      .click();
    await inFrame(t, 'the payment method sheet', t.page.locator('.pay-sheet'));
    await t.shot('access-desktop-pay-sheet');
    // Choosing the balance leads on from the method sheet to the password sheet and its keypad,
    // which are measured next.
    await t.text('余额支付').click();
    await inFrame(t, 'the password sheet', t.page.locator('.pay-pwd'));
    await inFrame(t, 'the keypad', t.page.locator('.van-number-keyboard'));
    await t.shot('access-desktop-pay-password');
  },
  { desktop: true },
);

// ---- the keyboard alone ---------------------------------------------------------------------------

/** Name of the focused element as the keyboard user meets it, and whether its focus ring shows. */
const focused = (t: TestContext) =>
  t.page.evaluate(() => {
    // Runs in the page. The body counts as no focus at all and gives an empty name.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', ring: false };
    // The label wins over the visible text, and the text over the placeholder. Runs of white space
    // become one space, so a control whose text spans several lines can be matched by a
    // single-line name.
    const name = (el.getAttribute('aria-label') || el.innerText || (el as HTMLInputElement).placeholder || '')
      .replace(/\s+/g, ' ')
      .trim();
    const style = getComputedStyle(el);
    // An outline counts as a ring from 2 px of width; a thinner one is treated as missing.
    return { name, ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 };
  });

/** Presses Tab until the control named `name` has the focus (its ring showing), at most `limit` times. */
async function tabTo(t: TestContext, name: string | RegExp, limit = 120): Promise<void> {
  // The names passed on the way, cut to 12 characters, are kept for the error message, which then
  // shows where the focus went instead.
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await t.page.keyboard.press('Tab');
    const f = await focused(t);
    seen.push(f.name.slice(0, 12));
    // A string has to equal the whole name, while a pattern may match part of it. The ring is
    // demanded of the control that was sought, not of those passed on the way.
    if (typeof name === 'string' ? f.name === name : name.test(f.name)) {
      expect(f.ring, `a visible focus ring on "${f.name}"`).toBe(true);
      return;
    }
  }
  throw new Error(`Tab never reached "${name}"; it went through: ${seen.join(' | ')}`);
}

test(
  'with the keyboard alone: a product bought from the wallet and a withdrawal',
  async (t) => {
    await t.signIn();
    await openHomeFirst(t);
    const paidBefore = await paidOrders(t);
    await reopen(t, `${GOOD}?id=1`);
    // Tabbing starts when the button is there; otherwise the limited number of presses could be
    // spent on a page that is still being drawn.
    await screen(t, GOOD).getByRole('button', { name: '立即购买' }).waitFor();
    await tabTo(t, '立即购买');
    await t.page.keyboard.press('Enter');
    // The sheet must be open before the next Tab, or the focus would wander through the page
    // behind it.
    await t.page.locator('.van-popup:visible').last().getByText('经典红', { exact: true }).waitFor();
    await tabTo(t, '经典红');
    await t.page.keyboard.press('Enter');
    await tabTo(t, '1.5kg');
    // Enter chose the first option and Space chooses this one, so both keys are shown to work on
    // the sheet's options.
    await t.page.keyboard.press(' ');
    await tabTo(t, '确定');
    await t.page.keyboard.press('Enter');
    const confirm = screen(t, CONFIRM);
    await confirm.getByText('提交订单', { exact: true }).waitFor();
    // A pattern, because the name of this row may go on after these words. Matching just the start
    // keeps the test independent of what follows.
    await tabTo(t, /^余额支付/);
    await t.page.keyboard.press(' ');
    await tabTo(t, '提交订单');
    await t.page.keyboard.press('Enter');
    await t.text('请输入6位数密码').waitFor();
    // Five digits only, since a sixth would submit. Backspace leaves `1234`, and `56` completes
    // `123456`: the payment succeeds only if the correction key really removed the 5.
    await t.page.keyboard.type('12345');
    await t.page.keyboard.press('Backspace');
    await t.page.keyboard.type('56');
    await screen(t, STATUS).getByText('支付成功', { exact: true }).waitFor();
    expect(await paidOrders(t), 'orders paid from the wallet').toBe(paidBefore + 1);

    await reopen(t, CASH);
    const cash = screen(t, CASH);
    await cash.getByText('余额提现', { exact: true }).waitFor();
    const before = await moneyCents(t);
    // The amount field is found by its accessible name here, while the mouse test finds it by its
    // placeholder `0.00`.
    await tabTo(t, '提现金额');
    await t.page.keyboard.type('100');
    await tabTo(t, '立即提现');
    await t.page.keyboard.press('Enter');
    // The password is typed without a further Tab, so the sheet has to take key presses from the
    // moment it shows.
    await t.text('请输入6位数密码').waitFor();
    await t.page.keyboard.type('123456');
    await t.text('提现成功').waitFor();
    expect(await moneyCents(t), 'cash balance after the withdrawal').toBe(before - 10000);
  },
  { desktop: true },
);

// ---- axe-core on the main screens -----------------------------------------------------------------

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Plain strings, because the findings are built inside the page and must be serialised to reach
 * the test.
 */
interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical findings of axe-core on the page as it is now. */
async function axe(t: TestContext): Promise<Finding[]> {
  // evaluated by the test driver, not added as a script: the page's own policy allows no inline script
  if (!(await t.page.evaluate(() => 'axe' in window))) await t.page.evaluate(axeSource);
  // Runs inside the page, where axe-core has put itself on `window`. It sees just what is in the
  // document at this moment, so callers let the screen come to rest first.
  return t.page.evaluate(async () => {
    const result = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    // Lesser impacts are dropped. At most four elements per rule are kept, each with the second
    // line of its summary: the first is a general heading, the second names a concrete reason.
    return result.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes
          .slice(0, 4)
          .map((n: any) => `${n.target.join(' ')} ${n.failureSummary.split('\n')[1] ?? ''}`),
      }));
  });
}

/**
 * Waits for the content and then for the transitions. Text that is still fading in has a weaker
 * contrast, which axe-core could report although the finished screen is fine.
 */
async function settle(t: TestContext, shown: Locator): Promise<void> {
  await shown.first().waitFor();
  await t.page.waitForTimeout(600);
}

test('axe-core finds nothing serious or critical on the main screens', async (t) => {
  // Granted before the nearby stores are opened, as no one is there to answer a permission
  // question and the distances need a position.
  await t.context.grantPermissions(['geolocation'], { origin: t.origin });
  await t.context.setGeolocation({ latitude: 30.2741, longitude: 120.1505 });
  // Findings are gathered over all the screens and thrown together at the end, so one run shows
  // the full list instead of stopping at the first screen.
  const report: string[] = [];
  const check = async (what: string) => {
    for (const f of await axe(t)) report.push(`${what}: ${f.id} (${f.impact}) ${f.nodes.join(' ; ')}`);
  };

  // Checked first, while no one is signed in yet.
  await t.open('/pagesBase/pages/login/login');
  await settle(t, t.text('登录'));
  await check('sign-in');

  const token = await t.signIn();
  // The cart is filled through the API with the member's token, so that the cart screen has a row
  // to examine; an empty cart would never show `.cart-row`.
  const cartRow = await t.server.inject({
    method: 'POST',
    url: '/api/package/mall/default/cart',
    headers: { authorization: 'Bearer ' + token },
    payload: { product_id: 9, qty: 1 },
  });
  expect(cartRow.statusCode < 300, 'a row in the cart').toBe(true);
  const orders = await t.server.ctx.store.table('orders').all();
  // An order on its way is preferred; the first order stands in if there is none.
  const order = orders.find((o) => o.status === 'shipping') ?? orders[0]!;
  // Each entry holds the name for the report, the address, and a selector whose appearance means
  // that the screen has its data.
  const screens: Array<[string, string, string]> = [
    ['home', '', '.good'],
    ['category', '/pages/class/class', '.cate__side-item'],
    ['product', `${GOOD}?id=1`, '.van-swipe'],
    ['cart', '/pages/cart/cart', '.cart-row'],
    ['order list', '/pagesMall/pages/order/list/list', '.olist__card'],
    [
      'order details',
      `/pagesMall/pages/order/details/details?id=${order.id}&type=${order.mall_type}`,
      '.odetail__goods, .order-goods',
    ],
    ['wallet', '/pagesUser/pages/wallet/index/index', '.wallet__value'],
    ['withdrawal', CASH, '.wallet-head__balance'],
    ['nearby stores', '/pages/seller/seller', '.store__distance'],
    ['我的', '/pages/user/user', '.van-grid-item, [role="button"]'],
  ];
  for (const [what, address, ready] of screens) {
    await reopen(t, address);
    // A comma separates whole selectors, so the prefix has to be repeated for each part: `.a, .b`
    // becomes `.pm-screen:visible .a, .pm-screen:visible .b`. Without that, `.b` would also match
    // on a hidden screen.
    await settle(t, t.page.locator(`.pm-screen:visible ${ready.split(', ').join(', .pm-screen:visible ')}`));
    await check(what);
  }

  // the confirmation with the payment sheet's password entry open
  await reopen(t, `${GOOD}?id=1`);
  await screen(t, GOOD).getByRole('button', { name: '立即购买' }).click();
  const picker = t.page.locator('.van-popup:visible').last();
  await picker.getByText('经典红', { exact: true }).click();
  await picker.getByText('1.5kg', { exact: true }).click();
  await picker.getByText('确定', { exact: true }).click();
  const confirm = screen(t, CONFIRM);
  // The confirmation is examined before the password sheet covers it, and once more with the sheet
  // open. No digits are entered, so nothing is paid.
  await settle(t, confirm.getByText('提交订单', { exact: true }));
  await check('confirmation');
  await confirm.getByText('余额支付', { exact: true }).click();
  await confirm.getByText('提交订单', { exact: true }).click();
  await settle(t, t.text('请输入6位数密码'));
  await check('confirmation with the payment sheet');

  if (report.length) throw new Error(`serious or critical findings:\n        ${report.join('\n        ')}`);
});

test('small controls answer taps on 44 × 44 px around their centre', async (t) => {
  await t.signIn();
  // The copy button is looked for on an order that is being shipped, so the seed must contain one.
  const [shipped] = await t.server.ctx.store.table('orders').whereBy('status', 'shipping');
  const cases: Array<[string, string]> = [
    ['/pagesBase/pages/login/login', '.agree-check'],
    ['/pages/user/user', '.me__bar-icon'],
    [`${GOOD}?id=1`, '.good-head__btn'],
    ['/pagesMall/pages/order/list/list', '.order-actions__btn'],
    [`/pagesMall/pages/order/details/details?id=${shipped!.id}&type=${shipped!.mall_type}`, '.odetail__copy'],
  ];
  const small: string[] = [];
  for (const [address, selector] of cases) {
    await reopen(t, address);
    const control = t.page.locator(`.pm-screen:visible ${selector}`).first();
    await control.waitFor();
    await t.page.waitForTimeout(300);
    // Probes four points 21 px from the centre; a 44 px area reaches 22 px, so they lie just
    // inside its edges. What counts is which element would receive the tap: a small icon with a
    // larger invisible area passes, and one covered by a neighbour fails. A point outside the
    // window hits no element and counts as missed.
    const missed = await control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      return [
        [-21, 0],
        [21, 0],
        [0, -21],
        [0, 21],
      ]
        .filter(([dx, dy]) => !el.contains(document.elementFromPoint(cx + dx!, cy + dy!)))
        .map(([dx, dy]) => `${dx},${dy}`);
    });
    if (missed.length) small.push(`${selector} misses taps at ${missed.join(' ')}`);
  }
  // Compared with an empty list so that a failure prints each control and the offsets it missed.
  expect(small, 'controls smaller than 44 × 44 px').toEqual([]);
});

// ---- names, rings, toasts and narrow phones --------------------------------------------------------

test('the tab bar and the search bars are named by their words alone, never an icon glyph', async (t) => {
  await t.open('');
  await t.page.locator('.good').first().waitFor();
  // Exact names matter here: a glyph drawn by an icon font can become part of the accessible name,
  // and the tab would then no longer be found. The count of 1 also rules out a second tab of the
  // same name.
  for (const name of ['首页', '分类', '附近门店', '购物车', '我的'])
    expect(
      await t.page.locator('.pm-tabbar').getByRole('tab', { name, exact: true }).count(),
      `the tab named exactly "${name}"`,
    ).toBe(1);
  expect(
    await screen(t, '/pages/index/index').getByRole('button', { name: '搜索', exact: true }).count(),
    'the home search bar named exactly "搜索"',
  ).toBe(1);
  await reopen(t, '/pagesMall/pages/goodList/goodList');
  await t.page.locator('.plist__search').waitFor();
  expect(
    await screen(t, '/pagesMall/pages/goodList/goodList')
      .getByRole('button', { name: '搜索', exact: true })
      .count(),
    'the product list search bar named exactly "搜索"',
  ).toBe(1);
});

/** The outline the focused element draws: [style, width in px]. */
const outlineOfFocused = (t: TestContext) =>
  t.page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const s = getComputedStyle(el);
    // The raw style and width, where `focused` gives a verdict, because the next test has to prove
    // the absence of a ring too. A width that cannot be parsed counts as 0.
    return { tag: el.tagName, style: s.outlineStyle, width: parseFloat(s.outlineWidth) || 0 };
  });

test(
  'a text field clicked first thing draws no focus rectangle; one reached by a key does',
  async (t) => {
    await t.open('/pagesBase/pages/login/login');
    const login = screen(t, '/pagesBase/pages/login/login');
    const phone = login.getByPlaceholder('登录账号');
    await phone.waitFor();
    // the first click of the page, before anything else could have run
    await phone.click();
    // Either a style of `none` or a width of 0 means that nothing is drawn, so both are accepted.
    const clicked = await outlineOfFocused(t);
    expect(clicked.tag, 'the field has the focus').toBe('INPUT');
    expect(clicked.style === 'none' || clicked.width === 0, `no ring after a click (${clicked.style})`).toBe(
      true,
    );
    // One step forward and one back bring the focus to the same field by key, so the two
    // measurements differ in how the field was reached and not in which field it is.
    await t.page.keyboard.press('Tab');
    await t.page.keyboard.press('Shift+Tab');
    const keyed = await outlineOfFocused(t);
    expect(
      [keyed.tag, keyed.style !== 'none' && keyed.width >= 2],
      'a ring when a key brought focus',
    ).toEqual(['INPUT', true]);
    // After the keys, a click must switch the ring off again; this catches a page that remembers
    // the keyboard for good.
    await login.getByPlaceholder('登录密码').click();
    const again = await outlineOfFocused(t);
    expect(again.style === 'none' || again.width === 0, 'no ring after the next click').toBe(true);
  },
  { desktop: true },
);

test('a toast is a status from the very first one, and axe finds no unnamed dialog beside it', async (t) => {
  // every toast as it is drawn, before anything else in the page has touched it
  await t.context.addInitScript(() => {
    // Installed before the page's own scripts, so even the first toast is caught. An added node is
    // checked itself and then searched, as a toast may arrive inside a wrapper. A toast without a
    // role is recorded as an empty string, which fails the comparison below.
    const seen: string[] = [];
    (window as any).__toastRoles = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement)
            for (const el of [n, ...n.querySelectorAll('.van-toast')])
              if (el.classList.contains('van-toast')) seen.push(el.getAttribute('role') ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
  await t.open('/pagesBase/pages/login/login');
  const login = screen(t, '/pagesBase/pages/login/login');
  // The form is still empty, so pressing the button brings up the request for a phone number: the
  // first toast of the page.
  await login.getByRole('button', { name: '登录' }).click();
  await t.text('请输入手机号').waitFor();
  const roles: string[] = await t.page.evaluate(() => (window as any).__toastRoles);
  // The length is checked too, since `every` is true for an empty list and the test would pass
  // without having seen a toast.
  expect(roles.length > 0 && roles.every((r) => r === 'status'), `every toast as drawn: ${roles}`).toBe(true);
  const toast = t.page.locator('.van-toast').filter({ visible: true });
  expect(await toast.getAttribute('aria-live'), 'read out politely').toBe('polite');

  // Ten seconds keep the toast on the screen while axe-core runs; with a short one the check might
  // look at a page without it.
  await t.helper('$toast', { title: '已复制', time: 10000 });
  await t.text('已复制').waitFor();
  const findings = (await axe(t)).filter((f) => f.id === 'aria-dialog-name');
  expect(findings, 'unnamed dialogs with a toast showing').toEqual([]);
  await t.page.waitForTimeout(300);
  await t.shot('access-toast');
});

test('at 320 px every store keeps its five stars on one row', async (t) => {
  await t.context.grantPermissions(['geolocation'], { origin: t.origin });
  // at the edge of the city: every distance runs to "…km" with two decimals
  await t.context.setGeolocation({ latitude: 30.05, longitude: 119.75 });
  // Set before the app opens, so that the list is laid out at this width from the start.
  await t.page.setViewportSize({ width: 320, height: 720 });
  await t.open('/pages/seller/seller');
  const tab = screen(t, '/pages/seller/seller');
  await tab.locator('.store__distance').first().waitFor();
  await t.page.waitForTimeout(300);
  // Counts the different top edges of a store's stars: five on one row share one edge and give 1,
  // a wrapped row gives 2. A rating without stars gives 0 and fails as well.
  const rows = await tab
    .locator('.store__meta .van-rate')
    .evaluateAll((rates) =>
      rates.map(
        (r) =>
          new Set([...r.querySelectorAll('.van-rate__item')].map((i) => i.getBoundingClientRect().top)).size,
      ),
    );
  // Without this, an empty or nearly empty list would satisfy the check on the rows.
  expect(rows.length > 2, 'stores listed').toBe(true);
  expect(
    rows.every((n) => n === 1),
    `star rows per store: ${rows.join(',')}`,
  ).toBe(true);
  // Two ways of running over: content wider than its line, with 1 px allowed for rounding, or a
  // line whose right edge lies beyond the 320 px of the screen.
  const outside = await tab
    .locator('.store__meta')
    .evaluateAll(
      (metas) =>
        metas.filter((m) => m.scrollWidth > m.clientWidth + 1 || m.getBoundingClientRect().right > 320)
          .length,
    );
  expect(outside, 'rating lines running past their card').toBe(0);
  await t.shot('access-stores-320');
});

test('at 375 px the order tabs show 退款售后 and its badge whole, without scrolling', async (t) => {
  await t.signIn();
  await t.open('/pagesMall/pages/order/list/list');
  const list = screen(t, '/pagesMall/pages/order/list/list');
  const tab = list.getByRole('tab', { name: /退款售后/ });
  const badge = tab.locator('.van-badge');
  // The badge has to be drawn before measuring, since it takes part in the width of the tab.
  await badge.waitFor();
  await t.page.waitForTimeout(300);
  const [tabBox, badgeBox] = [(await tab.boundingBox())!, (await badge.boundingBox())!];
  // Half a pixel of tolerance on the 375 px screen. A tab that could be reached only by scrolling
  // the bar would end further right and fail.
  expect(
    tabBox.x + tabBox.width <= 375.5,
    `the tab ends within the screen (${tabBox.x + tabBox.width})`,
  ).toBe(true);
  expect(badgeBox.x + badgeBox.width <= 375.5, `its badge too (${badgeBox.x + badgeBox.width})`).toBe(true);
  // The title must end before the right edge of the badge, so the badge stands out at the end of
  // the title and is not hidden within it.
  const text = await tab.locator('.van-tab__text').boundingBox();
  expect(text!.x + text!.width <= badgeBox.x + badgeBox.width, 'the badge after the title').toBe(true);
  await t.shot('access-order-tabs-375');
});

// ---- installable and offline ----------------------------------------------------------------------

function pngSize(data: Buffer): [number, number] {
  // Bytes 1 to 3 of a PNG spell its name. Width and height follow as big-endian numbers at bytes
  // 16 and 20, in the header chunk that has to come first.
  expect(data.subarray(1, 4).toString('latin1'), 'a PNG').toBe('PNG');
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

test('the manifest, the icons and the favicon are served; theme-color follows the header', async (t) => {
  // Asks the server directly, without the browser, so the checks up to the theme colour concern
  // what is served and not what a page makes of it.
  const get = (path: string) => t.server.inject({ method: 'GET', url: path });
  const page = await get('/mall/');
  expect(page.body, 'the app page').toContain('rel="manifest"');
  expect(page.body, 'zoom allowed').notToContain('user-scalable=no');
  const manifest = await get('/mall/manifest.webmanifest');
  expect(manifest.statusCode, 'manifest').toBe(200);
  expect(String(manifest.headers['content-type']), 'manifest type').toContain('manifest+json');
  const m = manifest.json();
  expect([m.name, m.short_name, m.start_url, m.scope, m.display], 'manifest').toEqual([
    'Pelmora 商城',
    'Pelmora',
    '/mall/',
    '/mall/',
    'standalone',
  ]);
  expect(!!m.theme_color && !!m.background_color, 'manifest colours').toBe(true);
  const sizes: string[] = [];
  for (const icon of m.icons as Array<{ src: string; sizes: string; type: string; purpose: string }>) {
    const res = await get('/mall/' + icon.src);
    expect(res.statusCode, icon.src).toBe(200);
    // Other formats need only be served; the size check reads a PNG header and would fail on them.
    if (icon.type !== 'image/png') continue;
    const [w, h] = pngSize(res.rawPayload);
    // The real pixel size against the declared one: a file of 192 by 192 gives `192x192`, the very
    // form the manifest uses.
    expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
    sizes.push(`${icon.sizes} ${icon.purpose}`);
  }
  // The order counts, as does the number: a PNG icon added to the manifest has to be added here as
  // well.
  expect(sizes, 'icons').toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const path of [
    '/mall/favicon.ico',
    '/mall/favicon.svg',
    '/mall/icons/apple-touch-icon.png',
    '/mall/sw.js',
  ])
    expect((await get(path)).statusCode, path).toBe(200);

  const themeColour = () => t.page.locator('meta[name="theme-color"]').getAttribute('content');
  await t.signIn();
  await t.open('/pages/class/class');
  // Polled, because the colour is set from the screen's header after the screen has opened.
  await eventually(async () => (await themeColour()) === 'rgb(255, 255, 255)', 'a white bar on 分类');
  await reopen(t, '/pages/user/user');
  await eventually(async () => (await themeColour()) !== 'rgb(255, 255, 255)', 'a coloured bar on 我的');
});

test('after one visit the app opens offline from its service worker and says it is offline', async (t) => {
  await t.open('');
  await t.page.locator('.good').first().waitFor();
  // `ready` resolves once a worker is active, which means its installation has finished. Going
  // offline sooner could find the app's files not yet stored.
  await t.page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return reg.active?.state;
  });
  // the shop's answers never come from the worker's cache
  const cached = await t.page.evaluate(async () => {
    // Walks through every cache of the origin, whatever its name, and collects the addresses
    // stored in it.
    const names = await caches.keys();
    const urls: string[] = [];
    for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(r.url);
    return urls;
  });
  // Guards the next check: an empty cache would hold no API answers either, and would pass it
  // without proving anything.
  expect(cached.length > 20, `the shell precached (${cached.length} files)`).toBe(true);
  expect(
    cached.filter((u) => /\/api\/|\/uploads\//.test(u)),
    'API answers in the cache',
  ).toEqual([]);

  await t.context.setOffline(true);
  // A reload with no network: the document and its scripts can no longer come from the server, so
  // the screen appears only if the worker delivers them.
  await t.page.reload();
  await t.page.waitForSelector('.pm-screen', { state: 'visible' });
  await t.text('当前处于离线状态，请检查网络连接').waitFor();
  await t.page.locator('.van-tabbar').getByText('分类', { exact: true }).waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('access-offline');

  await t.context.setOffline(false);
  // The app must notice the network by itself; no reload helps it here.
  await eventually(
    async () => (await t.text('当前处于离线状态，请检查网络连接').count()) === 0,
    'the offline bar gone',
  );
});

test('a new build is offered with "发现新版本", and "立即更新" reloads the app into it', async (t) => {
  await t.open('');
  await t.page.locator('.good').first().waitFor();
  // The worker must be active before the reload, because a page loaded before that is not
  // necessarily under its control.
  await t.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await t.page.reload();
  // With a controller in place, the next worker is an update and not a first installation, which
  // is the situation the prompt is for.
  await t.page.waitForFunction(() => !!navigator.serviceWorker.controller);
  expect(await t.text('发现新版本').count(), 'no prompt without a new build').toBe(0);

  // the next build: a worker that differs from the one installed
  const sw = resolve(import.meta.dirname, '..', '..', process.env.E2E_DIST || 'dist-e2e', 'sw.js');
  const installed = readFileSync(sw, 'utf8');
  try {
    // Browsers compare the worker script byte by byte, so an added comment is enough to make it a
    // new build without changing what it does.
    writeFileSync(sw, `${installed}\n// the next build\n`);
    // Asks for the comparison at once instead of waiting for the browser's own next check.
    await t.page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await t.text('发现新版本').waitFor();
    await t.page.waitForTimeout(300);
    await t.shot('access-update-prompt');
    // A mark on the window does not survive a new document. Its disappearance below is the proof
    // that the button really reloaded the page.
    await t.page.evaluate(() => ((window as any).__before = true));
    await t.text('立即更新').click();
    await t.page.waitForFunction(() => !(window as any).__before);
    await t.page.waitForSelector('.pm-screen', { state: 'visible' });
    // Control may pass to the worker slightly after the screen shows, so this is polled.
    await eventually(
      () =>
        t.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL.endsWith('/mall/sw.js') ?? false),
      'the new worker in control',
    );
    expect(await t.text('发现新版本').count(), 'the prompt after updating').toBe(0);
  } finally {
    // Puts the built file back even when a step above failed, since later tests and runs are
    // served from the same folder.
    writeFileSync(sw, installed);
  }
});
