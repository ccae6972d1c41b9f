// A small address server for the headless tests of the list and the form: the member's addresses
// (the first is the default), the region tree, and the order preview and wallet that order
// confirmation asks for. `fail` turns every request of a method into a 422.
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type { Address } from '@contract';
import type { RegionNode } from './address';

export const REGIONS: RegionNode[] = [
  {
    id: 330000,
    name: '浙江省',
    children: [
      {
        id: 330100,
        name: '杭州市',
        children: [
          { id: 330106, name: '西湖区' },
          { id: 330108, name: '滨江区' },
        ],
      },
      { id: 330200, name: '宁波市', children: [{ id: 330203, name: '海曙区' }] },
    ],
  },
  {
    id: 440000,
    name: '广东省',
    children: [
      { id: 440100, name: '广州市', children: [{ id: 440106, name: '天河区' }] },
      {
        id: 440300,
        name: '深圳市',
        children: [
          { id: 440303, name: '罗湖区' },
          { id: 440305, name: '南山区' },
        ],
      },
    ],
  },
];

/** A row with the fields the screens read; the fields they do not read are left out. */
export function address(id: number, over: Partial<Address> = {}): Address {
  return {
    id,
    name: '收货人' + id,
    mobile: '1380013800' + (id % 10),
    area: '浙江省杭州市西湖区',
    // ids as numbers, as a looser server sends them: the screens take numbers and digits alike
    area_ids: [330000, 330100, 330106] as unknown as string[],
    detail: '文三路' + id + '号',
    is_default: 0,
    ...over,
  } as Address;
}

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
      const rec = { ...(req.data as any), id: state.nextId++, area_ids: req.data.area_id };
      state.list.push(rec);
      return ok(rec);
    }
    if (req.method === 'PUT' && byId) {
      const rec = state.list.find((a) => a.id === Number(byId[1]));
      if (rec) Object.assign(rec, req.data);
      if (rec && Number(req.data.is_default) === 1)
        for (const a of state.list) a.is_default = a === rec ? 1 : 0;
      return ok(rec);
    }
    if (req.method === 'DELETE' && byId) {
      state.list = state.list.filter((a) => a.id !== Number(byId[1]));
      if (state.list.length && !state.list.some((a) => a.is_default === 1)) state.list[0]!.is_default = 1;
      return ok({ id: Number(byId[1]) });
    }
    if (req.method === 'POST' && /\/order\/preview$/.test(path)) return ok({ shops: [], total: '0.00' });
    if (req.method === 'GET' && /wallet/.test(path)) return ok({ money: '100.00', pay_password: true });
    return ok({});
  };
  return { state, handler };
}
