// A small address server for the headless tests of the list and the form: the member's addresses
// (the first is the default), the region tree, and the order preview and wallet that order
// confirmation asks for. `fail` turns every request of a method into a 422.
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type { Address, Area, Wallet } from '@contract';
import { emptyPreview } from '@/pagesMall/pages/order/confirm/order';

/** A region as the tree sends it: `value` its code, `label` its name, `children` the level below. */
const region = <C extends object[] | undefined = undefined>(id: number, name: string, children?: C) => ({
  id,
  name,
  value: String(id),
  label: name,
  ...(children ? { children } : {}),
});

export const REGIONS: Area[] = [
  region(330000, '浙江省', [
    region(330100, '杭州市', [region(330106, '西湖区'), region(330108, '滨江区')]),
    region(330200, '宁波市', [region(330203, '海曙区')]),
  ]),
  region(440000, '广东省', [
    region(440100, '广州市', [region(440106, '天河区')]),
    region(440300, '深圳市', [region(440303, '罗湖区'), region(440305, '南山区')]),
  ]),
];

/** Address `id` in Hangzhou's Xihu district, as the server sends it (`mobile`/`phone` and
 * `detail`/`address` the same values); `over` changes fields as they are. */
export function address(id: number, over: Partial<Address> = {}): Address {
  const mobile = '1380013800' + (id % 10);
  const detail = '文三路' + id + '号';
  return {
    id,
    name: '收货人' + id,
    mobile,
    phone: mobile,
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    province_id: '330000',
    city_id: '330100',
    district_id: '330106',
    area: '浙江省杭州市西湖区',
    area_ids: ['330000', '330100', '330106'],
    detail,
    address: detail,
    is_default: 0,
    ...over,
  };
}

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
