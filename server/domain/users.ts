// Account rules: sign-in, tokens, registration with captcha and SMS code, referral codes,
// password reset, profile updates and account closing.
import type { BodyOf } from '../../contract';
import { FROZEN } from '../core/api';
import type { Ctx } from '../core/context';
import { dayText, startOfShopDay } from '../core/context';
import { ApiError, invalid, refuse } from '../core/errors';
import {
  clientAddr,
  countUse,
  guardedSecret,
  keep,
  lastUse,
  liftSignInLocks,
  smsBudget,
  waitText,
} from '../core/guard';
import { hashSecret, randomToken, tokenDigest, verifySecret } from '../core/secrets';
import { check, digits, isBlank, length, oneOf, phone, required, same } from '../core/validate';
import { isUniqueViolation, type Repo } from '../core/store';
import type { UserRec } from '../model';
import { randomInt } from 'node:crypto';
import { captchaText, drawCaptcha } from '../pics/captcha';
import { smsCodeText, smsSender } from '../sms';
import { maskPhone } from '../views';
import { walletOf } from './wallet';

const CAPTCHA_TTL = 5 * 60_000;
/** Open captchas one client address keeps: making another drops the oldest. */
export const CAPTCHAS_PER_ADDR = 5;
/** Wrong tries of an SMS code from all addresses together, in multiples of the per-address limit. */
export const SMS_TRIES_ALL = 10;
const SMS_TTL = 10 * 60_000;
/** The SMS code that moves a signed-in member's account to a new phone number. */
export const SMS_BIND_PHONE = 4;
/** The SMS code that confirms the phone number a bank holds for a card being added. */
export const SMS_BANK_CARD = 3;
/**
 * The SMS code to the account's own phone (the password reset's): it also proves a signed-in
 * member holds the phone before the phone or the pay password changes.
 */
export const SMS_OWN_PHONE = 2;

export async function issueToken(
  ctx: Ctx,
  user: UserRec,
): Promise<{ access_token: string; token_type: string; expires_in: number }> {
  const expires_at = ctx.now() + ctx.settings.tokenTtl * 1000;
  // the store keeps the token's digest; the token itself travels only to the member
  let token = '';
  await ctx.store.table('tokens').insertUnique(() => {
    token = randomToken();
    return { token: tokenDigest(token), user_id: user.id, expires_at };
  });
  return { access_token: token, token_type: 'Bearer', expires_in: ctx.settings.tokenTtl };
}

/** How many rows of each table one purge transaction drops. */
const PURGE_BATCH = 500;
/** The tables whose rows die at their `expires_at`. */
const EXPIRING = ['tokens', 'captchas', 'sms', 'guards'] as const;

/**
 * Drops tokens, captchas, SMS codes and guard counters whose time is up (a sweep): a batch of
 * each per transaction, answering whether more may be waiting; one instance at a time.
 */
export async function purgeExpired(ctx: Ctx): Promise<boolean> {
  if (!(await ctx.store.exclusive('purgeExpired'))) return false;
  const now = ctx.now();
  let more = false;
  for (const name of EXPIRING) {
    // each of these tables indexes `expires_at`, the one column the query names
    const t = ctx.store.table(name) as unknown as Repo<'tokens'>;
    const dead = await t.claim((q) => q.where('expires_at', '<=', now).orderBy('id'), PURGE_BATCH);
    for (const r of dead) await t.remove(r.id);
    if (dead.length === PURGE_BATCH) more = true;
  }
  return more;
}

/** From this many wrong passwords on, a refused sign-in says how many tries are left. */
const TELL_LEFT_FROM = 3;

