// Accounts as a member meets them: registering with the captcha picture, the SMS code and an
// inviter's referral link, then signing in with the new account; resetting a forgotten password
// and signing in with the new one.
import type { Locator } from 'playwright-core';
import { eventually, expect, test, type TestContext } from './harness';

/**
 * Ties each lookup to one screen by its route. Register and reset share the captcha picture's alt
 * text and the 确认 button, so a lookup on the whole page could not say which screen it had found.
 */
const LOGIN = '.pm-screen[data-path="/pagesBase/pages/login/login"]';
const REGISTER = '.pm-screen[data-path="/pagesBase/pages/register/register"]';
const FORGET = '.pm-screen[data-path="/pagesBase/pages/forget/forget"]';

/** Waits for the screen's captcha picture and answers its text, read through the server's test hook. */
async function captchaText(t: TestContext, screen: Locator): Promise<string> {
  // The hook's address names no picture, so the picture has to be on the screen before the text is
  // asked for.
  await screen.locator('img[alt="图形验证码"]').waitFor();
  const res = await t.server.inject({ url: '/__test/captcha' });
  expect(res.statusCode, 'captcha hook').toBe(200);
  return res.json().data.text as string;
}

/** Fills the captcha, asks for the SMS code and waits for the countdown to start. */
async function askSms(t: TestContext, screen: Locator, captchaPlaceholder: string): Promise<void> {
  // The captcha text is read anew on each call, so after a refused captcha this fills the text of
  // the replacement picture. The placeholder is passed in because the register and reset forms
  // word it differently.
  await screen.getByPlaceholder(captchaPlaceholder).fill(await captchaText(t, screen));
  await screen.getByText('获取验证码', { exact: true }).click();
  await t.text('发送成功').waitFor();
  // The button's label turns from words into a number of seconds: "59s" matches, "获取验证码" does not.
  // The toast alone would not show that the button had changed.
  await eventually(
    async () => /^\d+s$/.test((await screen.locator('.van-button--small').innerText()).trim()),
    'the SMS countdown',
  );
}

/**
 * Needs the sign-in screen to be open, and taps the agreement once per call. Success is judged by
 * the screen leaving the DOM, so a refused sign-in ends as a timeout on the last wait.
 */
async function signInOnScreen(t: TestContext, phone: string, password: string): Promise<void> {
  const login = t.page.locator(LOGIN);
  await login.getByPlaceholder('登录账号').fill(phone);
  await login.getByPlaceholder('登录密码').fill(password);
  await login.getByText('阅读并同意', { exact: true }).click();
  await login.getByRole('button', { name: '登录' }).click();
  await t.page.locator(LOGIN).waitFor({ state: 'detached' });
}

/**
 * Reads the server's store directly, so a check does not rest on what the screen claims. An
 * unknown phone gives undefined, which the registration test uses to show that nothing was stored.
 */
const userOf = (t: TestContext, phone: string) => t.server.ctx.store.table('users').findBy('phone', phone);

test('registering through a referral link with captcha and SMS code, then signing in', async (t) => {
  const phone = '13712345678';
  await t.open('/pagesBase/pages/login/login');
  await t.page.locator(LOGIN).waitFor();
  // Opened on top of the sign-in screen, so closing it after success uncovers that form again. The
  // code arrives as from_phone_13800138000 and the field must show 13800138000, without the
  // prefix.
  await t.helper('$openWin', '/pagesBase/pages/register/register?invite_code=from_phone_13800138000');
  const reg = t.page.locator(REGISTER);
  await reg.getByText('欢迎来到Pelmora', { exact: true }).waitFor();
  expect(await reg.getByPlaceholder('推荐码(选填)').inputValue(), 'bare referral code').toBe('13800138000');

  // a check refuses the empty form and keeps what was typed
  await reg.getByPlaceholder('请输入手机号码').fill(phone);
  await reg.getByRole('button', { name: '确认' }).click();
  await t.text('请输入图形验证码').waitFor();
  expect(await reg.getByPlaceholder('请输入手机号码').inputValue(), 'phone kept').toBe(phone);

  await askSms(t, reg, '请输入图形验证码');
  await reg.getByPlaceholder('请输入短信验证码').fill('123456');
  await reg.getByPlaceholder('请设置登录密码').fill('secret88');
  await t.shot('register-filled');
  await reg.getByRole('button', { name: '确认' }).click();
  await t.text('请先阅读并同意协议!').waitFor();
  expect(await userOf(t, phone), 'nothing registered before the agreement').toBe(undefined);
  await reg.getByText('阅读并同意', { exact: true }).click();
  await reg.getByRole('button', { name: '确认' }).click();
  await t.text('注册成功！').waitFor();
  await reg.waitFor({ state: 'detached' });

  // The referral code is a phone number, but the new account stores its inviter by id, so the
  // inviter is looked up first.
  const inviter = (await userOf(t, '13800138000'))!;
  expect((await userOf(t, phone))?.parent_id, 'the inviter').toBe(inviter.id);
  // back on the sign-in screen, the new account's phone is filled in
  expect(await t.page.locator(LOGIN).getByPlaceholder('登录账号').inputValue(), 'phone on sign-in').toBe(
    phone,
  );
  await signInOnScreen(t, phone, 'secret88');
  const member = (await userOf(t, phone))!;
  expect(
    (await t.server.ctx.store.table('tokens').whereBy('user_id', member.id)).length > 0,
    'signed in',
  ).toBe(true);
});

