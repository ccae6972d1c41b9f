/*
 * Registers the after-sale endpoints: applying for a refund or another after-sale, listing and
 * viewing cases, withdrawing one and sending in the return delivery. The handlers are thin: they
 * pass ctx, the member and parts of the request to the domain functions, then shape the result as
 * an afterSaleView or as a short id-and-status reply. The mall type in the path is matched but not
 * handed on, so it has no influence on which cases are found.
 */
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
  // Only the function reference is added here; registering the routes sweeps nothing by itself.
  ctx.sweepers.push(sweepAfterSales);
  const base = '/package/mall/:type/user';
  // Shared reply of the routes that change a case; the full record comes from the detail route.
  const brief = (r: { id: number; status: number }) => ({ data: { id: r.id, status: r.status } });

  api.get(
    '/package/mall/:type/return_and_refund_reasons',
    'getAfterReasonApi',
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
    'getExpressCompanyApi',
    () => ({
      data: ctx.store
        .table('express')
        .all()
        .map((e) => ({ id: e.id, name: e.name, code: e.code })),
    }),
    { auth: false },
  );

  api.post(
    `${base}/orders/:id/refund`,
    'applyRefundApi',
    (c) => brief(applyRefund(ctx, c.user, c.params.id, c.body)),
    {
      status: 201,
    },
  );
  api.post(`${base}/after_sales`, 'creatAfterSaleApi', (c) => brief(applyAfterSale(ctx, c.user, c.body)), {
    status: 201,
  });
  api.get(`${base}/orders/refund_list`, 'getRefundListApi', (c) =>
    pageOf(
      afterSalesOf(ctx, c.user, filterOf(c.query, 'is_cancel')).map((r) => afterSaleView(ctx, r, c.query)),
      c.query,
    ),
  );
  // Counts just the cases isOpen accepts and applies no is_cancel filter, so it can differ from
  // the length of the list.
  api.get('/package/mall/:mall_type/user/orders/refund_count', 'getOrderRefundCountApi', (c) => ({
    data: afterSalesOf(ctx, c.user).filter(isOpen).length,
  }));
  api.get(`${base}/orders/refund_list/:id`, 'getServeDetailsApi', (c) => ({
    data: afterSaleView(ctx, myAfterSale(ctx, c.user, c.params.id), c.query),
  }));
  api.put(`${base}/orders/refund_list/:id/cancel`, 'cancelApplyApi', (c) =>
    brief(withdrawAfterSale(ctx, c.user, c.params.id)),
  );
  api.post(
    `${base}/after_sales/:id/delivery`,
    'postExpressNumApi',
    (c) => brief(shipReturn(ctx, c.user, c.params.id, c.body)),
    {
      status: 201,
    },
  );
  api.get(`${base}/after_sales/item_info/:id`, 'getAfterOrderItemsApi', (c) => ({
    data: itemInfo(ctx, c.user, c.params.id),
  }));
};