export async function signIn(ctx: Ctx, body: BodyOf<'loginApi'>): Promise<UserRec> {
  check(body, {
    phone: [required('请输入手机号'), phone('请输入正确的手机号')],
    password: [required('请输入密码')],
  });
  const user = await ctx.store.table('users').findBy('phone', String(body.phone));
  const { ok, left, failures } = await guardedSecret(
    ctx,
    'signin',
    String(body.phone),
    String(body.password),
    user?.password_hash,
    '密码错误次数过多，账号已锁定',
  );
  // from the third failure the member is told how many tries are left before the lock (the
  // same words whether or not the number has an account)
  if (!user || !ok)
    throw invalid(
      'password',
      failures >= TELL_LEFT_FROM ? `密码错误，还可尝试${left}次` : '手机号或密码错误',
    );
  if (user.closed_at) throw refuse('该账号已注销');
  // told only to who knows the password
  if (user.locked_at) throw refuse(FROZEN);
  return user;
}

export async function newCaptcha(ctx: Ctx): Promise<{ key: string; img: string }> {
  // drawn anew for every captcha (see pics/captcha.ts): no letter has a fixed outline to look up
  const text = captchaText();
  const addr = clientAddr(ctx);
  const t = ctx.store.table('captchas');
  const { key } = await ctx.store.tx(async () => {
    // the address's newest ones stay: a flood of requests keeps no more than a few open
    const mine = await t.select((q) => q.where('addr', '=', addr).orderBy('id', 'desc'));
    for (const old of mine.slice(CAPTCHAS_PER_ADDR - 1)) await t.remove(old.id);
    return t.insertUnique(() => ({ key: randomToken(12), text, addr, expires_at: ctx.now() + CAPTCHA_TTL }));
  });
  return { key, img: `data:image/svg+xml;base64,${Buffer.from(drawCaptcha(text)).toString('base64')}` };
}

/**
 * Checks a typed captcha (letter case ignored) against the captcha `key` names; without a key
 * there is nothing to check against. A captcha is used once, right or wrong.
 */
export async function useCaptcha(ctx: Ctx, key: unknown, typed: unknown): Promise<void> {
  const t = ctx.store.table('captchas');
  const name = typeof key === 'string' ? key.trim() : '';
  if (!name) throw invalid('imgCode', '请输入图形验证码');
  const c = await t.findBy('key', name);
  if (!c || c.expires_at <= ctx.now()) throw invalid('imgCode', '图形验证码错误');
  // used once, right or wrong: a wrong answer voids it and the member asks for a new picture
  const id = c.id;
  await keep(ctx, async () => {
    await t.remove(id);
  });
  if (
    c.text !==
    String(typed ?? '')
      .trim()
      .toUpperCase()
  )
    throw invalid('imgCode', '图形验证码错误，请重新获取');
}

export async function sendSms(ctx: Ctx, body: BodyOf<'smsApi'>): Promise<void> {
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
  // the captcha first: no answer about the phone (registered or not) without a right one
  await useCaptcha(ctx, body.key, captcha);
  const holder = await ctx.store.table('users').findBy('phone', String(body.phone));
  const exists = !!holder && !holder.closed_at;
  if (kind === 1 && exists) throw invalid('phone', '该手机号已注册');
  if (kind === 2 && !exists) throw invalid('phone', '该手机号未注册');
  if (kind === SMS_BIND_PHONE && exists) throw invalid('phone', '该手机号已被绑定');
  const phoneNo = String(body.phone);
  const { smsInterval, smsDaily } = ctx.settings.limits;
  const now = ctx.now();
  const last = await lastUse(ctx, `sms:gap:${phoneNo}`);
  if (smsInterval > 0 && last !== undefined && now - last < smsInterval * 1000)
    throw refuse(`验证码发送过于频繁，${waitText(smsInterval * 1000 - (now - last))}`);
  await smsBudget(ctx);
  await countUse(
    ctx,
    `sms:day:${phoneNo}:${dayText(now)}`,
    smsDaily,
    startOfShopDay(now, 1),
    '今日验证码发送次数已达上限，请明天再试',
  );
  if (smsInterval > 0) await countUse(ctx, `sms:gap:${phoneNo}`, Infinity, now + smsInterval * 1000, '');
  const code = ctx.settings.demo ? '123456' : String(randomInt(100_000, 1_000_000));
  const sms = ctx.store.table('sms');
  for (const old of await sms.select((q) => q.where('phone', '=', phoneNo).where('kind', '=', kind)))
    await sms.remove(old.id);
  // kept as a salted hash: the stored record does not give the code away
  await sms.insert({
    phone: String(body.phone),
    kind,
    code_hash: hashSecret(code),
    expires_at: ctx.now() + SMS_TTL,
    used: false,
  });
  // The demo code is fixed and public; a real one goes to the phone through the SMS port and
  // is never written to the log.
  if (ctx.settings.demo) ctx.log.info(`>>> SMS code for ${String(body.phone)}: ${code} (demo)`);
  else
    try {
      await smsSender(ctx).send(phoneNo, smsCodeText(code));
    } catch (err) {
      ctx.log.error(`SMS to ${maskPhone(phoneNo)} could not be sent`, { message: (err as Error).message });
      throw new ApiError(503, '短信发送失败，请稍后再试');
    }
}

