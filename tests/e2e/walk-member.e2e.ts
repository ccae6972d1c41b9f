// The member side walked as a member walks it: everything starts on the "我的" tab and is reached by
// tapping what the screens show, then left again by their back controls, with no failed request
// and no page error on the way.
import type { Locator, Page } from 'playwright-core';
import { eventually, expect, test, type TestContext } from './harness';

const screen = (t: TestContext, path: string) => t.page.locator(`.pm-screen[data-path="${path}"]`);
const USER = '/pages/user/user';

/** Requests the server refused or that never got an answer, for the whole test. */
function watchRequests(page: Page): string[] {
  // The listeners go on filling this array after it has been returned, so a test calls this before
  // it starts walking and looks at the array at the end.
  const failed: string[] = [];
  page.on('requestfailed', (r) => {
    const error = r.failure()?.errorText ?? '';
    // a picture whose element left the page (a screen far down the stack lets go of its DOM) is
    // cancelled by the browser: nothing failed
    if (error === 'net::ERR_ABORTED' && r.resourceType() === 'image') return;
    failed.push(`${r.method()} ${r.url()} ${error}`);
  });
  // An answer with an error status is still an answer and does not raise requestfailed, so
  // statuses of 400 and above are collected here.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.request().method()} ${r.url()}`);
  });
  return failed;
}

/**
 * Leaves a screen by its own back control, either the navigation bar's left side or a button
 * labelled 返回. It waits until the screen is out of the DOM, not merely hidden, so a screen that
 * lingers after going back fails the test.
 */
async function back(s: Locator): Promise<void> {
  await s.locator('.van-nav-bar__left, [aria-label="返回"]').first().click();
  await s.waitFor({ state: 'detached' });
}

/**
 * Returns once the block of figures is there. Sign in first when the test needs a member.
 */
async function openUserTab(t: TestContext): Promise<Locator> {
  await t.open(USER);
  const me = screen(t, USER);
  await me.locator('.me__stats').waitFor();
  return me;
}

test('我的 → 钱包: ledgers, withdrawal and its log, recharge, and back to 我的', async (t) => {
  // Attached before signing in, so it misses nothing the page asks for during the walk.
  const failed = watchRequests(t.page);
  await t.signIn();
  const me = await openUserTab(t);

  await me.getByText('钱包', { exact: true }).click();
  const wallet = screen(t, '/pagesUser/pages/wallet/index/index');
  // A fixed amount: the test data must leave this member with exactly this balance, and the wait
  // also proves that the wallet has loaded.
  await wallet.getByText('20421.00', { exact: true }).waitFor();

  await wallet.getByText('余额明细', { exact: true }).click();
  const log = screen(t, '/pagesUser/pages/wallet/log/log');
  await log.locator('.log__row').first().waitFor();
  await back(log);

  await wallet.getByText('提现', { exact: true }).click();
  const cash = screen(t, '/pagesUser/pages/wallet/cash/cash');
  await cash.getByText('中国工商银行（尾号4567）', { exact: true }).waitFor();
  // No withdrawal is made here. The 已到账 entry waited for below has to be in the member's data
  // already.
  await cash.getByText('提现记录', { exact: true }).click();
  const cashLog = screen(t, '/pagesUser/pages/wallet/cash/log');
  await cashLog.getByText('已到账', { exact: true }).first().waitFor();
  await t.shot('walk-member-cash-log');
  // Screens are left in the reverse of the order they were opened: the log first, then the
  // withdrawal, which uncovers the wallet again.
  await back(cashLog);
  await back(cash);

  await wallet.getByText('充值', { exact: true }).click();
  const recharge = screen(t, '/pagesUser/pages/wallet/recharge/recharge');
  await recharge.getByText('余额充值', { exact: true }).waitFor();
  // The recharge screen is only looked at; nothing is paid, so the balance stays as it was.
  await recharge.getByText('立即充值', { exact: true }).waitFor();
  await back(recharge);

  await wallet.locator('[data-group="voucher"]').click();
  const vouchers = screen(t, '/pagesUser/pages/wallet/coupons/coupons');
  await vouchers.locator('.ledger__row').first().waitFor();
  await back(vouchers);
  await back(wallet);
  await me.getByText('我的服务', { exact: true }).waitFor();
  // Joined into one text, so a failing check prints the requests themselves.
  expect(failed.join('\n'), 'failed requests').toBe('');
});

