/*
 * Answers a member's account requests: signing in and out, refreshing a token, reading and
 * changing the profile, registering, passwords, captcha, SMS and the wallet. Each handler hands
 * the request to a domain function, which applies the rules, and then shapes the answer. The
 * sign-in, refresh, user info and profile answers share one user view, which loads a relation when
 * the request's includes name it. Registering the routes also adds the purge of expired records to
 * the context's sweepers.
 */
import type { Ctx } from '../core/context';
import { dateText } from '../core/context';
import { bearer } from '../core/api';
import { includesOf, wrap, type Includes } from '../core/include';
import type { UserRec } from '../model';
import {
  closeAccount,
  endSession,
  issueToken,
  newCaptcha,
  purgeExpired,
  register,
  resetPassword,
  sendSms,
  setPayPassword,
  signIn,
  updateProfile,
} from '../domain/users';
import { walletView } from '../domain/wallet';
import { areaAgentView, realNameView, sellerView, userBrief } from '../views';
import type { RouteModule } from './types';

/** The user record with the relations a request asks for. */
export async function userView(ctx: Ctx, u: UserRec, inc: Includes) {
  const out: Record<string, unknown> = {
    ...userBrief(u, u),
    sex: u.sex,
    openid: u.openid,
    parent_id: u.parent_id,
    created_at: dateText(u.created_at),
    ext: { is_close_user: u.close_requested_at ? 1 : 0 },
  };
  // Read whatever the includes ask, because both `invitation` and `parent` use it. A member
  // without a parent skips the read, and a parent that is not found is answered as null in both
  // places.
  const parent = u.parent_id ? await ctx.store.table('users').get(u.parent_id) : undefined;
  if (inc.has('wallet')) out.wallet = wrap(await walletView(ctx, u));
  if (inc.has('seller')) {
    const s = await ctx.store.table('sellers').findBy('user_id', u.id);
    out.seller = s ? wrap(sellerView(s)) : { data: null };
  }
  if (inc.has('real_name')) {
    const r = await ctx.store.table('real_names').findBy('user_id', u.id);
    out.real_name = wrap(r ? realNameView(r) : null);
  }
  if (inc.has('areaAgent')) {
    const a = await ctx.store.table('area_agents').findBy('user_id', u.id);
    out.areaAgent = wrap(a ? areaAgentView(a) : null);
  }
  if (inc.has('apply')) out.apply = { data: null };
  if (inc.has('invitation'))
    out.invitation = wrap({
      code: u.code,
      parent: wrap(parent ? { id: parent.id, user: wrap(userBrief(parent)) } : null),
    });
  if (inc.has('parent')) out.parent = wrap(parent ? userBrief(parent) : null);
  if (inc.has('virtual')) out.virtual = wrap({ is_virtual: 0 });
  return out;
}

export const accountRoutes: RouteModule = (api, ctx) => {
  ctx.sweepers.push(purgeExpired);
  api.serveLoose('loginApi', async (c) => {
    const user = await signIn(ctx, c.body);
    const tok = await issueToken(ctx, user);
    // The user sits one level down in this answer, so the includes are narrowed to those below
    // `user` before userView tests names such as `wallet`.
    return { data: { ...tok, user: wrap(await userView(ctx, user, includesOf(c.body).under('user'))) } };
  });
  api.serveLoose('apiRefreshToken', async (c) => {
    const tok = await issueToken(ctx, c.user);
    return { data: { ...tok, user: wrap(await userView(ctx, c.user, includesOf(c.query).under('user'))) } };
  });
  // signing out ends the session on the server: the token no longer signs anyone in (it needs no
  // member: a token already ended or expired is signed out too, no 401 sends the member to sign in)
  api.serve('signOutApi', async (c) => {
    await endSession(ctx, bearer(c.req));
    return undefined;
  });
  api.serveLoose('getUserInfoApi', async (c) => ({
    data: await userView(ctx, c.user, includesOf(c.query)),
  }));
  api.serveLoose('updateUserInfoApi', async (c) => {
    await updateProfile(ctx, c.user, c.body);
    // Empty includes keep relations out of this answer, whatever the body holds. The view is built
    // from `c.user` after the update, so it relies on updateProfile changing that same record.
    return { data: await userView(ctx, c.user, includesOf({})) };
  });
  api.serve('baseUserApi', async (c) => {
    await closeAccount(ctx, c.user, c.body);
    return { data: { closed: true } };
  });
  api.serve('registerApi', async (c) => {
    const u = await register(ctx, c.body);
    return { data: userBrief(u, u) };
  });
  api.serve('passwordApi', async (c) => {
    await resetPassword(ctx, c.body);
    return { data: { ok: true } };
  });
  api.serve('captchaApi', async () => ({ data: await newCaptcha(ctx) }));
  api.serve('smsApi', async (c) => {
    await sendSms(ctx, c.body);
    return { data: { sent: true } };
  });
  api.serve('setPayPwd', async (c) => {
    await setPayPassword(ctx, c.user, c.body);
    return { data: { pay_password: true } };
  });
  api.serve('getWalletMoneyApi', async (c) => ({ data: await walletView(ctx, c.user) }));
};
