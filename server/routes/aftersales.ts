/*
 * Registers the after-sale endpoints: lookup lists for the request form, and applying, listing,
 * reading, withdrawing and sending goods back. The handlers keep no rules themselves; they hand
 * the caller, path id and body to the domain functions. Changes answer through one small helper,
 * while reads go through the domain's views.
 */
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
  // The sweep is handed over uncalled; whatever runs ctx.sweepers decides when it happens.
  ctx.sweepers.push(sweepAfterSales);
  // Trims the changed record to two fields, so its other columns do not reach the client.
  const brief = (r: { id: number; status: number }) => ({ data: { id: r.id, status: r.status } });

  api.serve('getAfterReasonApi', async () => ({
    data: (await ctx.store.table('refund_reasons').all()).map((r) => r.name),
  }));
  api.serveLoose('getExpressCompanyApi', async () => ({
    data: (await ctx.store.table('express').all()).map((e) => ({ id: e.id, name: e.name, code: e.code })),
  }));

  api.serve('applyRefundApi', async (c) => brief(await applyRefund(ctx, c.user, c.params.id, c.body)));
  api.serve('creatAfterSaleApi', async (c) => brief(await applyAfterSale(ctx, c.user, c.body)));
  api.serveLoose('getRefundListApi', async (c) => {
    const page = await pageRows(
      ctx.store.table('after_sales'),
      afterSalesWhere(c.user, filterOf(c.query, 'is_cancel')),
      c.query,
    );
    // Views are built after paging, in one call for the page's rows.
    return await mapPage(page, (rows) => afterSaleViews(ctx, rows, c.query));
  });
  api.serve('getOrderRefundCountApi', async (c) => ({
    data: await openAfterSalesCount(ctx, c.user),
  }));
  api.serveLoose('getServeDetailsApi', async (c) => ({
    data: await afterSaleView(ctx, await myAfterSale(ctx, c.user, c.params.id), c.query),
  }));
  api.serve('cancelApplyApi', async (c) => brief(await withdrawAfterSale(ctx, c.user, c.params.id)));
  api.serve('postExpressNumApi', async (c) => brief(await shipReturn(ctx, c.user, c.params.id, c.body)));
  api.serveLoose('getAfterOrderItemsApi', async (c) => ({
    data: await itemInfo(ctx, c.user, c.params.id),
  }));
};
