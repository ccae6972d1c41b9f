// Account rules: sign-in, tokens, registration with captcha and SMS code, referral codes,
// password reset, profile updates and account closing.
import type { BodyOf } from '../../contract';
import type { Ctx } from '../core/context';
import { dayText, startOfShopDay } from '../core/context';
import { invalid, refuse } from '../core/errors';
import { countUse, guardedSecret, keep, lastUse, waitText } from '../core/guard';
import { hashSecret, randomToken } from '../core/secrets';
import { check, digits, isBlank, length, oneOf, phone, required, same } from '../core/validate';
import type { UserRec } from '../model';
import svgCaptcha from 'svg-captcha';
import { walletOf } from './wallet';

const CAPTCHA_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CAPTCHA_TTL = 5 * 60_000;
const SMS_TTL = 10 * 60_000;
/** The SMS code that moves a signed-in member's account to a new phone number. */
export const SMS_BIND_PHONE = 4;
/** The SMS code that confirms the phone number a bank holds for a card being added. */
export const SMS_BANK_CARD = 3;

export function issueToken(
  ctx: Ctx,
  user: UserRec,
): { access_token: string; token_type: string; expires_in: number } {
  const token = randomToken();
  ctx.store
    .table('tokens')
    .insert({ token, user_id: user.id, expires_at: ctx.now() + ctx.settings.tokenTtl * 1000 });
  return { access_token: token, token_type: 'Bearer', expires_in: ctx.settings.tokenTtl };
}

/** Drops tokens, captchas and SMS codes whose time is up (a sweep). */
export function purgeExpired(ctx: Ctx): void {
  const now = ctx.now();
  for (const name of ['tokens', 'captchas', 'sms', 'guards'] as const) {
    const t = ctx.store.table(name);
    for (const r of t.where((x) => x.expires_at <= now)) t.remove(r.id);
  }
}

export function signIn(ctx: Ctx, body: BodyOf<'loginApi'>): UserRec {
  check(body, {
    phone: [required('请输入手机号'), phone('请输入正确的手机号')],
    password: [required('请输入密码')],
  });
  const user = ctx.store.table('users').first((u) => u.phone === String(body.phone));
  const ok = guardedSecret(
    ctx,
    'signin',
    String(body.phone),
    String(body.password),
    user?.password_hash,
    '密码错误次数过多，账号已锁定',
  );
  if (!user || !ok) throw invalid('password', '手机号或密码错误');
  if (user.closed_at) throw refuse('该账号已注销');
  return user;
}

export function newCaptcha(ctx: Ctx): { key: string; img: string } {
  const key = randomToken(12);
  // the letters are drawn as outlines (paths), with noise lines: no text in the picture to read
  const { text, data } = svgCaptcha.create({
    size: 4,
    charPreset: CAPTCHA_CHARS,
    noise: 3,
    color: true,
    background: '#f3f4f7',
    width: 120,
    height: 44,
    fontSize: 44,
  });
  ctx.store.table('captchas').insert({ key, text: text.toUpperCase(), expires_at: ctx.now() + CAPTCHA_TTL });
  return { key, img: `data:image/svg+xml;base64,${Buffer.from(data).toString('base64')}` };
}

/**
 * Checks a typed captcha (letter case ignored) against the captcha `key` names, or, without a
 * key, against the newest captcha still open. A captcha is used once.
 */
export function useCaptcha(ctx: Ctx, key: unknown, typed: unknown): void {
  const t = ctx.store.table('captchas');
  const open = t.where((c) => c.expires_at > ctx.now());
  const c = key
    ? open.find((x) => x.key === String(key))
    : open.find((x) => x.text === String(typed ?? '').toUpperCase());
  if (!c) throw invalid('imgCode', '图形验证码错误');
  // used once, right or wrong: a wrong answer voids it and the member asks for a new picture
  const id = c.id;
  keep(ctx, () => t.remove(id));
  if (
    c.text !==
    String(typed ?? '')
      .trim()
      .toUpperCase()
  )
    throw invalid('imgCode', '图形验证码错误，请重新获取');
}

