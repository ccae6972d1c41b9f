// A small address server for the headless tests of the list and the form: the member's addresses
// (the first is the default), the region tree, and the order preview and wallet that order
// confirmation asks for. `fail` turns every request of a method into a 422.
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type { Address, Wallet } from '@contract';
import { address, REGIONS } from '@/domain/address/fixtures';
import { emptyPreview } from '@/domain/order/checkout';

/** The records, for the screens' tests. */
export { address, REGIONS };

/** The record a saved form makes, as the server keeps it: the form's fields over `base`. */
function saved(base: Address, body: Record<string, unknown>): Address {
  const text = (key: string, was: string) => (typeof body[key] === 'string' ? body[key] : was);
  const ids = Array.isArray(body.area_id) ? body.area_id.map(String) : base.area_ids;
  const mobile = text('mobile', base.mobile);
  const detail = text('detail', base.detail);
  return {
    ...base,
    name: text('name', base.name),
    mobile,
    phone: mobile,
    province: text('province', base.province),
    city: text('city', base.city),
    district: text('district', base.district),
    province_id: ids[0] ?? '',
    city_id: ids[1] ?? '',
    district_id: ids[2] ?? '',
    area: text('area', base.area),
    area_ids: ids,
    detail,
    address: detail,
    is_default: body.is_default === undefined ? base.is_default : Number(body.is_default) === 1 ? 1 : 0,
  };
}

/** What order confirmation reads beside the address: an empty preview and a wallet of 100.00. */
const WALLET: Wallet = {
  id: 1,
  user_id: 1,
  money: '100.00',
  income: '0.00',
  point: 0,
  voucher: 0,
  qvalue: 0,
  pay_password: true,
};

export function addressServer(list: Address[] = [address(1, { is_default: 1 }), address(2)]) {
  const state = { list: structuredClone(list), fail: new Set<string>(), nextId: 100 };
  const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { data } });
  const refuse = (message: string): HttpResponse => ({
    statusCode: 422,
    header: {},
    data: { status_code: 422, message, errors: { mobile: [message] } },
  });
  const handler = (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    if (state.fail.has(req.method)) return refuse('服务器拒绝了');
    const byId = /^\/package\/user\/addresses\/(\d+)$/.exec(path);
    if (req.method === 'GET' && path === '/package/user/addresses') return ok(structuredClone(state.list));
    if (req.method === 'GET' && path === '/package/user/address') {
      const d = state.list.find((a) => a.is_default === 1) ?? state.list[0];
      return ok(d ? structuredClone(d) : {});
    }
    if (req.method === 'GET' && path === '/package/areas/all') return ok(structuredClone(REGIONS));
    if (req.method === 'POST' && path === '/package/user/addresses') {
      const rec = saved(address(state.nextId++), req.data);
      state.list.push(rec);
      return ok(rec);
    }
    if (req.method === 'PUT' && byId) {
      const at = state.list.findIndex((a) => a.id === Number(byId[1]));
      const rec = at < 0 ? undefined : (state.list[at] = saved(state.list[at]!, req.data));
      if (rec && Number(req.data.is_default) === 1)
        for (const a of state.list) a.is_default = a === rec ? 1 : 0;
      return ok(rec);
    }
    if (req.method === 'DELETE' && byId) {
      state.list = state.list.filter((a) => a.id !== Number(byId[1]));
      if (state.list.length && !state.list.some((a) => a.is_default === 1)) state.list[0]!.is_default = 1;
      return ok({ id: Number(byId[1]) });
    }
    if (req.method === 'POST' && /\/order\/preview$/.test(path)) return ok(emptyPreview());
    if (req.method === 'GET' && /wallet/.test(path)) return ok(structuredClone(WALLET));
    return ok({});
  };
  return { state, handler };
}
