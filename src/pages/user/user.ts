// The "我的" tab: the member's profile, the four figures, the order counts by stage and the grid of
// services. Every show fetches the configuration record (which also decides review mode, the state
// in which the installed version is under app-store review and the money and network entries stay
// hidden) and, for a signed-in member, refreshes the user record and the counts.
import { routes, urlOf } from '@/pages';
import {
  getConfigsApi,
  getNotificationStatsApi,
  getOrderCountApi,
  getOrderRefundCountApi,
  getUserStatisticsApi,
} from '@/api';
import type { Configs } from '@/utils/session';
import { platform } from '@/platform';
import type { SystemInfo } from '@/platform/types';
import { defineScreen } from '@/runtime/screen';
import { appImage } from '@/utils/appImage';
import { keepConfigs, NO_KF_TEXT, qywx } from '@/utils/common';

export const DEFAULT_AVATAR = '/static/images/defalut_avatar.png';

/* -------------------------------------------------------------- review */

/**
 * 1 when the installed version is under app-store review: on iOS when `common.ios_is_audit` is a
 * non-zero number and the version is `common.ios_audit_version`; on Android when
 * `common.android_check` is 1 and the version is `common.android_check_version`; 0 otherwise.
 */
export function reviewMode(
  configs: { common?: Record<string, unknown> } | null | undefined,
  system: SystemInfo,
): 0 | 1 {
  const common = configs?.common ?? {};
  const sameVersion = (v: unknown) => v !== undefined && v !== null && String(v) === system.version;
  if (system.platform === 'ios') {
    const audit = Number(common.ios_is_audit);
    return audit && !Number.isNaN(audit) && sameVersion(common.ios_audit_version) ? 1 : 0;
  }
  if (system.platform === 'android') {
    const check = common.android_check;
    return (check === 1 || check === '1') && sameVersion(common.android_check_version) ? 1 : 0;
  }
  return 0;
}

/* ------------------------------------------------------------- entries */

export interface StatEntry {
  label: string;
  value: number;
  url: string;
}

export interface OrderEntry {
  label: string;
  icon: string;
  url: string;
  /** The count on the badge; undefined hides the badge. */
  badge: number | undefined;
}

export type ServiceAction = 'open' | 'areaAgent' | 'myShop' | 'service';

export interface ServiceEntry {
  label: string;
  icon: string;
  action: ServiceAction;
  url?: string;
  /** Stays in the grid in review mode. */
  inReview: boolean;
}

export const SERVICES: readonly ServiceEntry[] = [
  {
    label: '钱包',
    icon: 'balance-o',
    action: 'open',
    url: routes.wallet.path,
    inReview: false,
  },
  { label: '区域代理', icon: 'cluster-o', action: 'areaAgent', inReview: false },
  {
    label: '营销中心',
    icon: 'chart-trending-o',
    action: 'open',
    url: routes.marketCenter.path,
    inReview: false,
  },
  {
    label: '我的邀请',
    icon: 'friends-o',
    action: 'open',
    url: routes.team.path,
    inReview: false,
  },
  {
    label: '我的二维码',
    icon: 'qr',
    action: 'open',
    url: routes.qrcode.path,
    inReview: true,
  },
  { label: '商家入驻', icon: 'shop-o', action: 'myShop', inReview: true },
  {
    label: '我的收藏',
    icon: 'star-o',
    action: 'open',
    url: routes.collection.path,
    inReview: true,
  },
  {
    label: '我的评价',
    icon: 'comment-o',
    action: 'open',
    url: routes.myReviews.path,
    inReview: true,
  },
  {
    label: '银行卡',
    icon: 'credit-pay',
    action: 'open',
    url: routes.bankList.path,
    inReview: true,
  },
  {
    label: '收货地址',
    icon: 'location-o',
    action: 'open',
    url: routes.addressList.path,
    inReview: true,
  },
  {
    label: '帮助中心',
    icon: 'question-o',
    action: 'open',
    url: routes.help.path,
    inReview: true,
  },
  { label: '在线客服', icon: 'service-o', action: 'service', inReview: true },
];

