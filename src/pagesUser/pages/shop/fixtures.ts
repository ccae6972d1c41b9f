// A small shop server for the headless tests of the application screens: store categories, the
// area lookup, the application itself, the user record (with its store) and the region tree.
// `fail` makes a path answer 422 with a field message.
import type { User } from '@contract';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { store, storeCategory } from '@/domain/store/fixtures';
import { member } from '../settings/fixtures';
import { REGIONS } from '../address/fixtures';

export { REGIONS };

export const CATEGORIES = [storeCategory(7, '美食'), storeCategory(9, '丽人')];

export const AREA_IDS: Record<string, number> = {
  '上海市/上海市/浦东新区': 310115,
  '广东省/深圳市/南山区': 440305,
};

export function shopServer(user: User = member(1, { phone: '13900139000' })) {
  const state = { user: structuredClone(user), fail: new Map<string, string>(), applied: [] as any[] };
  const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { data } });
  const refuse = (message: string): HttpResponse => ({
    statusCode: 422,
    header: {},
    data: { status_code: 422, message, errors: { field: [message] } },
  });
  const handler = (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    const failing = state.fail.get(path);
    if (failing) return refuse(failing);
    if (path === '/package/category_new/seller/categories') return ok(CATEGORIES);
    if (path === '/package/areas/get_id_by_location') {
      const d = req.data as Record<string, string>;
      const id = AREA_IDS[`${d.province}/${d.city}/${d.area}`];
      return id ? ok(id) : refuse('未找到所在地区');
    }
    if (path === '/package/sellers' && req.method === 'POST') {
      state.applied.push(structuredClone(req.data));
      const filed = store(50, { shop_name: String(req.data.shop_name), status: 1 });
      state.user.seller = { data: filed };
      const answer = { id: filed.id, shop_name: filed.shop_name, status: filed.status, refuse_info: '' };
      return { statusCode: 201, header: {}, data: { data: answer } };
    }
    if (path === '/user/area_agents' && req.method === 'POST') {
      state.applied.push(structuredClone(req.data));
      const agent = { id: 3, level: Number(req.data.level), area_id: Number(req.data.area_id), status: 0 };
      return { statusCode: 201, header: {}, data: { data: agent } };
    }
    if (path === '/package/areas/all') return ok(REGIONS);
    if (path === '/base/user') return ok(state.user);
    return ok({});
  };
  return { state, handler };
}

/** Each upload stores the picture under a path named after its number. */
export function uploads() {
  let n = 0;
  return () => ({ statusCode: 200, data: JSON.stringify({ data: { path: `/uploads/p${++n}.png` } }) });
}
