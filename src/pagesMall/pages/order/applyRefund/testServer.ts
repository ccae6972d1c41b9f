// A small after-sale server for the headless tests of the refund and after-sale screens, on top of
// the order test server: reasons, carriers, the refund and after-sale requests, the after-sale
// record and its withdrawal and return shipment. `fail` names operations answered with an error.
import type { DataOf } from '@contract';
import type { HttpRequest, HttpResponse, UploadRequest } from '@/platform/types';
import { orderServer } from '@/domain/order/fixtures';
import type { AfterSaleRecord, OrderRecord } from '@/domain/order/order';
import { defineScreen } from '@/runtime/screen';

export const REASONS = ['不想要了', '商品破损', '发错货'];
export const CARRIERS: DataOf<'getWuliuCompenyApi'> = [
  { id: 1, name: '顺丰速运', code: 'SF' },
  { id: 2, name: '中通快递', code: 'ZTO' },
];

const ok = (data: unknown, status = 200): HttpResponse => ({
  statusCode: status,
  header: {},
  data: { data },
});
const refused = (): HttpResponse => ({
  statusCode: 422,
  header: {},
  data: { status_code: 422, message: '申请失败', errors: { reason: ['退款原因不能为空'] } },
});

export function afterSaleServer(orders: OrderRecord[] = [], records: AfterSaleRecord[] = []) {
  const base = orderServer(orders, records);
  const state = { ...base.state, records: structuredClone(records), nextId: 500, sent: [] as HttpRequest[] };
  const handler = (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    const fail = (name: string) => base.state.fail.has(name);
    let m: RegExpMatchArray | null;
    if (/\/return_and_refund_reasons$/.test(path)) return fail('reasons') ? refused() : ok(REASONS);
    if (path === '/package/shipment/express_list') return fail('carriers') ? refused() : ok(CARRIERS);
    if (/\/user\/orders\/\d+\/refund$/.test(path) && req.method === 'POST') {
      state.sent.push(req);
      return fail('refund') ? refused() : ok({ id: ++state.nextId }, 201);
    }
    if (path === '/package/mall/default/user/after_sales' && req.method === 'POST') {
      state.sent.push(req);
      return fail('afterSale') ? refused() : ok({ id: ++state.nextId }, 201);
    }
    if ((m = path.match(/\/user\/after_sales\/(\d+)\/delivery$/))) {
      state.sent.push(req);
      return fail('delivery') ? refused() : ok({ id: Number(m[1]), status: 3 });
    }
    if ((m = path.match(/\/user\/orders\/refund_list\/(\d+)$/))) {
      const r = state.records.find((x) => String(x.id) === m![1]);
      if (fail('record') || !r)
        return { statusCode: 500, header: {}, data: { status_code: 500, message: '服务器开小差了' } };
      return ok(structuredClone(r));
    }
    return base.handler(req);
  };
  return { state: Object.assign(base.state, state), handler };
}

/** Answers every upload with a stored path named after the picture; `failAt` fails that upload (1-based). */
export function uploads(failAt?: number) {
  let n = 0;
  return (req: UploadRequest) => {
    n += 1;
    if (n === failAt) return { statusCode: 500, data: '{"message":"上传失败"}' };
    const name = req.filePath.split('/').pop();
    return { statusCode: 200, data: JSON.stringify({ data: { path: '/uploads/' + name } }) };
  };
}

/** An opener screen that opens a path and keeps what the opened screen reports as "success". */
export function openerScreen(heard: unknown[]) {
  return defineScreen({
    methods: {
      go(url: string, query: Record<string, unknown>) {
        return this.$openWin({ url, query, events: { success: (v: unknown) => heard.push(v ?? null) } });
      },
    },
  });
}
