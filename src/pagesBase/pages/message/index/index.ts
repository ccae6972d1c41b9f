// The message centre: the two message lists with their unread counts and latest subjects.
import { to } from '@/pages';
import { getNotificationStatsApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { appImage } from '@/utils/appImage';
import { ORDER_ICON, SYSTEM_ICON } from '../message';

export interface MessageSummary {
  unread_count: number;
  latest: string;
}

const emptySummary = (): MessageSummary => ({ unread_count: 0, latest: '' });

function summaryOf(v: { unread_count?: unknown; latest?: unknown } | null | undefined): MessageSummary {
  return { unread_count: Number(v?.unread_count) || 0, latest: String(v?.latest ?? '') };
}

export default defineScreen({
  data() {
    return {
      system: emptySummary(),
      order: emptySummary(),
      systemIcon: appImage(SYSTEM_ICON),
      orderIcon: appImage(ORDER_ICON),
    };
  },

  /** At every show, so that the counts drop after the member has read a list. */
  onShow() {
    getNotificationStatsApi().then(
      (res) => {
        const stats = res?.data ?? {};
        this.system = summaryOf(stats.system);
        this.order = summaryOf(stats.order);
      },
      () => undefined,
    );
  },

  methods: {
    openSystem() {
      void this.$openWin(to('messageList', { type: 'system' }));
    },
    openOrder() {
      void this.$openWin(to('messageList', { type: 'order' }));
    },
  },
});