/**
 * Uses the SMS code last sent to `phoneNo` for `kind`: once, within its validity. Wrong tries are
 * counted per client address (kept though the request is refused): at the limit the code is
 * dead to that address, so a stranger's guesses do not kill a member's code; at `SMS_TRIES_ALL`
 * times the limit from all addresses together it is dead to everyone.
 */
export async function useSms(ctx: Ctx, phoneNo: string, kind: number, code: unknown): Promise<void> {
  const rec = (
    await ctx.store.table('sms').select((q) => q.where('phone', '=', phoneNo).where('kind', '=', kind))
  )
    .filter((s) => !s.used)
    .at(-1);
  if (!rec) throw invalid('code', '短信验证码错误');
  if (rec.expires_at <= ctx.now()) throw invalid('code', '短信验证码已过期，请重新获取');
  const dead = '短信验证码错误次数过多，请重新获取';
  const tries = ctx.settings.limits.smsTries;
  const addr = clientAddr(ctx);
  const isDead = (r: typeof rec) =>
    (r.wrong_by?.[addr] ?? 0) >= tries || (r.wrong ?? 0) >= tries * SMS_TRIES_ALL;
  if (isDead(rec)) throw invalid('code', dead);
  if (!verifySecret(String(code ?? '').trim(), rec.code_hash)) {
    const id = rec.id;
    await keep(ctx, async () => {
      const r = await ctx.store.table('sms').get(id);
      if (!r) return;
      r.wrong = (r.wrong ?? 0) + 1;
      r.wrong_by = { ...r.wrong_by, [addr]: (r.wrong_by?.[addr] ?? 0) + 1 };
    });
    throw invalid('code', isDead(rec) ? dead : '短信验证码错误');
  }
  rec.used = true;
}

/** The inviter a referral code names: "from_phone_" + phone, "from_code_" + code, "from_id_" + id. */
export async function resolveInviter(ctx: Ctx, raw: unknown): Promise<UserRec | undefined> {
  const text = String(raw ?? '').trim();
  if (!text) return undefined;
  const users = ctx.store.table('users');
  const m = /^from_(phone|code|id)_(.+)$/.exec(text);
  const [kind, value] = m ? [m[1], m[2]] : ['any', text];
  const byCodeOrPhone = () =>
    users.first((q) => q.where((eb) => eb.or([eb('code', '=', value), eb('phone', '=', value)])));
  const found =
    kind === 'phone'
      ? await users.findBy('phone', value)
      : kind === 'code'
        ? await users.findBy('code', value)
        : kind === 'id'
          ? ((await users.get(value)) ?? (await byCodeOrPhone()))
          : await byCodeOrPhone();
  if (!found || found.closed_at) throw invalid('invite_code', '邀请码不存在');
  return found;
}

/**
 * A new invite code: eight digits, drawn at random (not guessable from the number of members).
 * Unique by the users' index: a member is inserted with `insertUnique`, which draws again on a
 * collision.
 */
