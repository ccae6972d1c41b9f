// What the screens of the after-sale centre share: their addresses, and the rows they list (the
// received orders whose items may get a request, and the requests made).
import type { AfterSaleRecord, OrderItem } from '@/domain/order/order';
import { itemsOf } from '@/domain/order/order';

/** An order item as the centre's order list carries it: the count and the latest request. */
export type CentreItem = OrderItem;

/** What an item of a received order offers: the latest request's details, or a new request. */
export function itemAction(item: CentreItem): { label: string; afterId?: number | string } {
  const latest = item.afterSale?.data;
  if (latest) return { label: latest.status_msg || '查看售后', afterId: latest.id };
  return { label: '申请售后' };
}

/** The item a request concerns (an item request carries it; a whole-order one names none). */
export function recordItem(r: AfterSaleRecord): OrderItem | undefined {
  return r.item?.data ?? itemsOf(r.order?.data)[0];
}

/** The steps of a request's history, newest first. */
export type ServeLog = NonNullable<AfterSaleRecord['logs']>['data'][number];

export function logsOf(r: Pick<AfterSaleRecord, 'logs'> | null | undefined): ServeLog[] {
  return r?.logs?.data ?? [];
}