// The wrong captcha is meant to be refused, so this test does not check a list of failed requests
// as the wallet walk does.
test('我的 → 银行卡 for 13900139000: a wrong captcha gets a new picture, then the first card is added', async (t) => {
  await t.signIn('13900139000');
  const me = await openUserTab(t);
  await me.getByText('银行卡', { exact: true }).click();
  const list = screen(t, '/pagesUser/pages/bank/list/list');
  // The member must start without a card; the empty-list text is what proves it.
  await list.getByText('银行卡列表空空如也', { exact: true }).waitFor();
  await list.getByText('添加银行卡', { exact: true }).click();

  const form = screen(t, '/pagesUser/pages/bank/form/form');
  await form.getByPlaceholder('请输入持卡人').fill('新会员');
  await form.getByPlaceholder('请输入银行名称').fill('杭州银行');
  await form.getByPlaceholder('请输入卡号').fill('6217000010005566');
  await form.getByPlaceholder('请输入支行名称').fill('文三路支行');
  await form.getByPlaceholder('请输入银行预留手机号').fill('13900139000');
  const picture = form.locator('.bform__captcha');
  await picture.waitFor();
  // Remembered so that the new picture can be told from this one by its address.
  const firstPicture = await picture.getAttribute('src');

  // a wrong captcha: the server refuses, a new picture comes and the typed text goes
  await form.getByPlaceholder('请输入图形验证码').fill('0000');
  await form.getByText('获取验证码', { exact: true }).click();
  await eventually(async () => (await picture.getAttribute('src')) !== firstPicture, 'a new captcha picture');
  // Read only after the new picture has come. Only the captcha text may go: the holder's name,
  // checked next, must survive the refusal.
  expect(await form.getByPlaceholder('请输入图形验证码').inputValue(), 'captcha text').toBe('');
  expect(await form.getByPlaceholder('请输入持卡人').inputValue(), 'the holder stays').toBe('新会员');

  // A route for tests that gives the captcha's text. It is asked after the new picture has
  // arrived, because the text has to belong to the picture now in force.
  const captcha = await t.server.inject({ method: 'GET', url: '/__test/captcha' });
  await form.getByPlaceholder('请输入图形验证码').fill(captcha.json().data.text);
  await form.getByText('获取验证码', { exact: true }).click();
  // A running countdown such as "59s" replaces the button's text, which shows that this time the
  // captcha was accepted.
  await form.getByText(/^\d+s$/).waitFor();
  await form.getByPlaceholder('请输入短信验证码').fill('123456');
  await form.getByText('添加', { exact: true }).click();

  await list.getByText('杭州银行', { exact: true }).waitFor();
  // The list shows the card by its last four digits: 6217000010005566 appears as 5566.
  await list.getByText('5566', { exact: true }).waitFor();
  await t.shot('walk-member-first-card');
  await back(list);
  await me.getByText('我的服务', { exact: true }).waitFor();
});