export async function newInviteCode(_ctx: Ctx): Promise<string> {
  return inviteCode();
}

function inviteCode(): string {
  return String(10_000_000 + randomInt(90_000_000));
}

export async function register(ctx: Ctx, body: BodyOf<'registerApi'>): Promise<UserRec> {
  check(body, {
    phone: [required('请输入手机号'), phone('请输入正确的手机号')],
    imgCode: [required('请输入图形验证码')],
    code: [required('请输入短信验证码')],
    password: [required('请输入密码'), length(6, 20, '密码长度为6-20位')],
    name: [length(0, 20, '昵称不能超过20个字')],
  });
  const phoneNo = String(body.phone);
  // the code first: only a code sent after the captcha tells whether the phone is registered
  await useSms(ctx, phoneNo, 1, body.code);
  if (await ctx.store.table('users').findBy('phone', phoneNo)) throw invalid('phone', '该手机号已注册');
  const inviter = await resolveInviter(ctx, body.invite_code);
  const fields: Omit<UserRec, 'id'> = {
    name: String(body.name ?? '').trim(),
    phone: phoneNo,
    avatar: '',
    code: '',
    sex: 0,
    level_title: '普通会员',
    openid: '',
    password_hash: hashSecret(String(body.password)),
    pay_password_hash: null,
    parent_id: inviter?.id ?? null,
    created_at: ctx.now(),
    closed_at: null,
  };
  // a collision of the phone (another request registered it meanwhile) is refused as above; one
  // of the invite code draws a new code
  const users = ctx.store.table('users');
  let user: UserRec;
  try {
    user = await users.insertUnique(() => ({ ...fields, code: inviteCode() }));
  } catch (err) {
    if (isUniqueViolation(err) && (await users.findBy('phone', phoneNo)))
      throw invalid('phone', '该手机号已注册');
    throw err;
  }
  await walletOf(ctx, user.id);
  return user;
}

export async function resetPassword(ctx: Ctx, body: BodyOf<'passwordApi'>): Promise<void> {
  check(body, {
    phone: [required('请输入手机号'), phone('请输入正确的手机号')],
    code: [required('请输入短信验证码')],
    password: [required('请输入新密码'), length(6, 20, '密码长度为6-20位')],
    ...(body.password_confirmation !== undefined
      ? { password_confirmation: [same('password', '两次密码输入不一致')] }
      : {}),
  });
  // the code first: only a code sent after the captcha tells whether the phone is registered
  await useSms(ctx, String(body.phone), SMS_OWN_PHONE, body.code);
  const user = await ctx.store.table('users').findBy('phone', String(body.phone));
  if (!user || user.closed_at) throw invalid('phone', '该手机号未注册');
  user.password_hash = hashSecret(String(body.password));
  // Every session of the account ends with the old password; the code proved the phone, so the
  // sign-in locks and slow-downs others caused on the account are lifted.
  await endSessions(ctx, user.id);
  await liftSignInLocks(ctx, user.phone);
}

/** A field the request carries (a JSON null counts as not sent). */
const sent = (v: unknown) => v !== undefined && v !== null;

