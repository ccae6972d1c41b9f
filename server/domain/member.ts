// The member's network (team and invitation), messages with read marks, feedback and reviews.
import type { BodyOf, QueryOf } from '../../contract';
import { maskPhone } from '../views';
import type { Ctx } from '../core/context';
import { mapPage, pageOf, pageRows } from '../core/paging';
import type { Query } from '../core/store';
import { dateText } from '../core/context';
import { invalid, notFound, refuse } from '../core/errors';
import { filterOf } from '../core/include';
import { check, length, oneOf, required, type Rule } from '../core/validate';
import type { UserRec } from '../model';
import { childIdsOf, descendantIdsOf } from './finance';
import type { NotificationRec } from './member-services.model';

// ---- team -------------------------------------------------------------------------------------

export async function teamData(ctx: Ctx, user: UserRec) {
  // The whole team is counted by loading its ids and taking their number, while the direct
  // referrals are counted in the store without reading rows, so the first figure costs more as a
  // team grows.
  return {
    descendant_count: (await descendantIdsOf(ctx, user.id)).length,
    children_count: await ctx.store.table('users').count((q) => q.where('parent_id', '=', user.id)),
  };
}

/**
 * A page of the direct referrals (`level` 0 or absent) or of everybody in the team at a depth
 * (`level` n ≥ 1), newest first; `perPage` is the page size when the query names none.
 */
export async function teamMembers(ctx: Ctx, user: UserRec, q: QueryOf<'getTeamChildrenApi'>, perPage = 12) {
  // A missing or non-numeric level becomes 0, and 0 is handled like 1: the loop below does not run
  // and the parents stay the member alone, so the direct referrals are listed.
  const level = Number(q.level ?? 0) || 0;
  // the members one level above the ones listed
  let parents = [user.id];
  // Each pass replaces the parents by their children. For level 3 it runs twice, leaving the
  // grandchildren, whose own children are then the members at depth 3. It stops early once a
  // generation is empty.
  for (let d = 1; d < level && parents.length; d++) parents = await childIdsOf(ctx, parents);
  const contribution = String(q.extra_include ?? '')
    .split(',')
    .includes('contribution_for_parent');
  const users = ctx.store.table('users');
  // With no parents left there is nothing to look up, so an empty page is built from the same
  // query and page size, and the caller gets the same shape either way. The id breaks ties in
  // created_at, which keeps rows from moving between pages.
  const page = parents.length
    ? await pageRows(
        users,
        (w) => w.where('parent_id', 'in', parents).orderBy('created_at', 'desc').orderBy('id', 'desc'),
        q,
        perPage,
      )
    : pageOf([] as UserRec[], q, perPage);
  // The extra figures are fetched for the rows of this page alone, with one grouped query per
  // figure instead of one per member.
  return mapPage(page, async (rows) => {
    const ids = rows.map((u) => u.id);
    const children = new Map<number, number>();
    const points = new Map<number, number>();
    // An empty page skips both queries, which would otherwise filter on an empty id list.
    if (ids.length) {
      for (const r of await ctx.store.rows(
        ctx.store.q
          .selectFrom('users')
          .select(['parent_id', (eb) => eb.fn.countAll<number>().as('n')])
          .where('parent_id', 'in', ids)
          .groupBy('parent_id'),
      ))
        if (r.parent_id !== null) children.set(r.parent_id, Number(r.n));
      // Sums just the positive point entries, so spending does not lower the contribution: entries
      // of +50, -20 and +10 give 60.
      if (contribution)
        for (const r of await ctx.store.rows(
          ctx.store.q
            .selectFrom('wallet_logs')
            .select(['user_id', (eb) => eb.fn.sum<number>('amount').as('total')])
            .where('user_id', 'in', ids)
            .where('account', '=', 'point')
            .where('amount', '>', 0)
            .groupBy('user_id'),
        ))
          points.set(r.user_id, Number(r.total));
    }
    // A member without referrals or point entries has no group in the results above, hence the
    // fallback to 0. The contribution key is left out entirely unless the query asked for it.
    return rows.map((u) => ({
      id: u.id,
      avatar: u.avatar,
      name: u.name,
      show_name2: maskPhone(u.phone),
      level_title: u.level_title,
      phone: maskPhone(u.phone),
      created_at: dateText(u.created_at),
      children_count: children.get(u.id) ?? 0,
      ...(contribution ? { contribution_for_parent: points.get(u.id) ?? 0 } : {}),
    }));
  });
}

