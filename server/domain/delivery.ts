// Dispatching a paid order: the carrier and tracking number become the order's shipment, and the
// member's order moves to "待收货" with its tracking (the member's order screens read both).
import type { Ctx } from '../core/context';
import { invalid, refuse } from '../core/errors';
import type { OrderRec } from '../model';
import { isOpen } from './aftersales';
import { openGroupOfOrder } from './groups';

/** Days after dispatch at which receipt counts as confirmed (shown to the member). */
export const AUTO_RECEIVE_DAYS = 10;
const DAY = 86_400_000;

export async function shipOrder(
  ctx: Ctx,
  o: OrderRec,
  expressCode: string,
  expressNo: string,
): Promise<OrderRec> {
  const express = await ctx.store.table('express').findBy('code', expressCode);
  if (!express) throw invalid('express_code', '请选择快递公司');
  const no = expressNo.trim().toUpperCase();
  if (!/^[A-Z0-9-]{6,30}$/.test(no)) throw invalid('express_no', '快递单号为6到30位字母或数字');
  if (o.status !== 'paid' && o.status !== 'group_successed') throw refuse('只有待发货的订单可以发货');
  if (await openGroupOfOrder(ctx, o.id)) throw refuse('拼团未成功的订单不能发货');
  const refunds = await ctx.store.table('after_sales').whereBy('order_id', o.id);
  if (refunds.some((r) => r.is_cancel && isOpen(r))) throw refuse('该订单有处理中的退款申请，请先处理退款');
  const now = ctx.now();
  o.status = 'shipping';
  o.shipped_at = now;
  o.auto_shipped_at = now + AUTO_RECEIVE_DAYS * DAY;
  o.shipments.push({
    id: Math.max(0, ...o.shipments.map((s) => s.id)) + 1,
    express_name: express.name,
    express_code: String(express.code),
    express_no: no,
    created_at: now,
    traces: [{ time: now, context: `商家已发货，${express.name}运单号：${no}` }],
  });
  return o;
}