export async function updateProfile(
  ctx: Ctx,
  user: UserRec,
  body: BodyOf<'updateUserInfoApi'>,
): Promise<void> {
  check(body, {
    // a nickname that is sent must not be blank: an empty or null one would wipe it
    name: [
      (v) => (v !== undefined && isBlank(v) ? '请输入昵称' : undefined),
      length(1, 20, '昵称长度为1-20个字'),
    ],
    sex: [oneOf([0, 1, 2], '性别有误')],
    avatar: [length(0, 255, '头像地址过长')],
  });
  // A new phone number needs the code sent to it, and must not be another account's; and the
  // member proves to hold the account (a code to the current phone, or the sign-in password), so
  // a token alone never moves the account to another phone.
  // Checked before anything changes, so a refused number leaves the whole record as it was.
  const newPhone = sent(body.phone) && String(body.phone) !== user.phone ? String(body.phone) : '';
  if (newPhone) {
    check(body, {
      phone: [phone('请输入正确的手机号')],
      code: [required('请输入短信验证码')],
    });
    const holder = await ctx.store.table('users').findBy('phone', newPhone);
    if (holder && holder.id !== user.id) throw invalid('phone', '该手机号已被绑定');
    await proveHolder(
      ctx,
      user,
      { code: body.old_code, password: body.password },
      { code: 'old_code', password: 'password' },
      '请输入原手机号收到的验证码',
    );
    await useSms(ctx, newPhone, SMS_BIND_PHONE, body.code);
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

/**
 * Proves a signed-in member holds the account and not only one of its tokens: the SMS code sent
 * to the account's current phone, or the sign-in password (counted like a sign-in). `fields`
 * names the request's fields of the two; `missing` words the refusal when neither came.
 */
async function proveHolder(
  ctx: Ctx,
  user: UserRec,
  proof: { code?: unknown; password?: unknown },
  fields: { code: string; password: string },
  missing: string,
): Promise<void> {
  if (sent(proof.code) && String(proof.code).trim() !== '') {
    try {
      await useSms(ctx, user.phone, SMS_OWN_PHONE, proof.code);
    } catch (err) {
      // the code's refusal names the field the request sent it in
      if (err instanceof ApiError && err.errors?.code && fields.code !== 'code')
        throw invalid(fields.code, err.message);
      throw err;
    }
    return;
  }
  if (sent(proof.password) && String(proof.password) !== '') {
    const { ok } = await guardedSecret(
      ctx,
      'signin',
      user.phone,
      String(proof.password),
      user.password_hash,
      '密码错误次数过多，账号已锁定',
    );
    if (!ok) throw invalid(fields.password, '登录密码错误');
    return;
  }
  throw invalid(fields.code, missing);
}

export async function setPayPassword(ctx: Ctx, user: UserRec, body: BodyOf<'setPayPwd'>): Promise<void> {
  check(body, {
    pay_password: [required('请输入支付密码'), digits(6, '支付密码为6位数字')],
    ...(body.pay_password_confirmation !== undefined
      ? { pay_password_confirmation: [same('pay_password', '两次密码输入不一致')] }
      : {}),
  });
  // Setting a pay password needs proof of holding the account (a code to the current phone, or
  // the sign-in password): with a token alone nobody sets one and pays or withdraws with it.
  // A set one may also be changed with itself.
  const proved = (sent(body.code) && String(body.code).trim() !== '') || !!body.password;
  if (user.pay_password_hash && !proved) {
    const { ok } = await guardedSecret(
      ctx,
      'pay',
      String(user.id),
      String(body.old_pay_password ?? ''),
      user.pay_password_hash,
      '支付密码错误次数过多，已暂停支付',
    );
    if (!ok) throw invalid('old_pay_password', '原支付密码错误');
  } else
    await proveHolder(
      ctx,
      user,
      { code: body.code, password: body.password },
      { code: 'code', password: 'password' },
      '请输入短信验证码',
    );
  user.pay_password_hash = hashSecret(String(body.pay_password));
}

export async function closeAccount(ctx: Ctx, user: UserRec, body: Record<string, unknown>): Promise<void> {
  user.closed_at = ctx.now();
  user.close_reason = String(body.reason ?? '').slice(0, 200);
  await endSessions(ctx, user.id);
}

/** Ends every session (token) of a member. */
async function endSessions(ctx: Ctx, userId: number): Promise<void> {
  const tokens = ctx.store.table('tokens');
  for (const t of await tokens.whereBy('user_id', userId)) await tokens.remove(t.id);
}

/** Ends the session of `token` (signing out): the token no longer signs anyone in. */
export async function endSession(ctx: Ctx, token: string): Promise<void> {
  const tokens = ctx.store.table('tokens');
  const t = token ? await tokens.findBy('token', tokenDigest(token)) : undefined;
  if (t) await tokens.remove(t.id);
}