export async function inviteData(ctx: Ctx, user: UserRec) {
  return {
    code: user.code,
    invite_code: `from_phone_${user.phone}`,
    register_url: `/h5/register.html?invite_code=from_phone_${user.phone}`,
    qrcode: `/api/package/user/invitation_img?user_id=${user.id}`,
    ...(await teamData(ctx, user)),
  };
}

// ---- messages ---------------------------------------------------------------------------------

export const ORDER_NOTIFY = 'QRX\\Mall\\Notifications\\OrderNotify';
/**
 * The doubled backslashes are escapes: the value compared with a notification's type holds single
 * ones. Changing either constant would make notificationStats miss the rows already stored under
 * the old text.
 */
export const SYSTEM_NOTIFY = 'Modules\\Base\\Notifications\\SystemNotify';

/**
 * Shared by the list and by reading a single notification, so both answer in one shape. An unread
 * one has an empty read_at rather than null, the order's id appears as data.id, and the picture is
 * given both directly and nested.
 */
export function notificationView(n: NotificationRec) {
  return {
    id: n.id,
    type: n.type,
    created_at: dateText(n.created_at),
    read_at: n.read_at ? dateText(n.read_at) : '',
    data: {
      subject: n.subject,
      content: n.content,
      order_type: n.order_type,
      id: n.order_id,
      data: { img: n.img },
      img: n.img,
    },
  };
}

/** A page of the member's notifications (of one type with `filter[type]`), newest first. */
export async function notificationsOf(ctx: Ctx, user: UserRec, q: QueryOf<'getNotificationsApi'>) {
  const type = filterOf(q, 'type');
  const page = await pageRows(
    ctx.store.table('notifications'),
    (w) => {
      // The owner condition is set before the optional type filter, so a type can narrow the
      // member's own rows but never reach another member's.
      const mine = w.where('user_id', '=', user.id);
      return (type ? mine.where('type', '=', type) : mine)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc');
    },
    q,
  );
  return mapPage(page, (rows) => rows.map(notificationView));
}

/** Reading a notification marks it read. */
export async function readNotification(ctx: Ctx, user: UserRec, id: unknown) {
  return ctx.store.tx(async () => {
    const n = await ctx.store.table('notifications').get(id as number);
    // Somebody else's notification gets the same answer as an unknown id, so a caller cannot learn
    // which ids exist.
    if (!n || n.user_id !== user.id) throw notFound('消息不存在');
    // Keeps the time of the first reading: opening the notification again leaves the mark as it
    // is.
    n.read_at ??= ctx.now();
    return notificationView(n);
  });
}

/** Marks the member's notifications read: the ones named by `ids` (or `id`), else all. */
export async function readAllNotifications(ctx: Ctx, user: UserRec, body: BodyOf<'addNotificationsApi'>) {
  // concat accepts a list or a single value: ids [3, "4"] becomes [3, 4] and id "7" becomes [7].
  // With neither, the list is empty, which below means no restriction. A non-numeric id turns into
  // NaN, which matches no row but still counts as a restriction.
  const ids = ([] as unknown[]).concat(body.ids ?? body.id ?? []).map(Number);
  const now = ctx.now();
  // Starts from the member's own unread rows, so a foreign id in the request has no effect and
  // earlier read times are not overwritten.
  for (const n of await ctx.store
    .table('notifications')
    .select((q) => q.where('user_id', '=', user.id).where('read_at', 'is', null)))
    if (!n.read_at && (!ids.length || ids.includes(n.id))) n.read_at = now;
}

/** Announcements, newest first. */
const byNewest = (w: Query<'articles'>) =>
  w.where('type', '=', 'announcement').orderBy('created_at', 'desc').orderBy('id', 'desc');

/** The ids of every announcement. */
async function announcementIds(ctx: Ctx): Promise<number[]> {
  return (
    await ctx.store.rows(ctx.store.q.selectFrom('articles').select('id').where('type', '=', 'announcement'))
  ).map((r) => r.id);
}

