// Members as the back office sees them: search by phone, nickname or id, the details (orders,
// wallet, team and inviter, the identity check and bank cards with their numbers masked), and
// freezing an account. A frozen member cannot sign in, and a token handed out before gets the same
// refusal (core/api.ts); both work again once the account is unfrozen.
import { sql } from 'kysely';
import type { AdminQueryOf } from '../../contract';
import type { Ctx } from '../core/context';
import { dateText } from '../core/context';
import { invalid, notFound, refuse } from '../core/errors';
import { money } from '../core/money';
import { mapPage, pageRows, type Paged } from '../core/paging';
import type { Query } from '../core/store';
import type { UserRec, WalletLogRec, WalletRec } from '../model';
import { childIdsOf, descendantIdsOf } from './finance';

declare module '../model' {
  interface UserRec {
    /** Set while the operator has frozen the account. */
    locked_at?: number | null;
    lock_reason?: string;
    /** The operator who froze it. */
    locked_by?: number | null;
  }
}

export const isFrozen = (u: Pick<UserRec, 'locked_at'>) => !!u.locked_at;

/** An identity number as an operator sees it: its first and last four characters. */
export function maskIdNumber(v: string): string {
  const s = String(v ?? '');
  return s.length > 8 ? `${s.slice(0, 4)}${'*'.repeat(s.length - 8)}${s.slice(-4)}` : '*'.repeat(s.length);
}

/** A bank card number as the member's own card list shows it: "**** **** **** " and its last four. */
export function maskCardNumber(v: string): string {
  return `**** **** **** ${String(v ?? '').slice(-4)}`;
}

/** `column like %keyword%`, the keyword's own % and _ taken as they are (both dialects). */
function contains(column: string, keyword: string) {
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}

/**
 * A page of the members, newest first. A keyword of digits finds the member of that id and the
 * phone numbers that hold it; any other keyword finds the nicknames that hold it.
 */
export async function listMembers(ctx: Ctx, q: AdminQueryOf<'adminMembers'>): Promise<Paged<UserRec>> {
  const keyword = String(q.keyword ?? '').trim();
  const where = (w0: Query<'users'>) => {
    let w = w0;
    if (keyword)
      w = w.where((eb) =>
        /^\d{1,11}$/.test(keyword)
          ? eb.or([eb('id', '=', Number(keyword)), contains('phone', keyword)])
          : contains('name', keyword),
      );
    if (q.locked === '1') w = w.where('locked_at', 'is not', null);
    if (q.locked === '0') w = w.where('locked_at', 'is', null);
    return w.orderBy('created_at', 'desc').orderBy('id', 'desc');
  };
  return pageRows(ctx.store.table('users'), where, q, 20);
}

async function walletsOf(ctx: Ctx, ids: number[]): Promise<Map<number, WalletRec>> {
  if (!ids.length) return new Map();
  const rows = await ctx.store.table('wallets').select((q) => q.where('user_id', 'in', ids));
  return new Map(rows.map((w) => [w.user_id, w]));
}

export const memberBrief = (u: UserRec) => ({ id: u.id, name: u.name, phone: u.phone });

/** Members as the back office's list shows them (their wallets read in one batch). */
export async function memberRows(ctx: Ctx, rows: UserRec[]) {
  const wallets = await walletsOf(
    ctx,
    rows.map((u) => u.id),
  );
  return rows.map((u) => {
    const w = wallets.get(u.id);
    return {
      ...memberBrief(u),
      avatar: u.avatar,
      level_title: u.level_title,
      money: money(w?.money_cents ?? 0),
      income: money(w?.income_cents ?? 0),
      created_at: dateText(u.created_at),
      locked: isFrozen(u),
      closed: !!u.closed_at,
    };
  });
}

export async function memberById(ctx: Ctx, id: unknown): Promise<UserRec> {
  const u = await ctx.store.table('users').get(id as number);
  if (!u) throw notFound('会员不存在');
  return u;
}

