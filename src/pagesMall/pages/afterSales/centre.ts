// What the screens of the after-sale centre share: their addresses, and the rows they list (the
// received orders whose items may get a request, and the requests made).
import type { AfterSaleRecord, OrderItem, OrderRecord } from '@/domain/order/order';
import { itemsOf } from '@/domain/order/order';

/** An order item as the centre's order list carries it: the count and the latest request. */
export interface CentreItem extends OrderItem {
  afterSalesCount?: number;
}

/** What an item of a received order offers: the latest request's details, or a new request. */
export function itemAction(item: CentreItem): { label: string; afterId?: number | string } {
  const latest = item.afterSale?.data;
  if (latest) return { label: latest.status_msg || '查看售后', afterId: latest.id };
  return { label: '申请售后' };
}

/** The item a request concerns (an item request carries it; a whole-order one names none). */
export function recordItem(r: AfterSaleRecord): OrderItem | undefined {
  return r.item?.data ?? itemsOf(r.order?.data as OrderRecord | undefined)[0];
}

/** The steps of a request's history, newest first. */
export interface ServeLog {
  status: number;
  title: string;
  content?: string;
  created_at: string;
}

export function logsOf(r: Record<string, unknown> | null | undefined): ServeLog[] {
  const rows = (r?.logs as { data?: unknown } | undefined)?.data;
  return Array.isArray(rows) ? (rows.filter((x) => x && typeof x === 'object') as ServeLog[]) : [];
}