/** The member's read marks: announcement id -> when it was read. */
async function announcementReads(ctx: Ctx, user: UserRec): Promise<Map<number, number>> {
  return new Map(
    (await ctx.store.table('announcement_reads').whereBy('user_id', user.id)).map((r) => [
      r.article_id,
      r.read_at,
    ]),
  );
}

/** A page of the announcements, newest first, each with the member's read mark. */
export async function announcementsOf(ctx: Ctx, user: UserRec, q: QueryOf<'getAnnouncementApi'>) {
  const withContent = String(q.include ?? '')
    .split(',')
    .includes('content');
  // The marks are loaded once, before the page, and looked up per row; an announcement without a
  // mark is shown with an empty read_at.
  const reads = await announcementReads(ctx, user);
  const page = await pageRows(ctx.store.table('articles'), byNewest, q);
  return mapPage(page, (rows) =>
    rows.map((a) => ({
      id: a.id,
      title: a.title,
      summary: a.summary,
      cover: a.cover,
      created_at: dateText(a.created_at),
      read_at: reads.has(a.id) ? dateText(reads.get(a.id)!) : '',
      ...(withContent ? { content: a.content } : {}),
    })),
  );
}

/** Marks announcements read: those named by `id`/`ids`, else all. */
export async function readAnnouncements(ctx: Ctx, user: UserRec, body: BodyOf<'allReadMsgApi'>) {
  const ids = ([] as unknown[]).concat(body.ids ?? body.id ?? []).map(Number);
  const done = await announcementReads(ctx, user);
  // in the order of the list (newest first), as the marks were always written
  const all = (
    await ctx.store.rows(
      ctx.store.q
        .selectFrom('articles')
        .select('id')
        .where('type', '=', 'announcement')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc'),
    )
  ).map((r) => r.id);
  // Announcements already marked are skipped, so their first read time stays and no second row is
  // added. Ids that name no announcement are ignored, because the loop runs over the existing
  // ones.
  for (const a of all)
    if ((!ids.length || ids.includes(a)) && !done.has(a))
      await ctx.store
        .table('announcement_reads')
        .insert({ user_id: user.id, article_id: a, read_at: ctx.now() });
}

/**
 * Announcements have no unread flag of their own: they count as unread when the member has no mark
 * for them, whereas notifications carry read_at on the row. The system figure joins both kinds.
 */
export async function notificationStats(ctx: Ctx, user: UserRec) {
  const t = ctx.store.table('notifications');
  const unread = (type: string) =>
    t.count((q) => q.where('user_id', '=', user.id).where('type', '=', type).where('read_at', 'is', null));
  const latestOf = (type: string) =>
    t.first((q) =>
      q.where('user_id', '=', user.id).where('type', '=', type).orderBy('created_at', 'desc').orderBy('id'),
    );
  const done = await announcementReads(ctx, user);
  const all = await announcementIds(ctx);
  const newest = await ctx.store.table('articles').first(byNewest);
  // For example, 10 announcements with 7 marked and 2 unread system notifications give 5; one
  // unread order notification then brings the total to 6.
  const systemUnread = all.filter((id) => !done.has(id)).length + (await unread(SYSTEM_NOTIFY));
  const orderUnread = await unread(ORDER_NOTIFY);
  // An existing announcement takes precedence as the latest system message, even over a newer
  // system notification, which is looked up just when there is no announcement. The latest texts
  // do not depend on whether they were read.
  return {
    unread_count: systemUnread + orderUnread,
    system: {
      unread_count: systemUnread,
      latest: newest?.title ?? (await latestOf(SYSTEM_NOTIFY))?.subject ?? '',
    },
    order: { unread_count: orderUnread, latest: (await latestOf(ORDER_NOTIFY))?.subject ?? '' },
  };
}

// ---- feedback ---------------------------------------------------------------------------------

export const FEEDBACK_TYPES = [
  { id: 1, name: '功能异常' },
  { id: 2, name: '体验问题' },
  { id: 3, name: '商品问题' },
  { id: 4, name: '物流问题' },
  { id: 5, name: '其他建议' },
];

/**
 * Builds a rule for check: it returns the message of a failure, or undefined when the value
 * passes. The limit is a parameter, so feedback and reviews share it.
 */
