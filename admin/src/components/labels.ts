// How states are shown in the console's tables: the tag colour of each state.
type Tone = 'primary' | 'success' | 'warning' | 'danger' | 'info';

/**
 * The order backend value and the label differ in places: `shipping` reads as 待收货 and `shipped` as
 * 已完成, so pick an entry by its value, not by translating the word.
 */
export const ORDER_STATUSES: Array<{ value: string; label: string; tone: Tone }> = [
  { value: 'created', label: '待付款', tone: 'warning' },
  { value: 'paid', label: '待发货', tone: 'danger' },
  { value: 'group_successed', label: '拼团成功', tone: 'danger' },
  { value: 'shipping', label: '待收货', tone: 'primary' },
  { value: 'shipped', label: '已完成', tone: 'success' },
  { value: 'cancelled', label: '已取消', tone: 'info' },
  { value: 'closed', label: '已关闭', tone: 'info' },
];
/**
 * A status the table lacks gets the neutral `info` tone instead of throwing.
 */
export const orderTone = (status: string): Tone =>
  ORDER_STATUSES.find((s) => s.value === status)?.tone ?? 'info';

/**
 * Values are text although `afterSaleTone` takes a number; each must be the plain decimal form,
 * sign included, or the lookup misses.
 */
export const AFTER_SALE_STATUSES: Array<{ value: string; label: string; tone: Tone }> = [
  { value: '0', label: '待审核', tone: 'danger' },
  { value: '2', label: '待买家寄回', tone: 'warning' },
  { value: '3', label: '买家已寄回', tone: 'danger' },
  { value: '4', label: '已收到退货', tone: 'warning' },
  { value: '1', label: '已退款', tone: 'success' },
  { value: '6', label: '退货已退款', tone: 'success' },
  { value: '-1', label: '已拒绝', tone: 'info' },
  { value: '-2', label: '已关闭', tone: 'info' },
  { value: '7', label: '超时关闭', tone: 'info' },
];
/**
 * `String(-1)` gives "-1" and finds 已拒绝; 5 has no entry and falls to `info`.
 */
export const afterSaleTone = (status: number): Tone =>
  AFTER_SALE_STATUSES.find((s) => s.value === String(status))?.tone ?? 'info';

/**
 * The numbers mean something else than in the after-sale table: here 1 is a refusal, there a
 * completed refund.
 */
export const WITHDRAWAL_STATUSES: Array<{ value: string; label: string; tone: Tone }> = [
  { value: '0', label: '审核中', tone: 'warning' },
  { value: '2', label: '已打款', tone: 'success' },
  { value: '1', label: '已驳回', tone: 'info' },
];
/**
 * The number is turned to text before the lookup, so 2 finds "2" and `success`.
 */
export const withdrawalTone = (status: number): Tone =>
  WITHDRAWAL_STATUSES.find((s) => s.value === String(status))?.tone ?? 'info';

export const MALL_TYPES = [
  { value: 'default', label: '商城' },
  { value: 'point', label: '积分商城' },
  { value: 'flash', label: '秒杀' },
  { value: 'reserve', label: '预售' },
];
/**
 * An unknown mall type is shown as its raw value.
 */
export const mallName = (t: string) => MALL_TYPES.find((m) => m.value === t)?.label ?? t;
