// Group buying on the product screen: the open groups of a group-buy product, the places each still
// needs, the time each has left, and the checkout query of a group purchase. Plain functions.
import { routes } from '@/pages';
import { toTime } from '@/utils/time';
import type { Group } from '@contract';
import type { PurchaseRequest } from './purchase';

/** An open group as `getGroupDoingApi` sends it (`getShareGroupApi` adds the product it sells). */
export type GroupRecord = Group;

/** Groups shown on the product's group-buy card. */
export const CARD_GROUPS = 4;

/** Members a group still needs (`group_count` − `current_count`), never below 0. */
export function groupNeed(g: Pick<GroupRecord, 'group_count' | 'current_count'>): number {
  return Math.max(g.group_count - g.current_count, 0);
}

/** One placeholder per missing member. */
export function missingSeats(g: Pick<GroupRecord, 'group_count' | 'current_count'>): number[] {
  return Array.from({ length: groupNeed(g) }, (_, i) => i);
}

/** The members' avatars, resolved to full addresses ("" for a member without one). */
export function memberAvatars(g: GroupRecord, getPathUrl: (path: string) => string): string[] {
  return (g.followers?.data ?? []).map((f) => {
    const a = f.user.data?.avatar;
    return a ? getPathUrl(a) : '';
  });
}

/** Milliseconds from `now` until the group's `expired_at`; 0 once it has passed. */
export function groupLeftMs(g: Pick<GroupRecord, 'expired_at'>, now: number): number {
  const end = toTime(g.expired_at);
  return Number.isFinite(end) ? Math.max(end - now, 0) : 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A time left as hours:minutes:seconds, two digits each (hours go past 24 when they must). */
export function clockText(ms: number): string {
  const s = Math.floor(Math.max(ms, 0) / 1000);
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** Why a group takes no one more: the sheet's title and the line in the shop's words. */
export interface GroupClosure {
  title: string;
  text: string;
}

/**
 * Why a group takes no one more, or null while it still does: a group whose places are all taken is
 * full (complete, or about to be); one that failed or is past its time is over.
 */
export function groupClosure(
  g: Pick<GroupRecord, 'status' | 'group_count' | 'current_count' | 'expired_at'>,
  now: number,
): GroupClosure | null {
  if (g.status === 'success' || groupNeed(g) <= 0)
    return { title: '拼团成功', text: '该团已满员，请参与其他拼团' };
  if (g.status === 'failed') return { title: '拼团失败', text: '该团已结束，请参与其他拼团' };
  if (g.status !== 'open' || groupLeftMs(g, now) <= 0)
    return { title: '拼团已结束', text: '该团已结束，请参与其他拼团' };
  return null;
}

/** The groups a member can still join: places and time left. */
export function joinableGroups(groups: readonly GroupRecord[], now: number): GroupRecord[] {
  return groups.filter((g) => !groupClosure(g, now));
}

/** The checkout query of a group purchase: the purchase with `group_no` (0 opens a new group). */
export function groupCheckoutQuery(req: PurchaseRequest, groupNo: string | number): Record<string, unknown> {
  return { ...req, group_no: groupNo };
}

/** The address a member shares so that friends join the group. */
export function groupSharePath(
  productId: number | string,
  type: string,
  groupNo: string,
  phone = '',
): string {
  return (
    routes.goodDetail.path +
    '?id=' +
    productId +
    '&type=' +
    type +
    '&group_no=' +
    groupNo +
    '&invite_code=from_phone_' +
    phone
  );
}
