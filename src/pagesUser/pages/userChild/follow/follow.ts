// My follows: the stores the member follows, a paged list; a row leads into the store, and swiping
// a row left offers to stop following it.
import type { Store } from '@contract';
import { to } from '@/pages';
import { deleteFollowingsApi, getFollowingsListApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { listOf } from '@/utils/mixins/list';

export const STORE_OBJECT = 'QRX\\Seller\\Seller';
/** Shown for a store without a logo. */
export const GENERIC_LOGO = '/static/images/after_img/radius.jpg';

/** A followed store, with its followers when the list asked for `followersCount`. */
export type FollowedStore = Store;

export default defineScreen({
  mixins: [listOf<FollowedStore>()],

  methods: {
    getList(): void {
      getFollowingsListApi({
        page: this.page.page,
        per_page: this.page.per_page,
        object: STORE_OBJECT,
        include: 'followersCount',
      }).then(
        (res) => this.$getListAfter(res?.data, res),
        (err: unknown) => this.$getListError(err),
      );
    },

    logoOf(store: FollowedStore): string {
      return store.logo ? this.$getPathUrl(store.logo) : GENERIC_LOGO;
    },

    followersText(store: FollowedStore): string {
      return (store.followersCount ?? 0) + '人关注';
    },

    openShop(store: FollowedStore): void {
      void this.$openWin(to('shop', { id: store.id }));
    },

    /** "取消关注" (swiped open): the store leaves the list once the server agrees. */
    unfollow(store: FollowedStore): void {
      deleteFollowingsApi({ object: STORE_OBJECT, id: store.id }).then(
        () => {
          this.list = this.list.filter((s) => s.id !== store.id);
          void this.$toast('已取消关注');
        },
        () => undefined,
      );
    },
  },
});
