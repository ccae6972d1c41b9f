// The member's network (team and invitation), messages with read marks, feedback and reviews.
import type { BodyOf, QueryOf } from '../../contract';
import { maskPhone } from '../views';
import type { Ctx } from '../core/context';
import { dateText } from '../core/context';
import { invalid, notFound, refuse } from '../core/errors';
import { filterOf } from '../core/include';
import { check, length, oneOf, required, type Rule } from '../core/validate';
import type { UserRec } from '../model';
import { descendantsOf } from './finance';
import type { NotificationRec } from './more.model';

// ---- team -------------------------------------------------------------------------------------

export function teamData(ctx: Ctx, user: UserRec) {
  // Direct referrals are included in the descendants, so the two counts overlap: 3 referrals with
  // 5 members below them give 8 and 3.
  return {
    descendant_count: descendantsOf(ctx, user.id).length,
    children_count: ctx.store.table('users').count((u) => u.parent_id === user.id),
  };
}

/** Direct referrals (`level` 0 or absent) or everybody in the team at a depth (`level` n ≥ 1). */
export function teamMembers(ctx: Ctx, user: UserRec, q: QueryOf<'getTeamChildrenApi'>) {
  // A level that is missing or not a number becomes 0, and 0 and 1 both mean the direct referrals.
  // The loop goes one generation down per step, so level 3 runs it twice. Past the deepest
  // generation the set is empty and so is the result.
  const level = Number(q.level ?? 0) || 0;
  let rows = ctx.store.table('users').where((u) => u.parent_id === user.id);
  for (let d = 1; d < level; d++) {
    const ids = new Set(rows.map((u) => u.id));
    rows = ctx.store.table('users').where((u) => u.parent_id !== null && ids.has(u.parent_id));
  }
  // Computed on request only, since it scans the whole ledger once for each listed member. The
  // figure sums every point credit that member ever received; spent points are not taken off.
  const contribution = String(q.extra_include ?? '')
    .split(',')
    .includes('contribution_for_parent');
  // The newest members come first, and the id decides between equal creation times.
  return rows
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .map((u) => ({
      id: u.id,
      avatar: u.avatar,
      name: u.name,
      show_name2: maskPhone(u.phone),
      level_title: u.level_title,
      phone: maskPhone(u.phone),
      created_at: dateText(u.created_at),
      children_count: ctx.store.table('users').count((x) => x.parent_id === u.id),
      ...(contribution
        ? {
            contribution_for_parent: ctx.store
              .table('wallet_logs')
              .where((r) => r.user_id === u.id && r.account === 'point' && r.amount > 0)
              .reduce((a, r) => a + r.amount, 0),
          }
        : {}),
    }));
}

export function inviteData(ctx: Ctx, user: UserRec) {
  // `invite_code` and the link in `register_url` carry the same text built from the phone number,
  // so a change to its form has to be made in both places.
  return {
    code: user.code,
    invite_code: `from_phone_${user.phone}`,
    register_url: `/h5/register.html?invite_code=from_phone_${user.phone}`,
    qrcode: `/api/package/user/invitation_img?user_id=${user.id}`,
    ...teamData(ctx, user),
  };
}

// ---- messages ---------------------------------------------------------------------------------

export const ORDER_NOTIFY = 'QRX\\Mall\\Notifications\\OrderNotify';
/**
 * Compared as exact text with a notification's stored `type`. The doubled backslashes are escapes,
 * each standing for a single one in the value.
 */
export const SYSTEM_NOTIFY = 'Modules\\Base\\Notifications\\SystemNotify';

/**
 * The outer `id` is the notification's, while the one inside `data` is the order it refers to. An
 * unread notification has an empty `read_at`, not null.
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

export function notificationsOf(ctx: Ctx, user: UserRec, q: QueryOf<'getNotificationsApi'>) {
  // Without this filter notifications of every type are listed.
  const type = filterOf(q, 'type');
  return ctx.store
    .table('notifications')
    .where((n) => n.user_id === user.id && (!type || n.type === type))
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .map(notificationView);
}

/** Reading a notification marks it read. */
export function readNotification(ctx: Ctx, user: UserRec, id: unknown) {
  return ctx.store.tx(() => {
    const n = ctx.store.table('notifications').get(id as number);
    // Another member's notification is reported as missing, exactly like an unknown id.
    if (!n || n.user_id !== user.id) throw notFound('消息不存在');
    // Assigned only while empty, so opening the notification again keeps the time of the first
    // reading.
    n.read_at ??= ctx.now();
    return notificationView(n);
  });
}

