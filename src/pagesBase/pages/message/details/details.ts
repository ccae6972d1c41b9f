// A message list: the announcements (`type` "system") or the member's notifications of a type
// ("order": order messages). An announcement opens as an article and is marked read; "查看详情" on a
// notification reads it (which marks it read), reloads the list and opens the order at once. A row
// the server has marked read loses its unread mark at once, so the list is right when the member
// comes back to it.
import { to, type QueryOf } from '@/pages';
import type { Announcement, Notification } from '@contract';
import { allReadMsgApi, getAnnouncementApi, getMsgApi, getNotificationsApi } from '@/api';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';
import { appImage } from '@/utils/appImage';
import { listOf } from '@/utils/mixins/list';
import { getCurrentDateTime } from '@/utils/time';
import { ORDER_ICON, SYSTEM_ICON, notificationClass } from '@/domain/message/message';

/** A row of either list: an announcement of the shop or a notification to the member. */
export type MessageRow = Announcement | Notification;

/** An announcement row; a notification carries its subject in `data` and has no title. */
export function isAnnouncement(row: MessageRow): row is Announcement {
  return !('data' in row);
}

const isNotification = (row: MessageRow): row is Notification => !isAnnouncement(row);

export default defineScreen({
  mixins: [listOf<MessageRow>()],

  data() {
    return {
      type: 'system',
      /** The `filter[type]` of the notifications asked for. */
      notifyType: notificationClass('system'),
      systemIcon: appImage(SYSTEM_ICON),
      orderIcon: appImage(ORDER_ICON),
    };
  },

  computed: {
    isSystem(): boolean {
      return this.type === 'system';
    },
    /** The rows of the system list. */
    announcements(): Announcement[] {
      return this.list.filter(isAnnouncement);
    },
    /** The rows of a notification list. */
    notifications(): Notification[] {
      return this.list.filter(isNotification);
    },
  },

  onLoad(query: QueryOf<'messageList'>) {
    if (query.type) this.type = String(query.type);
    this.$setTitle(this.type === 'order' ? '订单消息' : '系统消息');
    this.notifyType = notificationClass(this.type);
  },

  methods: {
    getList() {
      if (this.isSystem) {
        getAnnouncementApi({ ...this.page, include: 'content' }).then(
          (res) => {
            platform().feedback.hideLoading();
            this.$getListAfter(res?.data, res);
          },
          // The envelope has told the member; the footer keeps loading until a pull-down.
          () => platform().feedback.hideLoading(),
        );
        return;
      }
      getNotificationsApi({ ...this.page, type: this.type, 'filter[type]': this.notifyType }).then(
        (res) => {
          platform().feedback.hideLoading();
          this.$getListAfter(this.$setImagePath(Array.isArray(res?.data) ? res.data : [], ['img']), res);
        },
        () => {
          platform().feedback.hideLoading();
          this.$getListError();
        },
      );
    },

    isUnread(item: MessageRow): boolean {
      return !item.read_at;
    },

    /** The picture of an order message's card: its own, else the order icon. */
    cardImage(item: Notification): string {
      return item.data.data?.img || this.orderIcon;
    },

    /** Opens the announcement's article; an unread one is marked read on the server, then here. */
    openAnnouncement(item: Announcement) {
      if (this.isUnread(item))
        allReadMsgApi({ id: item.id }).then(
          () => this.markRead(item.id, getCurrentDateTime()),
          () => undefined,
        );
      void this.$openWin(to('article', { type: 'announcement', id: item.id }));
    },

    /** The row `id` as the server now has it: read at `readAt`. */
    markRead(id: number, readAt: string) {
      const row = this.list.find((r) => r.id === id);
      if (row && !row.read_at) row.read_at = readAt || getCurrentDateTime();
    },

    /** "查看详情": reads the message (marking it read), reloads once read, opens the order now. */
    viewDetails(item: Notification) {
      getMsgApi(item.id).then(
        (res) => {
          this.markRead(item.id, res?.data?.read_at ?? '');
          this.$initList();
        },
        () => undefined,
      );
      void this.$openWin(to('orderDetails', { type: item.data.order_type ?? '', id: item.data.id ?? '' }));
    },
  },
});
