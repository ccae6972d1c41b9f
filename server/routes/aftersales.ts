import { filterOf } from '../core/include';
import { pageOf } from '../core/paging';
import {
  afterSaleView,
  afterSalesOf,
  applyAfterSale,
  applyRefund,
  isOpen,
  itemInfo,
  myAfterSale,
  shipReturn,
  sweepAfterSales,
  withdrawAfterSale,
} from '../domain/aftersales';
import type { RouteModule } from './types';

export const afterSaleRoutes: RouteModule = (api, ctx) => {
  ctx.sweepers.push(sweepAfterSales);
  const base = '/package/mall/:type/user';
  const brief = (r: { id: number; status: number }) => ({ data: { id: r.id, status: r.status } });

  api.get(
    '/package/mall/:type/return_and_refund_reasons',
    () => ({
      data: ctx.store
        .table('refund_reasons')
        .all()
        .map((r) => r.name),
    }),
    { auth: false },
  );
  api.get(
    '/package/shipment/express_list',
    () => ({
      data: ctx.store
        .table('express')
        .all()
        .map((e) => ({ id: e.id, name: e.name, code: e.code })),
    }),
    { auth: false },
  );

  api.post(`${base}/orders/:id/refund`, (c) => brief(applyRefund(ctx, c.user, c.params.id, c.body)), {
    status: 201,
  });
  api.post(`${base}/after_sales`, (c) => brief(applyAfterSale(ctx, c.user, c.body)), { status: 201 });
  api.get(`${base}/orders/refund_list`, (c) =>
    pageOf(
      afterSalesOf(ctx, c.user, filterOf(c.query, 'is_cancel')).map((r) => afterSaleView(ctx, r, c.query)),
      c.query,
    ),
  );
  api.get('/package/mall/:mall_type/user/orders/refund_count', (c) => ({
    data: afterSalesOf(ctx, c.user).filter(isOpen).length,
  }));
  api.get(`${base}/orders/refund_list/:id`, (c) => ({
    data: afterSaleView(ctx, myAfterSale(ctx, c.user, c.params.id), c.query),
  }));
  api.put(`${base}/orders/refund_list/:id/cancel`, (c) => brief(withdrawAfterSale(ctx, c.user, c.params.id)));
  api.post(`${base}/after_sales/:id/delivery`, (c) => brief(shipReturn(ctx, c.user, c.params.id, c.body)), {
    status: 201,
  });
  api.get(`${base}/after_sales/item_info/:id`, (c) => ({ data: itemInfo(ctx, c.user, c.params.id) }));
};