const pictureList =
  (max: number): Rule =>
  (v) => {
    // An absent value passes, which makes pictures optional.
    if (v === undefined || v === null || v === '') return undefined;
    if (!Array.isArray(v) || v.some((p) => typeof p !== 'string' || !p.trim())) return '图片有误';
    return v.length > max ? `最多可上传${max}张图片` : undefined;
  };

export async function submitFeedback(ctx: Ctx, user: UserRec, body: BodyOf<'feedbackApi'>) {
  check(body, {
    type_id: [
      required('请选择反馈类型'),
      oneOf(
        FEEDBACK_TYPES.map((t) => t.id),
        '请选择反馈类型',
      ),
    ],
    content: [required('请输入反馈内容'), length(5, 500, '反馈内容为5到500个字')],
    images: [pictureList(6)],
    contact: [length(0, 50, '联系方式最多50个字')],
  });
  // The conversions here lean on the check above: the type is a known one and the content is
  // present by now.
  return ctx.store.table('feedback').insert({
    user_id: user.id,
    type_id: Number(body.type_id),
    content: String(body.content).trim(),
    images: (body.images as string[] | undefined) ?? [],
    contact: String(body.contact ?? ''),
    created_at: ctx.now(),
  });
}

// ---- reviews ----------------------------------------------------------------------------------

export const PRODUCT_OBJECT = 'QRX\\Mall\\Models\\MallProduct';

/** A review of one received order item; the four ratings are 1 to 5 stars. */
export async function submitReview(ctx: Ctx, user: UserRec, body: BodyOf<'commentsApi'>) {
  check(body, {
    comment: [required('请输入评论'), length(1, 500, '评论最多500个字')],
    object: [required('评价对象有误'), oneOf([PRODUCT_OBJECT], '评价对象有误')],
    id: [required('请选择商品')],
    flag: [required('请选择要评价的订单商品')],
    images: [pictureList(6)],
  });
  // The request's flag carries the order item's id, while its id is the product's; both must agree
  // with the stored item.
  const itemId = Number(body.flag);
  // The order_items row serves to find the order. The item itself is then taken from the order's
  // own list, so that the mark set at the end is seen by the test over o.items.
  const link = await ctx.store.table('order_items').get(itemId);
  const found = link ? await ctx.store.table('orders').get(link.order_id) : undefined;
  const o = found && found.user_id === user.id && !found.deleted_at ? found : undefined;
  const item = o?.items.find((i) => i.id === itemId);
  // An unknown item, another member's order, a deleted order and a product that does not match all
  // end in this one message, which does not reveal which it was.
  if (!o || !item || item.product_id !== Number(body.id)) throw invalid('flag', '订单商品不存在');
  if (o.status !== 'shipped') throw refuse('确认收货后才能评价');
  // Tested before the insert, since comment_id is what ties an item to its one review.
  if (item.comment_id) throw refuse('该商品已评价');
  const rate = (body.rate ?? {}) as Record<string, unknown>;
  const stars = Object.values(rate).map(Number);
  // The average is rounded to whole stars: 5, 4, 4 gives 4.33 and so 4, while 5, 4 gives 4.5 and
  // so 5. A review without ratings scores 5.
  const score = stars.length ? Math.round(stars.reduce((a, b) => a + b, 0) / stars.length) : 5;
  const cm = await ctx.store.table('comments').insert({
    user_id: user.id,
    product_id: item.product_id,
    order_id: o.id,
    order_item_id: item.id,
    score,
    comment: String(body.comment).trim(),
    images: (body.images as string[] | undefined) ?? [],
    created_at: ctx.now(),
  });
  item.comment_id = cm.id;
  // Must follow the assignment above: the item just reviewed counts too, and the order is flagged
  // once its last item has a review.
  if (o.items.every((i) => i.comment_id)) o.is_comment = 1;
  return cm;
}

export async function userStatistics(ctx: Ctx, user: UserRec) {
  const s = ctx.store;
  return {
    favorites_count: await s.table('favorites').count((q) => q.where('user_id', '=', user.id)),
    followings_count: await s.table('followings').count((q) => q.where('user_id', '=', user.id)),
    comments_count: await s.table('comments').count((q) => q.where('user_id', '=', user.id)),
    footprints_count: await s.table('footprints').count((q) => q.where('user_id', '=', user.id)),
  };
}