export function sendSms(ctx: Ctx, body: BodyOf<'smsApi'>): void {
  const kind = Number(body.type ?? 1);
  const captcha = body.imgCode;
  check(
    { ...body, kind },
    {
      phone: [required('请输入手机号'), phone('请输入正确的手机号')],
      // the same field name as a wrong captcha's refusal and the registration's
      imgCode: [required('请输入图形验证码')],
      kind: [oneOf([1, 2, SMS_BANK_CARD, SMS_BIND_PHONE], '验证码类型有误')],
    },
  );
  const exists = !!ctx.store.table('users').first((u) => u.phone === String(body.phone) && !u.closed_at);
  if (kind === 1 && exists) throw invalid('phone', '该手机号已注册');
  if (kind === 2 && !exists) throw invalid('phone', '该手机号未注册');
  if (kind === SMS_BIND_PHONE && exists) throw invalid('phone', '该手机号已被绑定');
  const phoneNo = String(body.phone);
  const { smsInterval, smsDaily } = ctx.settings.limits;
  const now = ctx.now();
  const last = lastUse(ctx, `sms:gap:${phoneNo}`);
  if (smsInterval > 0 && last !== undefined && now - last < smsInterval * 1000)
    throw refuse(`验证码发送过于频繁，${waitText(smsInterval * 1000 - (now - last))}`);
  useCaptcha(ctx, body.key, captcha);
  countUse(
    ctx,
    `sms:day:${phoneNo}:${dayText(now)}`,
    smsDaily,
    startOfShopDay(now, 1),
    '今日验证码发送次数已达上限，请明天再试',
  );
  if (smsInterval > 0) countUse(ctx, `sms:gap:${phoneNo}`, Infinity, now + smsInterval * 1000, '');
  const code = ctx.settings.demo ? '123456' : String(Math.floor(100000 + Math.random() * 900000));
  const sms = ctx.store.table('sms');
  for (const old of sms.where((s) => s.phone === String(body.phone) && s.kind === kind)) sms.remove(old.id);
  sms.insert({ phone: String(body.phone), kind, code, expires_at: ctx.now() + SMS_TTL, used: false });
  // The demo code is fixed and public; real codes are never written to the log.
  if (ctx.settings.demo) ctx.log.info(`>>> SMS code for ${String(body.phone)}: ${code} (demo)`);
}

/**
 * Uses the SMS code last sent to `phoneNo` for `kind`: once, within its validity, and dead after
 * the allowed number of wrong tries (each wrong try is counted though the request is refused).
 */
export function useSms(ctx: Ctx, phoneNo: string, kind: number, code: unknown): void {
  const rec = ctx.store
    .table('sms')
    .whereBy('phone', phoneNo)
    .filter((s) => s.kind === kind && !s.used)
    .at(-1);
  if (!rec) throw invalid('code', '短信验证码错误');
  if (rec.expires_at <= ctx.now()) throw invalid('code', '短信验证码已过期，请重新获取');
  const dead = '短信验证码错误次数过多，请重新获取';
  if ((rec.wrong ?? 0) >= ctx.settings.limits.smsTries) throw invalid('code', dead);
  if (rec.code !== String(code ?? '').trim()) {
    const id = rec.id;
    keep(ctx, () => {
      const r = ctx.store.table('sms').get(id);
      if (r) r.wrong = (r.wrong ?? 0) + 1;
    });
    throw invalid('code', (rec.wrong ?? 0) >= ctx.settings.limits.smsTries ? dead : '短信验证码错误');
  }
  rec.used = true;
}

/** The inviter a referral code names: "from_phone_" + phone, "from_code_" + code, "from_id_" + id. */
export function resolveInviter(ctx: Ctx, raw: unknown): UserRec | undefined {
  const text = String(raw ?? '').trim();
  if (!text) return undefined;
  const users = ctx.store.table('users');
  const m = /^from_(phone|code|id)_(.+)$/.exec(text);
  const [kind, value] = m ? [m[1], m[2]] : ['any', text];
  const found =
    kind === 'phone'
      ? users.first((u) => u.phone === value)
      : kind === 'code'
        ? users.first((u) => u.code === value)
        : kind === 'id'
          ? (users.get(value) ?? users.first((u) => u.code === value || u.phone === value))
          : users.first((u) => u.code === value || u.phone === value);
  if (!found || found.closed_at) throw invalid('invite_code', '邀请码不存在');
  return found;
}

export function newInviteCode(ctx: Ctx): string {
  const users = ctx.store.table('users');
  for (let n = users.count() + 1; ; n++) {
    const code = String(10000000 + ((n * 7919) % 90000000)).slice(0, 8);
    if (!users.first((u) => u.code === code)) return code;
  }
}

export function register(ctx: Ctx, body: BodyOf<'registerApi'>): UserRec {
  check(body, {
    phone: [required('请输入手机号'), phone('请输入正确的手机号')],
    imgCode: [required('请输入图形验证码')],
    code: [required('请输入短信验证码')],
    password: [required('请输入密码'), length(6, 20, '密码长度为6-20位')],
    name: [length(0, 20, '昵称不能超过20个字')],
  });
  const phoneNo = String(body.phone);
  if (ctx.store.table('users').first((u) => u.phone === phoneNo)) throw invalid('phone', '该手机号已注册');
  const inviter = resolveInviter(ctx, body.invite_code);
  useSms(ctx, phoneNo, 1, body.code);
  const user = ctx.store.table('users').insert({
    name: String(body.name ?? '').trim(),
    phone: phoneNo,
    avatar: '',
    code: newInviteCode(ctx),
    sex: 0,
    level_title: '普通会员',
    openid: '',
    password_hash: hashSecret(String(body.password)),
    pay_password_hash: null,
    parent_id: inviter?.id ?? null,
    created_at: ctx.now(),
    closed_at: null,
  });
  walletOf(ctx, user.id);
  return user;
}