/** The owner of an approved store finds it (and its payment code) beside "商家入驻". */
export const MY_STORE: ServiceEntry = {
  label: '我的门店',
  icon: 'qr',
  action: 'open',
  url: routes.myStore.path,
  inReview: true,
};

/** A count as a badge: shown when it is a positive number. */
function badgeOf(count: unknown): number | undefined {
  const n = Number(count);
  return n > 0 ? n : undefined;
}

const countOf = (v: unknown): number => Number(v) || 0;

/** The agency text "area·level" of an agency record. */
const agencyText = (agent: Record<string, unknown>): string =>
  `${agent.area ?? ''}·${agent.level_name ?? ''}`;

export default defineScreen({
  data() {
    return {
      userStatistics: {
        favorites_count: 0,
        followings_count: 0,
        comments_count: 0,
        footprints_count: 0,
      } as Record<string, number>,
      /** The order count record: `created`, `paid`, `shipping`, `no_comment`. */
      orderCount: {} as Record<string, number>,
      refundCount: 0,
      info_count: 0,
      configs: {} as Configs,
      /** 1 in review mode, 0 otherwise. */
      isUnder: 0 as 0 | 1,
    };
  },

  computed: {
    signedIn(): boolean {
      const id = this.userInfo?.id;
      return String(id ?? '') !== '';
    },
    avatar(): string {
      const path = this.userInfo?.avatar;
      return path ? this.$getPathUrl(path) : appImage(DEFAULT_AVATAR);
    },
    displayName(): string {
      return this.signedIn ? this.userInfo.name || '用户昵称' : '未登录';
    },
    levelTitle(): string {
      return this.signedIn && !this.isUnder ? (this.userInfo.level_title ?? '') : '';
    },
    /** "area·level" of an approved agency, outside review mode; "" otherwise. */
    agentBadge(): string {
      const agent = this.userInfo?.areaAgent?.data;
      if (this.isUnder || !agent || Number(agent.status) !== 1) return '';
      return agencyText(agent);
    },
    stats(): StatEntry[] {
      const s = this.userStatistics ?? {};
      return [
        {
          label: '我的收藏',
          value: countOf(s.favorites_count),
          url: routes.collection.path,
        },
        {
          label: '我的关注',
          value: countOf(s.followings_count),
          url: routes.follow.path,
        },
        {
          label: '我的评论',
          value: countOf(s.comments_count),
          url: routes.myReviews.path,
        },
        {
          label: '我的足迹',
          value: countOf(s.footprints_count),
          url: routes.footprint.path,
        },
      ];
    },
    orders(): OrderEntry[] {
      const c = this.orderCount ?? {};
      const url = (type: number) => urlOf('orderList', { type });
      return [
        { label: '待付款', icon: 'pending-payment', url: url(0), badge: badgeOf(c.created) },
        { label: '待发货', icon: 'send-gift-o', url: url(1), badge: badgeOf(c.paid) },
        { label: '待收货', icon: 'logistics', url: url(2), badge: badgeOf(c.shipping) },
        { label: '待评价', icon: 'comment-o', url: url(3), badge: badgeOf(c.no_comment) },
        { label: '退款/售后', icon: 'after-sale', url: url(4), badge: badgeOf(this.refundCount) },
      ];
    },
    services(): ServiceEntry[] {
      const list = this.isUnder ? SERVICES.filter((s) => s.inReview) : [...SERVICES];
      if (Number(this.userInfo?.seller?.data?.status) === 2)
        list.splice(list.findIndex((s) => s.action === 'myShop') + 1, 0, MY_STORE);
      return list;
    },
  },

  onShow() {
    this.getConfigs();
    this.$loginAfter().then(
      () => this.getMine(),
      () => undefined,
    );
  },

  methods: {
    /**
     * The member's record and figures. When the record does not arrive the tab shows the failure
     * in place of zeros, with "重新加载"; the next record that arrives takes it away.
     */
    getMine() {
      this.$getUserInfo().then(
        () => (this.$loadFailure = null),
        (err: unknown) =>
          this.$loadFailed(err, () => {
            this.getConfigs();
            this.getMine();
          }),
      );
      this.getCounts();
    },

    /** Fetches the configuration record and decides review mode (provisionally on until then on iOS). */
    getConfigs() {
      const system = platform().system.info();
      this.isUnder = system.platform === 'ios' ? 1 : 0;
      getConfigsApi().then(
        (res) => {
          const configs = res?.data ?? {};
          keepConfigs(configs);
          this.configs = configs;
          this.isUnder = reviewMode(configs, system);
        },
        () => undefined,
      );
    },

    /** The order counts, the refund count, the unread count and the figures, each as it answers. */
    getCounts() {
      const ignore = () => undefined;
      getOrderCountApi({ mall_type: 'all', is_no_commont: 0 }).then((res) => {
        if (res?.data && typeof res.data === 'object') this.orderCount = res.data;
      }, ignore);
      getOrderRefundCountApi({ mall_type: 'all' }).then((res) => {
        if (res?.data !== undefined) this.refundCount = countOf(res.data);
      }, ignore);
      getNotificationStatsApi().then((res) => {
        this.info_count = countOf(res?.unread_count);
      }, ignore);
      getUserStatisticsApi().then((res) => {
        if (res?.data && typeof res.data === 'object') this.userStatistics = res.data;
      }, ignore);
    },

    /** Opens a member screen behind the sign-in gate. */
    open(url: string) {
      void this.$loginOpenWin(url);
    },

    onService(item: ServiceEntry) {
      if (item.action === 'areaAgent') this.onAreaAgent();
      else if (item.action === 'myShop') this.onMyShop();
      else if (item.action === 'service') this.bindQywx();
      else if (item.url) this.open(item.url);
    },

    /** 区域代理: the application, or what has become of the one sent. */
    onAreaAgent() {
      this.$openLoginAfterWin().then(
        () => {
          const agent = this.userInfo?.areaAgent?.data;
          if (!agent) {
            this.open(routes.applyAgent.path);
            return;
          }
          const status = Number(agent.status);
          const inform = (message: string) =>
            this.$showModal({ title: '代理提示', message, showCancel: false, confirmText: '我知道了' }).catch(
              () => undefined,
            );
          if (status === 0) void inform('您的申请正在审核中！');
          else if (status === 1) void inform('您已是' + agencyText(agent) + ',无需申请！');
          else if (status === 2)
            this.$showModal({
              title: '代理提示',
              message: '您申请的' + agencyText(agent) + '失败，是否重新申请？',
              confirmText: '重新申请',
            }).then(
              () => this.open(routes.applyAgent.path),
              () => undefined,
            );
        },
        () => undefined,
      );
    },

    /** 商家入驻: the application form, the member's store, or the application's status. */
    onMyShop() {
      this.$openLoginAfterWin().then(
        () => {
          const seller = this.userInfo?.seller?.data;
          if (!seller) this.open(routes.shopApply.path);
          else if (Number(seller.status) === 2) this.open(urlOf('shop', { id: seller.id }));
          else this.open(routes.shopApplyStatus.path);
        },
        () => undefined,
      );
    },

    /** 在线客服: the chat of the configuration this screen fetched, or a hint; no sign-in needed. */
    bindQywx() {
      const common = this.configs?.common ?? {};
      if (common.wx_kf_id && common.wx_kf_url) qywx(common.wx_kf_id, common.wx_kf_url);
      else void this.$toast({ title: NO_KF_TEXT });
    },
  },
});
