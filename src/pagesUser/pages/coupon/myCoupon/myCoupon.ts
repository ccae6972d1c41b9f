// The coupon centre: the shop's coupons still to claim and the member's own coupons by state, one
// paged list per tab; a tap on a coupon shows its rules in a sheet.
import type { Coupon, UserCoupon } from '@contract';
import type { QueryOf } from '@/pages';
import { heldCopy } from '@/domain/product/product';
import { getCouponApi, getCouponsListApi, getMyCouponsApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { listOf } from '@/utils/mixins/list';

export const COUPON_TABS = ['待领取', '未使用', '已使用', '已过期'] as const;

/** A coupon as the shop defines it (the tab "待领取"). */
export type CouponDef = Coupon;

/** A row of a list: a coupon to claim, or a coupon the member holds (the other tabs). */
export type CouponRow = Coupon | UserCoupon;

const SCOPES: Record<string, string> = { default: '百货专区', level: '立减专区', member: 'PLUS专区' };

export function scopeLabel(type: string | undefined): string {
  return (type !== undefined && SCOPES[type]) || '全场可用';
}

/** The value of a coupon: the amount as a number, or the rate × 10 followed by "折". */
export function couponValue(c: Pick<CouponDef, 'discount_type' | 'discount_value'>): string {
  const v = Number(c.discount_value) || 0;
  // on whole hundredths, so that 0.07 shows 0.7 and not 0.7000000000000001
  if (c.discount_type === 2) return String(Math.round(v * 1000) / 100) + '折';
  return String(Math.round(v * 100) / 100);
}

const dotted = (text: string): string => text.replace(/-/g, '.');
const datePart = (text: string): string => dotted(text.split(' ')[0] ?? '');

/** The validity text; `expireAt` is the end of a held coupon's validity when the member holds it. */
export function validityText(c: CouponDef, expireAt?: string): string {
  const held = expireAt ?? heldCopy(c)?.expire_at;
  switch (c.day_type) {
    case 1:
      return datePart(c.start) + '至' + datePart(c.end) + '有效';
    case 2:
      return held ? dotted(held) + '前有效' : '领取后' + c.days + '天有效';
    case 3:
      return held ? dotted(held) + '前有效' : '领取后,第二天起' + c.days + '天有效';
    default:
      return '';
  }
}

/** The request of one page of a tab. */
export function couponPageRequest(active: number, page: { page: number; per_page: number }) {
  const req: Record<string, unknown> = {
    page: page.page,
    per_page: page.per_page,
    type: 'all',
    include: 'coupon',
  };
  const scope = ['scopeCanPick', 'scopeAvailable', 'scopeUsed', 'scopeExpired'][active] ?? 'scopeCanPick';
  req[`filter[${scope}]`] = 1;
  return req;
}

/** The tab of the `status` query: 0 to 3, anything else the first tab. */
export function tabOf(status: unknown): number {
  const n = Number(status);
  return Number.isInteger(n) && n >= 0 && n < COUPON_TABS.length ? n : 0;
}

export default defineScreen({
  mixins: [listOf<CouponRow>()],

  data() {
    return {
      tabs: COUPON_TABS,
      active: 0,
      rules: [] as string[],
      showRules: false,
    };
  },

  onLoad(query: QueryOf<'myCoupons'>) {
    this.active = tabOf(query.status);
  },

  methods: {
    getList() {
      const tab = this.active;
      const req = couponPageRequest(tab, this.page);
      const call = tab === 0 ? getCouponsListApi(req) : getMyCouponsApi(req);
      call.then(
        (res) => {
          // an answer for a tab the member has left meanwhile is not this list's
          if (tab !== this.active) return;
          this.$getListAfter(res?.data, res);
        },
        () => {
          if (tab === this.active) this.$getListError();
        },
      );
    },

    selectTab(index: number): void {
      if (index === this.active) return;
      this.active = index;
      this.list = [];
      this.$initList();
    },

    /** The coupon definition a row shows. */
    defOf(row: CouponRow): CouponDef {
      return 'coupon' in row ? row.coupon.data : row;
    },

    valueText(row: CouponRow): string {
      return couponValue(this.defOf(row));
    },

    validity(row: CouponRow): string {
      if (!('coupon' in row)) return validityText(row);
      const def = row.coupon.data;
      return validityText(def, heldCopy(def)?.expire_at ?? row.expire_at);
    },

    scopeText(row: CouponRow): string {
      return scopeLabel(this.defOf(row).type);
    },

    /** "立即领取"; a claimed coupon leaves the list as it starts afresh. */
    claim(row: CouponDef): Promise<void> {
      return getCouponApi({ type: 'all', id: row.id }).then(
        () => {
          void this.$toast('领取成功！');
          this.$initList();
        },
        () => undefined,
      );
    },

    openRules(row: CouponRow): void {
      this.rules = row.rule_list_desc ?? [];
      this.showRules = true;
    },

    closeRules(): void {
      this.showRules = false;
    },
  },
});
