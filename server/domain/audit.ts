// The audit log of the back office: one row per operator action (who, what, on which record, the
// record before and after, when, from which address), written inside the action's own
// transaction, so an action that is refused or fails leaves no row and a done one always has its
// row. Rows are only ever added: nothing in the code changes or removes one, and the back office
// lists them (管理员 only) without any operation that edits them.
import { dateText, type Ctx } from '../core/context';
import { clientAddr } from '../core/guard';
import { mapPage, pageRows } from '../core/paging';
import type { Row } from '../core/store';
import type { OperatorRec } from './operators';

type Snapshot = Record<string, unknown> | null;

export interface AuditRec extends Row {
  operator_id: number;
  operator_name: string;
  action: string;
  object_type: string;
  object_id: number;
  before: Snapshot;
  after: Snapshot;
  address: string;
  created_at: number;
}

declare module '../core/store' {
  interface Tables {
    audit_log: AuditRec;
  }
}

/** How each action is shown. An action not named here is shown as it is written. */
export const ACTION_NAMES: Record<string, string> = {
  'session.sign_in': '登录后台',
  'session.sign_out': '退出后台',
  'order.ship': '订单发货',
  'order.close': '关闭订单',
  'order.refund': '订单退款',
  'after_sale.agree': '同意退货',
  'after_sale.refuse': '拒绝售后',
  'after_sale.receive': '确认收到退货',
  'after_sale.refund': '售后退款',
  'withdrawal.approve': '提现打款',
  'withdrawal.reject': '驳回提现',
  'store.approve': '通过门店申请',
  'store.refuse': '拒绝门店申请',
  'agent.approve': '通过代理申请',
  'agent.refuse': '拒绝代理申请',
};

/** Fields never copied into the log: secrets, and what leads to them. */
const SECRET = /password|hash|token|secret|id_card|pay_pwd/i;

/** Fields that hold a bank card's number: kept with their last four digits only. */
const CARD_NUMBER = /^(number|card_no|card_number|bank_no)$/;
const masked = (v: unknown) => (typeof v === 'string' && v.length > 4 ? `****${v.slice(-4)}` : v);

/**
 * A copy of a record as it stands now (the action changes the record in place afterwards), with
 * every secret-like field left out and card numbers masked, at any depth.
 */
export function snapshot(rec: object | null | undefined): Snapshot {
  if (!rec) return null;
  const strip = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(strip);
    if (!v || typeof v !== 'object') return v;
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v))
      if (!SECRET.test(k)) out[k] = CARD_NUMBER.test(k) ? masked(x) : strip(x);
    return out;
  };
  return strip(JSON.parse(JSON.stringify(rec))) as Snapshot;
}

export interface AuditEntry {
  action: string;
  object_type: string;
  object_id: number;
  before: object | null | undefined;
  after: object | null | undefined;
}

/** Writes one row for an action of `operator` (call it inside the action's transaction). */
export async function audit(ctx: Ctx, operator: OperatorRec, e: AuditEntry): Promise<AuditRec> {
  return ctx.store.table('audit_log').insert({
    operator_id: operator.id,
    operator_name: operator.name,
    action: e.action,
    object_type: e.object_type,
    object_id: e.object_id,
    before: snapshot(e.before),
    after: snapshot(e.after),
    address: clientAddr(ctx),
    created_at: ctx.now(),
  });
}

/**
 * Runs `act` on `rec` and writes its row: `rec` as it was before and after (`after` defaults to
 * `rec` itself, changed in place by `act`). Answers what `act` answered.
 */
export async function audited<R>(
  ctx: Ctx,
  operator: OperatorRec,
  what: { action: string; object_type: string; rec: Row; after?: () => object | null },
  act: () => Promise<R>,
): Promise<R> {
  const before = snapshot(what.rec);
  const out = await act();
  await audit(ctx, operator, {
    action: what.action,
    object_type: what.object_type,
    object_id: what.rec.id,
    before,
    after: what.after ? what.after() : what.rec,
  });
  return out;
}

export function auditView(a: AuditRec) {
  return {
    id: a.id,
    operator_id: a.operator_id,
    operator_name: a.operator_name,
    action: a.action,
    action_name: ACTION_NAMES[a.action] ?? a.action,
    object_type: a.object_type,
    object_id: a.object_id,
    before: a.before,
    after: a.after,
    address: a.address,
    created_at: dateText(a.created_at),
  };
}

export interface AuditFilter {
  operator_id?: number;
  action?: string;
  object_type?: string;
  object_id?: number;
  /** Moments (ms), `from` included, `to` excluded. */
  from?: number;
  to?: number;
}

/** A page of the log, newest first. */
export async function auditPage(ctx: Ctx, f: AuditFilter, query: Record<string, unknown>) {
  const page = await pageRows(
    ctx.store.table('audit_log'),
    (q) => {
      let w = q;
      if (f.operator_id !== undefined) w = w.where('operator_id', '=', f.operator_id);
      if (f.action) w = w.where('action', '=', f.action);
      if (f.object_type) w = w.where('object_type', '=', f.object_type);
      if (f.object_id !== undefined) w = w.where('object_id', '=', f.object_id);
      if (f.from !== undefined) w = w.where('created_at', '>=', f.from);
      if (f.to !== undefined) w = w.where('created_at', '<', f.to);
      return w.orderBy('created_at', 'desc').orderBy('id', 'desc');
    },
    query,
    20,
  );
  return mapPage(page, (rows) => rows.map(auditView));
}