test('a wrong captcha empties its field and brings a new picture; the rest of the form stays', async (t) => {
  await t.open('/pagesBase/pages/register/register');
  const reg = t.page.locator(REGISTER);
  const picture = reg.locator('img[alt="图形验证码"]');
  await picture.waitFor();
  // Remembered before the wrong try, as the later check for a new picture compares against this
  // address.
  const first = await picture.getAttribute('src');
  await reg.getByPlaceholder('请输入手机号码').fill('13712345679');
  const captcha = reg.getByPlaceholder('请输入图形验证码');
  const right = await captchaText(t, reg);
  // The guess must differ from the right text whatever the server drew: "XXXX" is used unless that
  // is the answer, and then "YYYY".
  await captcha.fill(right === 'XXXX' ? 'YYYY' : 'XXXX');
  await reg.getByText('获取验证码', { exact: true }).click();
  await t.text('图形验证码错误，请重新获取').waitFor();
  await eventually(async () => (await captcha.inputValue()) === '', 'the captcha field emptied');
  await eventually(async () => (await picture.getAttribute('src')) !== first, 'a new picture');
  expect(await reg.getByPlaceholder('请输入手机号码').inputValue(), 'phone kept').toBe('13712345679');
  // the new picture's text is taken
  await askSms(t, reg, '请输入图形验证码');
});

test('resetting a forgotten password, then signing in with the new one', async (t) => {
  const phone = '13900139000';
  await t.open('/pagesBase/pages/login/login');
  await t.page.locator(LOGIN).getByText('忘记密码?', { exact: true }).click();
  const forget = t.page.locator(FORGET);
  await forget.getByText('忘记密码', { exact: true }).waitFor();
  await forget.getByPlaceholder('手机号码').fill(phone);
  await askSms(t, forget, '图形验证码');
  // A wrong code first, then the right one from the same SMS: a single failed try must neither use
  // up the code nor clear the new password.
  await forget.getByPlaceholder('短信验证码').fill('654321');
  await forget.getByPlaceholder('设置新密码').fill('newpass66');
  await forget.getByRole('button', { name: '确认' }).click();
  await t.text('短信验证码错误').waitFor();
  expect(await forget.getByPlaceholder('设置新密码').inputValue(), 'password kept').toBe('newpass66');
  await forget.getByPlaceholder('短信验证码').fill('123456');
  await t.shot('forget-filled');
  await forget.getByRole('button', { name: '确认' }).click();
  await t.text('重置成功').waitFor();
  await forget.waitFor({ state: 'detached' });
  await signInOnScreen(t, phone, 'newpass66');
});

test('the screens as they open, and the privacy notice that only "同意" closes', async (t) => {
  await t.open('/pagesBase/pages/login/login');
  await t.page.locator(LOGIN).getByText('还没有账号，立即注册', { exact: true }).click();
  const reg = t.page.locator(REGISTER);
  await reg.locator('img[alt="图形验证码"]').waitFor();
  expect(await reg.getByText('获取验证码', { exact: true }).isVisible(), 'SMS button at rest').toBe(true);
  await t.shot('register-open');

  // nothing on the screen shows the notice; the test shows it to check that only "同意" closes it
  await t.page.evaluate(() => ((window as any).__pelmora.nav.top().instance.noticeShow = true));
  await t.text('温馨提示').waitFor();
  await t.page.waitForTimeout(400); // the popup's fade-in
  await t.shot('register-notice');
  // A click without a position lands in the overlay's centre, where the popup can cover it. A
  // point 10 pixels from the corner hits the overlay itself.
  await t.page.locator('.van-overlay').click({ position: { x: 10, y: 10 } });
  expect(await t.text('温馨提示').isVisible(), 'a tap outside keeps it').toBe(true);
  await t.page.getByRole('button', { name: '同意' }).click();
  await t.text('温馨提示').waitFor({ state: 'hidden' });

  await reg.locator('.auth-brand__back').click();
  await t.page.locator(LOGIN).getByText('忘记密码?', { exact: true }).click();
  await t.page.locator(FORGET).locator('img[alt="图形验证码"]').waitFor();
  await t.shot('forget-open');
});