test('我的 → 设置: each row opens its screen and comes back; signing out leads to sign-in, registration and reset', async (t) => {
  await t.signIn();
  const me = await openUserTab(t);
  await me.locator('[aria-label="设置"]').click();
  const setting = screen(t, '/pagesUser/pages/settings/setting/setting');
  await setting.getByText('当前版本', { exact: true }).waitFor();

  // Each entry holds the row to tap, the path of the screen it opens and a text that proves the
  // screen is drawn. For 关于我们 the text equals the row's label, so it must be looked up inside the
  // opened screen.
  const rows: Array<[string, string, string]> = [
    ['个人信息', '/pagesUser/pages/settings/info/info', '手机号码'],
    ['设置支付密码', '/pagesUser/pages/settings/payPwd/payPwd', '确认密码'],
    ['关于我们', '/pagesUser/pages/userChild/about/about', '关于我们'],
  ];
  for (const [row, path, shown] of rows) {
    await setting.getByText(row, { exact: true }).click();
    const s = screen(t, path);
    await s.getByText(shown, { exact: true }).first().waitFor();
    // back() waits for the screen to be gone, so the next row is tapped on an uncovered settings
    // screen.
    await back(s);
  }

  await setting.getByText('注销', { exact: true }).click();
  await t.text('是否注销账号？').waitFor();
  // The question is answered with 取消, so the account stays and the member is still signed in for
  // the sign-out below.
  await t.text('取消').click();

  await setting.getByText('退出登录', { exact: true }).click();
  await t.text('已退出登录').waitFor();
  // The label has spaces between its characters, and the exact match needs them.
  await setting.getByText('去 登 录', { exact: true }).click();
  const login = screen(t, '/pagesBase/pages/login/login');
  await login.waitFor();
  await login.getByText('还没有账号，立即注册', { exact: true }).click();
  const register = screen(t, '/pagesBase/pages/register/register');
  await register.getByText('欢迎来到Pelmora', { exact: true }).waitFor();
  await register.locator('img[alt]').first().waitFor();
  // Registration and reset are both opened from the sign-in screen, so each has to be left before
  // the next link there can be tapped.
  await back(register);
  await login.getByText('忘记密码?', { exact: true }).click();
  const forget = screen(t, '/pagesBase/pages/forget/forget');
  await forget.getByPlaceholder('设置新密码').waitFor();
  await t.shot('walk-member-forget');
  await back(forget);
});

test('我的 → 营销中心 → 我的团队, 我的二维码 saves its poster, 区域代理 and 消息 lead to their screens', async (t) => {
  const failed = watchRequests(t.page);
  await t.signIn();
  const me = await openUserTab(t);

  await me.getByText('营销中心', { exact: true }).click();
  const market = screen(t, '/pagesUser/pages/userChild/marketCenter/marketCenter');
  await market.getByText('6001.00', { exact: true }).waitFor();
  await market.getByText('团队人数', { exact: true }).click();
  const team = screen(t, '/pagesUser/pages/userChild/team/team');
  await team.getByText('没有更多数据了', { exact: true }).waitFor();
  // count() does not wait, so the end-of-list text above comes first; otherwise a half-loaded list
  // could be counted. The number is tied to the test data.
  expect(await team.getByText('普通会员', { exact: true }).count(), 'my referrals').toBe(5);
  await back(team);
  await market.getByText('累计收益(元)', { exact: true }).click();
  const income = screen(t, '/pagesUser/pages/wallet/income/income');
  await income.waitFor();
  await back(income);
  await back(market);

  await me.getByText('我的二维码', { exact: true }).click();
  const qr = screen(t, '/pagesUser/pages/userChild/qrcode/qrcode');
  await qr.getByText('邀请码：88000001').first().waitFor();
  // the poster is painted once the QR picture is in
  await t.page.waitForTimeout(1200);
  await qr.getByText('保存海报', { exact: true }).click();
  // The message is the proof that saving went through; the saved picture itself is not opened.
  await t.text('保存成功').waitFor();
  await back(qr);

  await me.getByText('区域代理', { exact: true }).click();
  const agent = screen(t, '/pagesUser/pages/userChild/applyAgent/applyAgent');
  // Submitted with nothing filled in. The form must stop at the missing company name, and the walk
  // then leaves without applying.
  await agent.getByText('确认提交', { exact: true }).click();
  await t.text('请输入公司名称！').waitFor();
  await back(agent);

  // This control is found by its accessible label rather than by a visible text.
  await me.locator('[aria-label="消息"]').click();
  const messages = screen(t, '/pagesBase/pages/message/index/index');
  await messages.getByText('订单消息', { exact: true }).click();
  const details = screen(t, '/pagesBase/pages/message/details/details');
  await details.getByText('查看详情', { exact: true }).first().waitFor();
  await back(details);
  await back(messages);
  await me.getByText('我的服务', { exact: true }).waitFor();
  expect(failed.join('\n'), 'failed requests').toBe('');
});