/** A member's details: wallet, orders, inviter and team, identity check and cards (masked). */
export async function memberDetail(ctx: Ctx, u: UserRec) {
  const s = ctx.store;
  const [[row], parent, children, team, ordersCount, [paid], realName, cards] = await Promise.all([
    memberRows(ctx, [u]),
    u.parent_id ? s.table('users').get(u.parent_id) : undefined,
    childIdsOf(ctx, [u.id]),
    descendantIdsOf(ctx, u.id),
    s.table('orders').count((q) => q.where('user_id', '=', u.id)),
    s.rows(
      s.q
        .selectFrom('orders')
        .where('user_id', '=', u.id)
        .where('paid_at', 'is not', null)
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.sum<number | null>('pay_cents').as('total'),
        ]),
    ),
    s.table('real_names').findBy('user_id', u.id),
    s.table('bank_cards').whereBy('user_id', u.id),
  ]);
  const w = (await walletsOf(ctx, [u.id])).get(u.id);
  return {
    ...row,
    point: w?.point ?? 0,
    voucher: w?.voucher_cents ?? 0,
    parent: parent ? memberBrief(parent) : null,
    children_count: children.length,
    descendant_count: team.length,
    orders_count: ordersCount,
    paid_orders_count: Number(paid?.n ?? 0),
    paid_total: money(Number(paid?.total ?? 0)),
    real_name: realName
      ? { real_name: realName.real_name, id_card: maskIdNumber(realName.id_card), status: realName.status }
      : null,
    bank_cards: cards
      .sort((a, b) => b.is_default - a.is_default || a.id - b.id)
      .map((c) => ({ id: c.id, bank_name: c.bank_name, number: maskCardNumber(c.number), name: c.name })),
    locked_at: u.locked_at ? dateText(u.locked_at) : '',
    lock_reason: u.locked_at ? (u.lock_reason ?? '') : '',
  };
}

/** Money accounts travel as decimal text, points and vouchers as whole numbers. */
const amountText = (account: WalletLogRec['account'], v: number) =>
  account === 'money' || account === 'income' ? money(v) : String(v);

/** A page of a member's ledger (one account, or all), newest first. */
export async function memberWalletLogs(ctx: Ctx, id: unknown, q: AdminQueryOf<'adminMemberWalletLogs'>) {
  const u = await memberById(ctx, id);
  const page = await pageRows(
    ctx.store.table('wallet_logs'),
    (w) => {
      const mine = w.where('user_id', '=', u.id);
      return (q.account ? mine.where('account', '=', q.account) : mine)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc');
    },
    q,
    20,
  );
  return mapPage(page, (rows) =>
    rows.map((l) => ({
      id: l.id,
      account: l.account,
      title: l.title,
      type: l.type,
      amount: amountText(l.account, l.amount),
      balance: amountText(l.account, l.balance),
      created_at: dateText(l.created_at),
    })),
  );
}

/** A page of the members a member invited, newest first, with how many each invited in turn. */
export async function memberTeam(ctx: Ctx, id: unknown, q: AdminQueryOf<'adminMemberTeam'>) {
  const u = await memberById(ctx, id);
  const page = await pageRows(
    ctx.store.table('users'),
    (w) => w.where('parent_id', '=', u.id).orderBy('created_at', 'desc').orderBy('id', 'desc'),
    q,
    20,
  );
  return mapPage(page, async (rows) => {
    const counts = new Map<number, number>();
    if (rows.length)
      for (const r of await ctx.store.rows(
        ctx.store.q
          .selectFrom('users')
          .select(['parent_id', (eb) => eb.fn.countAll<number>().as('n')])
          .where(
            'parent_id',
            'in',
            rows.map((r) => r.id),
          )
          .groupBy('parent_id'),
      ))
        if (r.parent_id !== null) counts.set(r.parent_id, Number(r.n));
    return rows.map((m) => ({
      ...memberBrief(m),
      created_at: dateText(m.created_at),
      children_count: counts.get(m.id) ?? 0,
    }));
  });
}

/** Freezes an account: it signs in no more and its tokens are refused until it is unfrozen. */
export async function lockMember(ctx: Ctx, u: UserRec, reason: string, operatorId: number | null) {
  if (u.closed_at) throw refuse('该账号已注销');
  if (isFrozen(u)) throw refuse('该会员已被冻结');
  if (!reason.trim()) throw invalid('reason', '请填写原因');
  u.locked_at = ctx.now();
  u.lock_reason = reason.trim();
  u.locked_by = operatorId;
  return u;
}

/** Unfreezes an account: its sign-in and the tokens it holds work again. */
export async function unlockMember(ctx: Ctx, u: UserRec) {
  if (!isFrozen(u)) throw refuse('该会员未被冻结');
  u.locked_at = null;
  u.lock_reason = '';
  u.locked_by = null;
  return u;
}