/** Taps a button and waits for the toast `text` (after the previous toast has gone). */
async function tapForToast(t: TestContext, button: Locator, text: string): Promise<void> {
  // Without this wait, a toast left from the previous tap with the same text would satisfy the
  // last wait before the server had answered. When no toast is visible, the wait ends at once.
  await t.page.locator('.van-toast').filter({ visible: true }).first().waitFor({ state: 'hidden' });
  await button.click();
  await t.text(text).waitFor();
}

test("the server's refusal on the sign-in screen: failures slowed down, then the account locked", async (t) => {
  await t.open('/pagesBase/pages/login/login');
  const login = t.page.locator(LOGIN);
  await login.getByPlaceholder('登录账号').fill('13800138000');
  await login.getByText('阅读并同意', { exact: true }).click();
  const submit = login.getByRole('button', { name: '登录' });
  await login.getByPlaceholder('登录密码').fill('wrong-pass');
  // Counted failures run 1 and 2 with the plain message, 3 with two tries left, 4 with one left,
  // and 5 locks the account. The submit refused for coming too soon is not counted: the next one
  // still goes from 2 tries left to 1.
  for (let i = 0; i < 2; i++) await tapForToast(t, submit, '手机号或密码错误');
  // from the third failure the refusal says the tries left
  await tapForToast(t, submit, '密码错误，还可尝试2次');
  // and each next try waits a little longer (1 s, 2 s, ...)
  await submit.click();
  await t.text('尝试过于频繁，请1秒后再试').waitFor();
  // Just over the 1 second asked for. The pause after the fourth failure is 2.1 seconds for the
  // same reason, as the wait has grown to 2 seconds.
  await t.page.waitForTimeout(1100);
  await submit.click();
  await t.text('密码错误，还可尝试1次').waitFor();
  await t.page.waitForTimeout(2100);
  await submit.click();
  await t.text('密码错误次数过多，账号已锁定，请15分钟后再试').waitFor();
  // the right password now waits out the lock too; the form keeps what was typed
  await login.getByPlaceholder('登录密码').fill('pelmora123');
  await tapForToast(t, submit, '密码错误次数过多，账号已锁定，请15分钟后再试');
  await t.shot('sign-in-locked');
  expect(await login.getByPlaceholder('登录账号').inputValue(), 'phone kept').toBe('13800138000');
  // Counts the whole table, so it holds as long as nobody else has signed in on this test's
  // server.
  expect(await t.server.ctx.store.table('tokens').count(), 'no session').toBe(0);
});

test("the server's refusal on the reset screen: an SMS code used up by wrong tries", async (t) => {
  await t.open('/pagesBase/pages/login/login');
  await t.page.locator(LOGIN).getByText('忘记密码?', { exact: true }).click();
  const forget = t.page.locator(FORGET);
  await forget.getByText('忘记密码', { exact: true }).waitFor();
  await forget.getByPlaceholder('手机号码').fill('13900139000');
  await askSms(t, forget, '图形验证码');
  await forget.getByPlaceholder('设置新密码').fill('newpass66');
  await forget.getByPlaceholder('短信验证码').fill('000000');
  const confirm = forget.getByRole('button', { name: '确认' });
  // Four wrong tries get the plain message and the fifth uses up the code. The correct 123456 is
  // then refused as well, which shows that the code itself is dead and not just the wrong guesses.
  for (let i = 0; i < 4; i++) await tapForToast(t, confirm, '短信验证码错误');
  await tapForToast(t, confirm, '短信验证码错误次数过多，请重新获取');
  await forget.getByPlaceholder('短信验证码').fill('123456');
  await tapForToast(t, confirm, '短信验证码错误次数过多，请重新获取');
  await t.shot('sms-code-used-up');
  const member = (await t.server.ctx.store.table('users').findBy('phone', '13900139000'))!;
  expect(await forget.getByPlaceholder('设置新密码').inputValue(), 'password kept').toBe('newpass66');
  // Signs in through the API with the old password: the refused resets must have left it in place,
  // although the form still holds the new one.
  expect(
    (
      await t.server.inject({
        method: 'POST',
        url: '/api/base/authorizations',
        payload: { phone: member.phone, password: 'pelmora123' },
      })
    ).statusCode,
    'the old password still signs in',
  ).toBe(201);
});
