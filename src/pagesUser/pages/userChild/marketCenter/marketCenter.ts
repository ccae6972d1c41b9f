// The market centre: the member's profile, this month's network figures, and the income and team
// groups that lead to their detail screens.
import type { BusinessHome } from '@contract';
import { routes } from '@/pages';
import { getBusinessHomeApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { appImage } from '@/utils/appImage';
import { getPathUrl } from '@/utils/common';
import { DEFAULT_AVATAR } from '@/domain/network/network';

/** A figure of the summary under its label. */
export interface Figure {
  label: string;
  key: keyof BusinessHome;
}

export const MONTH_FIGURES: readonly Figure[] = [
  { label: '本月推荐积分业绩', key: 'month_children_point_total' },
  { label: '本月团队积分业绩', key: 'month_team_point_total' },
  { label: '本月新增推荐商家', key: 'month_new_recommended_seller' },
];

export const INCOME_FIGURES: readonly Figure[] = [
  { label: '累计收益(元)', key: 'total_income' },
  { label: '个人业绩提成(元)', key: 'personal_performance_commission' },
  { label: '辅助提成(元)', key: 'assistant_commission' },
  { label: '公司分红(元)', key: 'company_dividend' },
];

export const TEAM_FIGURES: readonly Figure[] = [
  { label: '团队人数', key: 'team_member_count' },
  { label: '我的推荐', key: 'children_count' },
];

export default defineScreen({
  data() {
    return {
      /** The summary; null until it has arrived. */
      infor: null as BusinessHome | null,
      monthFigures: MONTH_FIGURES,
      incomeFigures: INCOME_FIGURES,
      teamFigures: TEAM_FIGURES,
    };
  },

  computed: {
    avatar(): string {
      return this.userInfo.avatar ? getPathUrl(this.userInfo.avatar) : appImage(DEFAULT_AVATAR);
    },
    name(): string {
      return this.userInfo.name || '用户昵称';
    },
  },

  onLoad() {
    getBusinessHomeApi().then(
      (res) => {
        if (res?.data) this.infor = res.data;
      },
      () => undefined,
    );
  },

  methods: {
    /** A figure as shown: the value, or 0 before the summary has arrived. */
    figure(key: keyof BusinessHome): string {
      return String(this.infor?.[key] ?? 0);
    },
    openIncome() {
      void this.$loginOpenWin(routes.income.path);
    },
    openTeam() {
      void this.$loginOpenWin(routes.team.path);
    },
    /** "我的推广订单": the team's orders with the commission each earned. */
    openPromotionOrders() {
      void this.$loginOpenWin(routes.promotionOrders.path);
    },
  },
});