/** Marks the member's notifications read: the ones named by `ids` (or `id`), else all. */
export function readAllNotifications(ctx: Ctx, user: UserRec, body: BodyOf<'addNotificationsApi'>) {
  // `concat` accepts a single value or an array, so "7" gives [7] and ["7", 8] gives [7, 8]. With
  // neither key, or with an empty array, the list is empty, which below means everything.
  const ids = ([] as unknown[]).concat(body.ids ?? body.id ?? []).map(Number);
  const now = ctx.now();
  // Rows already read are left out, so their first read time is kept. Ids that belong to other
  // members match nothing and are passed over without an error.
  for (const n of ctx.store.table('notifications').where((x) => x.user_id === user.id && !x.read_at))
    if (!ids.length || ids.includes(n.id)) n.read_at = now;
}

/**
 * Articles are shared by all members, so the read marks live in their own table, one row per
 * member and article. The order matters too: `notificationStats` takes the first entry as the
 * latest.
 */
const announcements = (ctx: Ctx) =>
  ctx.store
    .table('articles')
    .where((a) => a.type === 'announcement')
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id);

function readAnnouncementIds(ctx: Ctx, user: UserRec) {
  return new Set(
    ctx.store
      .table('announcement_reads')
      .where((r) => r.user_id === user.id)
      .map((r) => r.article_id),
  );
}

export function announcementsOf(ctx: Ctx, user: UserRec, q: QueryOf<'getAnnouncementApi'>) {
  const withContent = String(q.include ?? '')
    .split(',')
    .includes('content');
  // A map and not just the set of ids, because the read time is shown as well.
  const reads = new Map(
    ctx.store
      .table('announcement_reads')
      .where((r) => r.user_id === user.id)
      .map((r) => [r.article_id, r.read_at]),
  );
  return announcements(ctx).map((a) => ({
    id: a.id,
    title: a.title,
    summary: a.summary,
    cover: a.cover,
    created_at: dateText(a.created_at),
    read_at: reads.has(a.id) ? dateText(reads.get(a.id)!) : '',
    ...(withContent ? { content: a.content } : {}),
  }));
}

/** Marks announcements read: those named by `id`/`ids`, else all. */
export function readAnnouncements(ctx: Ctx, user: UserRec, body: BodyOf<'allReadMsgApi'>) {
  const ids = ([] as unknown[]).concat(body.ids ?? body.id ?? []).map(Number);
  // Collected before the loop so that an announcement read earlier gets no second row and keeps
  // its first read time.
  const done = readAnnouncementIds(ctx, user);
  for (const a of announcements(ctx))
    if ((!ids.length || ids.includes(a.id)) && !done.has(a.id))
      ctx.store
        .table('announcement_reads')
        .insert({ user_id: user.id, article_id: a.id, read_at: ctx.now() });
}

