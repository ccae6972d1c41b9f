/*
 * Keeps a member's delivery addresses: listing, reading, adding, changing and deleting them, plus
 * finding the default one. Requests that name an address go through an ownership check first, then
 * validation, then a change made directly on the stored record. The first address a member adds
 * becomes the default, and deleting the default passes the flag to the newest one left. The list
 * is sorted with the default first, and the default lookup depends on that order.
 */
import type { BodyOf } from '../../contract';
import { notFound } from '../core/errors';
import { check, isBlank, length, phone, required } from '../core/validate';
import type { AddressRec, UserRec } from '../model';
import type { Ctx } from '../core/context';
import { addressView } from '../views';
import type { RouteModule } from './types';

/**
 * An address of another member gets the same 404 as one that does not exist, so the answer does
 * not reveal which ids are in use.
 */
async function mine(ctx: Ctx, user: UserRec, id: unknown): Promise<AddressRec> {
  const a = await ctx.store.table('addresses').get(id as number);
  if (!a || a.user_id !== user.id) throw notFound('地址不存在');
  return a;
}

/** An address as a new one or a change sends it. */
type AddressBody = BodyOf<'addAddressesApi'> | BodyOf<'updateAddressesApi'>;

function fields(body: AddressBody, partial: boolean) {
  // A change may leave a field out, but a field it sends blank (or null) is refused like a new one.
  const req = (m: string) =>
    partial ? [(v: unknown) => (v !== undefined && isBlank(v) ? m : undefined)] : [required(m)];
  check(body, {
    name: [...req('请输入收货人'), length(1, 20, '收货人不能超过20个字')],
    phone: [...req('请输入手机号'), phone('请输入正确的手机号')],
    province: [...req('请选择所在地区')],
    address: [...req('请输入详细地址'), length(1, 100, '详细地址不能超过100个字')],
  });
}

/**
 * Rewrites the flag on every address of the member, so exactly one stays default. Callers answer
 * from `a` afterwards, so they rely on the store handing out the same record object here.
 */
async function setDefault(ctx: Ctx, user: UserRec, a: AddressRec): Promise<void> {
  for (const o of await ctx.store.table('addresses').whereBy('user_id', user.id))
    o.is_default = o.id === a.id ? 1 : 0;
}

export const addressRoutes: RouteModule = (api, ctx) => {
  // a member's own addresses: a short list
  const list = async (user: UserRec) =>
    (await ctx.store.table('addresses').whereBy('user_id', user.id)).sort(
      (a, b) => b.is_default - a.is_default || b.id - a.id,
    );
  api.serveLoose('getAddressesListApi', async (c) => ({
    data: (await list(c.user)).map(addressView),
  }));
  api.serveLoose('getAddressesApi', async (c) => ({
    data: addressView(await mine(ctx, c.user, c.params.id)),
  }));
  // the default address, or `{}` while there is none (the checkout then asks for one)
  api.serve('getDefaultAddressApi', async (c) => {
    // The default sorts first, so one row is enough: ids 3, 7 and a default 5 come as 5, 7, 3.
    // With no default the newest comes first and its flag fails the test.
    const a = (await list(c.user))[0];
    return { data: a && a.is_default ? addressView(a) : {} };
  });
  // the fields a request sets (a JSON null is taken as not sent)
  const pick = (b: AddressBody) => ({
    ...(b.name != null && { name: String(b.name).trim() }),
    ...((b.phone ?? b.mobile) != null && { phone: String(b.phone ?? b.mobile) }),
    ...(b.province != null && { province: String(b.province) }),
    ...(b.city != null && { city: String(b.city) }),
    ...(b.district != null && { district: String(b.district) }),
    ...(b.province_id != null && { province_id: b.province_id }),
    ...(b.city_id != null && { city_id: b.city_id }),
    ...(b.district_id != null && { district_id: b.district_id }),
    ...((b.address ?? b.detail) != null && { address: String(b.address ?? b.detail).trim() }),
  });
  api.serveLoose('addAddressesApi', async (c) => {
    const b = { ...c.body, phone: c.body.phone ?? c.body.mobile, address: c.body.address ?? c.body.detail };
    fields(b, false);
    // Counted before the insert; afterwards the new address would count itself and never be the
    // first.
    const first = (await list(c.user)).length === 0;
    const a = await ctx.store.table('addresses').insert({
      user_id: c.user.id,
      name: '',
      phone: '',
      province: '',
      city: '',
      district: '',
      province_id: '',
      city_id: '',
      district_id: '',
      address: '',
      ...pick(b),
      is_default: 0,
    });
    if (first || Number(c.body.is_default) === 1) await setDefault(ctx, c.user, a);
    return { data: addressView(a) };
  });
  api.serveLoose('updateAddressesApi', async (c) => {
    const a = await mine(ctx, c.user, c.params.id);
    const b = { ...c.body, phone: c.body.phone ?? c.body.mobile, address: c.body.address ?? c.body.detail };
    fields(b, true);
    Object.assign(a, pick(b));
    if (c.body.is_default !== undefined) {
      // Clearing the flag promotes no other address, so a member can be left without a default.
      if (Number(c.body.is_default) === 1) await setDefault(ctx, c.user, a);
      else a.is_default = 0;
    }
    return { data: addressView(a) };
  });
  api.serve('deleteAddressesApi', async (c) => {
    const a = await mine(ctx, c.user, c.params.id);
    await ctx.store.table('addresses').remove(a.id);
    if (a.is_default) {
      // Listed after the removal, so the deleted address cannot be chosen again.
      const next = (await list(c.user))[0];
      if (next) await setDefault(ctx, c.user, next);
    }
    return { data: { id: a.id } };
  });
};
