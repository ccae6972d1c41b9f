// The message centre: the two message lists with their unread counts and latest subjects.
import type { DataOf } from '@contract';
import { to } from '@/pages';
import { getNotificationStatsApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { appImage } from '@/utils/appImage';
import { ORDER_ICON, SYSTEM_ICON } from '@/domain/message/message';

/** The unread count and latest subject of one list, as the stats answer carries them. */
export type MessageSummary = DataOf<'getNotificationStatsApi'>['system'];

const emptySummary = (): MessageSummary => ({ unread_count: 0, latest: '' });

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
        this.system = res?.data?.system ?? emptySummary();
        this.order = res?.data?.order ?? emptySummary();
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