export function resetPassword(ctx: Ctx, body: BodyOf<'passwordApi'>): void {
  check(body, {
    phone: [required('请输入手机号'), phone('请输入正确的手机号')],
    code: [required('请输入短信验证码')],
    password: [required('请输入新密码'), length(6, 20, '密码长度为6-20位')],
    ...(body.password_confirmation !== undefined
      ? { password_confirmation: [same('password', '两次密码输入不一致')] }
      : {}),
  });
  const user = ctx.store.table('users').first((u) => u.phone === String(body.phone) && !u.closed_at);
  if (!user) throw invalid('phone', '该手机号未注册');
  useSms(ctx, user.phone, 2, body.code);
  user.password_hash = hashSecret(String(body.password));
  // Every session of the account ends with the old password.
  for (const t of ctx.store.table('tokens').where((t) => t.user_id === user.id))
    ctx.store.table('tokens').remove(t.id);
}

/** A field the request carries (a JSON null counts as not sent). */
const sent = (v: unknown) => v !== undefined && v !== null;

export function updateProfile(ctx: Ctx, user: UserRec, body: BodyOf<'updateUserInfoApi'>): void {
  check(body, {
    // a nickname that is sent must not be blank: an empty or null one would wipe it
    name: [
      (v) => (v !== undefined && isBlank(v) ? '请输入昵称' : undefined),
      length(1, 20, '昵称长度为1-20个字'),
    ],
    sex: [oneOf([0, 1, 2], '性别有误')],
    avatar: [length(0, 255, '头像地址过长')],
  });
  // A new phone number needs the code sent to it, and must not be another account's.
  // Checked before anything changes, so a refused number leaves the whole record as it was.
  const newPhone = sent(body.phone) && String(body.phone) !== user.phone ? String(body.phone) : '';
  if (newPhone) {
    check(body, {
      phone: [phone('请输入正确的手机号')],
      code: [required('请输入短信验证码')],
    });
    if (ctx.store.table('users').first((u) => u.phone === newPhone && u.id !== user.id))
      throw invalid('phone', '该手机号已被绑定');
    useSms(ctx, newPhone, SMS_BIND_PHONE, body.code);
  }
  if (sent(body.name)) user.name = String(body.name).trim();
  if (sent(body.sex) && body.sex !== '') user.sex = Number(body.sex) as 0 | 1 | 2;
  if (sent(body.avatar) && String(body.avatar).trim() !== '') user.avatar = String(body.avatar);
  if (newPhone) user.phone = newPhone;
  // The member's account-closing request ("注销"): kept for the operator, who handles it by hand;
  // the account works on until then.
  const ext = typeof body.ext === 'string' ? parseJson(body.ext) : body.ext;
  if (ext && typeof ext === 'object' && Number((ext as Record<string, unknown>).is_close_user) === 1)
    user.close_requested_at ??= ctx.now();
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function setPayPassword(ctx: Ctx, user: UserRec, body: BodyOf<'setPayPwd'>): void {
  check(body, {
    pay_password: [required('请输入支付密码'), digits(6, '支付密码为6位数字')],
    ...(body.pay_password_confirmation !== undefined
      ? { pay_password_confirmation: [same('pay_password', '两次密码输入不一致')] }
      : {}),
  });
  if (user.pay_password_hash) {
    // Changing a set pay password needs the old one or an SMS code.
    if (body.code) useSms(ctx, user.phone, 2, body.code);
    else if (
      !guardedSecret(
        ctx,
        'pay',
        String(user.id),
        String(body.old_pay_password ?? ''),
        user.pay_password_hash,
        '支付密码错误次数过多，已暂停支付',
      )
    )
      throw invalid('old_pay_password', '原支付密码错误');
  }
  user.pay_password_hash = hashSecret(String(body.pay_password));
}

export function closeAccount(ctx: Ctx, user: UserRec, body: Record<string, unknown>): void {
  user.closed_at = ctx.now();
  user.close_reason = String(body.reason ?? '').slice(0, 200);
  for (const t of ctx.store.table('tokens').where((t) => t.user_id === user.id))
    ctx.store.table('tokens').remove(t.id);
}