export function notificationStats(ctx: Ctx, user: UserRec) {
  // Only the two notification types asked for below enter the counts; a notification of any other
  // type does not show up in these figures.
  const unread = (type: string) =>
    ctx.store.table('notifications').where((n) => n.user_id === user.id && n.type === type && !n.read_at);
  // Looks at read and unread notifications alike, and gives undefined when the member has none of
  // the type.
  const latestOf = (type: string) =>
    ctx.store
      .table('notifications')
      .where((n) => n.user_id === user.id && n.type === type)
      .sort((a, b) => b.created_at - a.created_at)[0];
  const done = readAnnouncementIds(ctx, user);
  const all = announcements(ctx);
  // The system figure joins two sources: 2 unread announcements and 1 unread system notification
  // make 3. With 4 unread order notifications the total is 7.
  const systemUnread = all.filter((a) => !done.has(a.id)).length + unread(SYSTEM_NOTIFY).length;
  const orderUnread = unread(ORDER_NOTIFY).length;
  // The newest announcement's title takes precedence for `system`; a system notification's subject
  // is used only when there is no such title.
  return {
    unread_count: systemUnread + orderUnread,
    system: { unread_count: systemUnread, latest: all[0]?.title ?? latestOf(SYSTEM_NOTIFY)?.subject ?? '' },
    order: { unread_count: orderUnread, latest: latestOf(ORDER_NOTIFY)?.subject ?? '' },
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
 * Builds a rule for a given limit, shared by feedback and reviews. Like other rules it returns the
 * error text, or undefined when the value passes.
 */
const pictureList =
  (max: number): Rule =>
  (v) => {
    // Pictures are optional, so an absent or empty value passes before the array test could refuse
    // it.
    if (v === undefined || v === null || v === '') return undefined;
    if (!Array.isArray(v) || v.some((p) => typeof p !== 'string' || !p.trim())) return '图片有误';
    // The limit itself is allowed: with a `max` of 6, six pictures pass and the seventh is
    // refused.
    return v.length > max ? `最多可上传${max}张图片` : undefined;
  };

export function submitFeedback(ctx: Ctx, user: UserRec, body: BodyOf<'feedbackApi'>) {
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
  // The body's values are loosely typed, so they are converted to the stored types here, after the
  // rules above have passed.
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
export function submitReview(ctx: Ctx, user: UserRec, body: BodyOf<'commentsApi'>) {
  check(body, {
    comment: [required('请输入评论'), length(1, 500, '评论最多500个字')],
    object: [required('评价对象有误'), oneOf([PRODUCT_OBJECT], '评价对象有误')],
    id: [required('请选择商品')],
    flag: [required('请选择要评价的订单商品')],
    images: [pictureList(6)],
  });
  // `flag` names the order item and `id` the product. The item id alone finds the order, searched
  // only among the member's own orders that are not deleted.
  const itemId = Number(body.flag);
  const o = ctx.store
    .table('orders')
    .first((x) => x.user_id === user.id && !x.deleted_at && x.items.some((i) => i.id === itemId));
  const item = o?.items.find((i) => i.id === itemId);
  // The product must also match the item, so a review cannot be filed under a product other than
  // the one bought.
  if (!o || !item || item.product_id !== Number(body.id)) throw invalid('flag', '订单商品不存在');
  if (o.status !== 'shipped') throw refuse('确认收货后才能评价');
  // The limit is one review per order item, not per product, so buying the same product again
  // allows another review.
  if (item.comment_id) throw refuse('该商品已评价');
  const rate = (body.rate ?? {}) as Record<string, unknown>;
  const stars = Object.values(rate).map(Number);
  // The stored score is the rounded average: 5, 4, 4, 5 average 4.5 and give 5, while 5, 4, 4, 4
  // average 4.25 and give 4. Without any ratings it is 5.
  const score = stars.length ? Math.round(stars.reduce((a, b) => a + b, 0) / stars.length) : 5;
  const cm = ctx.store.table('comments').insert({
    user_id: user.id,
    product_id: item.product_id,
    order_id: o.id,
    order_item_id: item.id,
    score,
    comment: String(body.comment).trim(),
    images: (body.images as string[] | undefined) ?? [],
    created_at: ctx.now(),
  });
  // This mark is what refuses a second review. It has to be set before the test on the next line,
  // or the last item reviewed would still count as open: in an order of three items, `is_comment`
  // is set with the third review.
  item.comment_id = cm.id;
  if (o.items.every((i) => i.comment_id)) o.is_comment = 1;
  return cm;
}

/**
 * Counts the member's own rows in each table at the time of the call; nothing is cached, and a
 * member without rows gets 0.
 */
export function userStatistics(ctx: Ctx, user: UserRec) {
  const s = ctx.store;
  return {
    favorites_count: s.table('favorites').count((f) => f.user_id === user.id),
    followings_count: s.table('followings').count((f) => f.user_id === user.id),
    comments_count: s.table('comments').count((c) => c.user_id === user.id),
    footprints_count: s.table('footprints').count((f) => f.user_id === user.id),
  };
}
