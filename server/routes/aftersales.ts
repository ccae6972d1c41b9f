import { filterOf } from '../core/include';
import { mapPage, pageRows } from '../core/paging';
import {
  afterSaleView,
  afterSaleViews,
  afterSalesWhere,
  applyAfterSale,
  applyRefund,
  itemInfo,
  myAfterSale,
  openAfterSalesCount,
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
    'getAfterReasonApi',
    async () => ({
      data: (await ctx.store.table('refund_reasons').all()).map((r) => r.name),
    }),
    { auth: false },
  );
  api.get(
    '/package/shipment/express_list',
    'getExpressCompanyApi',
    async () => ({
      data: (await ctx.store.table('express').all()).map((e) => ({ id: e.id, name: e.name, code: e.code })),
    }),
    { auth: false },
  );

  api.post(
    `${base}/orders/:id/refund`,
    'applyRefundApi',
    async (c) => brief(await applyRefund(ctx, c.user, c.params.id, c.body)),
    {
      status: 201,
    },
  );
  api.post(
    `${base}/after_sales`,
    'creatAfterSaleApi',
    async (c) => brief(await applyAfterSale(ctx, c.user, c.body)),
    {
      status: 201,
    },
  );
  api.get(`${base}/orders/refund_list`, 'getRefundListApi', async (c) => {
    const page = await pageRows(
      ctx.store.table('after_sales'),
      afterSalesWhere(c.user, filterOf(c.query, 'is_cancel')),
      c.query,
    );
    return await mapPage(page, (rows) => afterSaleViews(ctx, rows, c.query));
  });
  api.get('/package/mall/:mall_type/user/orders/refund_count', 'getOrderRefundCountApi', async (c) => ({
    data: await openAfterSalesCount(ctx, c.user),
  }));
  api.get(`${base}/orders/refund_list/:id`, 'getServeDetailsApi', async (c) => ({
    data: await afterSaleView(ctx, await myAfterSale(ctx, c.user, c.params.id), c.query),
  }));
  api.put(`${base}/orders/refund_list/:id/cancel`, 'cancelApplyApi', async (c) =>
    brief(await withdrawAfterSale(ctx, c.user, c.params.id)),
  );
  api.post(
    `${base}/after_sales/:id/delivery`,
    'postExpressNumApi',
    async (c) => brief(await shipReturn(ctx, c.user, c.params.id, c.body)),
    {
      status: 201,
    },
  );
  api.get(`${base}/after_sales/item_info/:id`, 'getAfterOrderItemsApi', async (c) => ({
    data: await itemInfo(ctx, c.user, c.params.id),
  }));
};
