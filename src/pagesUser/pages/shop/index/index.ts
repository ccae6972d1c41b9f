// A store's front: its header with the follow button, and its whole product catalogue with a name
// search and a sort by sales or price (each both ways), paged. Every store name on the order and
// after-sale screens opens it.
import { routes, type QueryOf } from '@/pages';
import { addFollowingsApi, deleteFollowingsApi, getProductsApi, getSellersApi } from '@/api';
import { globalData } from '@/App';
import type { GoodListItem } from '@/components/GoodList/GoodList';
import { platform } from '@/platform';
import { defineScreen, type ShareCard } from '@/runtime/screen';
import { appImage } from '@/utils/appImage';
import { getPathUrl, getToken } from '@/utils/common';
import { listOf } from '@/utils/mixins/list';
import { noStore } from '@/domain/store/stores';

/** The server's type name of stores, the object of a follow. */
export const STORE_OBJECT = 'QRX\\Seller\\Seller';
export const DEFAULT_AVATAR = '/static/images/defalut_avatar.png';

export type ShopSortKey = 'sales_count' | 'price';

export const SHOP_SORTS: ReadonlyArray<{ key: '' | ShopSortKey; text: string }> = [
  { key: '', text: '综合' },
  { key: 'sales_count', text: '销量' },
  { key: 'price', text: '价格' },
];

/** A tap on a sort entry: "综合" clears; the others start descending and then flip. */
export function nextShopSort(sort: string, key: '' | ShopSortKey): string {
  if (key === '') return '';
  return sort === '-' + key ? key : '-' + key;
}

export function shopSortMarked(sort: string, key: '' | ShopSortKey): boolean {
  return key === '' ? sort === '' : sort.includes(key);
}

export function shopSortDirection(sort: string, key: '' | ShopSortKey): 'asc' | 'desc' | '' {
  if (key === '' || !sort.includes(key)) return '';
  return sort.startsWith('-') ? 'desc' : 'asc';
}

/** The `getProductsApi` request of one page of the store's catalogue. */
export function shopProductsRequest(
  shopId: string,
  search: string,
  sort: string,
  page: { page: number; per_page: number },
): Record<string, unknown> {
  const req: Record<string, unknown> = {
    page: page.page,
    per_page: page.per_page,
    'filter[shop_id]': shopId,
    mall_type: 'default',
  };
  if (search !== '') req['filter[scopeSearch]'] = search;
  if (sort !== '') req.sort = sort;
  return req;
}

export default defineScreen({
  mixins: [listOf<GoodListItem>()],

  data() {
    return {
      goodShopId: '',
      shop: noStore(),
      is_following: false,
      followings_count: 0,
      score: 0,
      search: '',
      sort: '',
      sorts: SHOP_SORTS,
      /** A follow or unfollow is under way. */
      following: false,
    };
  },

  computed: {
    banner(): string {
      const bg = this.shop.ext?.background;
      return bg ? getPathUrl(bg) : (this.shop.logo ?? '');
    },
    logo(): string {
      return this.shop.logo || appImage(DEFAULT_AVATAR);
    },
    showFooter(): boolean {
      return !(this.isRefresh && this.loading);
    },
  },

  onLoad(query: QueryOf<'shop'>) {
    this.goodShopId = String(query.id ?? '');
    getSellersApi({ id: this.goodShopId, include: 'followersCount,isFollowed,user' }).then(
      (res) => {
        const shop = res?.data ?? noStore();
        this.$setImagePath(shop, ['logo']);
        if (Array.isArray(shop.photos)) shop.photos = shop.photos.map((ph) => getPathUrl(ph));
        this.$setTitle(shop.shop_name ?? '');
        this.shop = shop;
        this.is_following = !!shop.isFollowed;
        this.followings_count = Number(shop.followersCount) || 0;
        this.score = Math.trunc(Number(shop.comment_average_score) || 0);
      },
      () => undefined,
    );
  },

  onShareAppMessage(): ShareCard {
    const phone = (globalData.userInfo as Record<string, unknown> | null)?.phone;
    return {
      title: this.shop.shop_name,
      imageUrl: this.shop.logo,
      path: `${routes.shop.path}?id=${this.goodShopId}&invite_code=from_phone_${phone ?? ''}`,
    };
  },

  methods: {
    getList() {
      getProductsApi(shopProductsRequest(this.goodShopId, this.search, this.sort, this.page)).then(
        (res) => {
          platform().feedback.hideLoading();
          this.$getListAfter(res?.data, res);
        },
        () => {
          platform().feedback.hideLoading();
          this.$getListError();
        },
      );
    },

    /** The search field's confirmation; an empty one shows the whole catalogue again. */
    onSearch(text: unknown): void {
      this.search = String(text ?? '').trim();
      this.$initList();
    },

    bindSort(key: '' | ShopSortKey): void {
      this.sort = nextShopSort(this.sort, key);
      this.$initList();
    },

    isSortMarked(key: '' | ShopSortKey): boolean {
      return shopSortMarked(this.sort, key);
    },

    sortArrow(key: '' | ShopSortKey): 'asc' | 'desc' | '' {
      return shopSortDirection(this.sort, key);
    },

    /** "+关注" / "已关注": signed-in members only; the count moves only with the server's yes. */
    toggleFollow(): Promise<void> {
      if (!getToken() || this.following || this.shop.id === undefined) return Promise.resolve();
      const body = { object: STORE_OBJECT, id: this.shop.id };
      const wasFollowing = this.is_following;
      this.following = true;
      const call = wasFollowing ? deleteFollowingsApi(body) : addFollowingsApi(body);
      return call.then(
        () => {
          this.following = false;
          this.is_following = !wasFollowing;
          this.followings_count = Math.max(0, this.followings_count + (wasFollowing ? -1 : 1));
        },
        () => {
          this.following = false;
        },
      );
    },
  },
});
