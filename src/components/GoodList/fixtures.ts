// A scripted shop server and product rows for the tests of the lists that show `GoodList`.
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { BaseUrl } from '@/utils/config';

export const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
export const fail = (message = '服务器繁忙'): HttpResponse => ({
  statusCode: 500,
  header: {},
  data: { status_code: 500, message },
});

/** The path below "/api" of a request. */
export const apiPath = (req: HttpRequest): string =>
  req.url.slice(BaseUrl.length + '/api'.length).split('?')[0]!;

export type Route = (req: HttpRequest) => HttpResponse;

/** Answers each request by its path; a signed-in launch's user record and anything else get an empty record. */
export function scripted(routes: Record<string, Route>) {
  return (req: HttpRequest): HttpResponse => {
    const route = routes[apiPath(req)];
    if (route) return route(req);
    if (apiPath(req) === '/base/user') return ok({ data: { id: 1, name: '会员', phone: '13800138000' } });
    return ok({ data: {} });
  };
}

export function products(n: number, from = 1, over: Record<string, unknown> = {}) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    type: 'default',
    title: `商品${from + i}`,
    price: '9.90',
    market_price: '19.90',
    sales_count: 3,
    ...over,
  }));
}
