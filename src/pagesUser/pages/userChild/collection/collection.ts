// My favourites: the products the member keeps, a paged list; a row opens the product, swiping it
// left offers to remove it from the favourites.
import type { Favourite, Product } from '@contract';
import { deleteFavoritesApi, getFavoritesListApi } from '@/api';
import { goodTarget } from '@/components/GoodList/GoodList';
import { defineScreen } from '@/runtime/screen';
import { formatMoney } from '@/utils/money';
import { listOf } from '@/utils/mixins/list';

export const PRODUCT_OBJECT = 'QRX\\Mall\\Models\\MallProduct';
const PLACEHOLDER_IMAGE = '/static/images/after_img/radius.jpg';

export interface FavouriteRow {
  fav: Favourite;
  product: Product;
  cover: string;
  title: string;
  /** "¥12.30", or "300积分" for a points product. */
  price: string;
}

export default defineScreen({
  mixins: [listOf<Favourite>()],

  computed: {
    rows(): FavouriteRow[] {
      return this.list.flatMap((fav) => {
        const product = fav.product?.data;
        if (!product) return [];
        return [
          {
            fav,
            product,
            cover: product.cover ? this.$getPathUrl(product.cover) : PLACEHOLDER_IMAGE,
            title: product.title || product.product_name,
            price: product.type === 'point' ? `${product.score}积分` : '¥' + formatMoney(product.price),
          },
        ];
      });
    },
  },

  methods: {
    getList(): void {
      getFavoritesListApi({
        page: this.page.page,
        per_page: this.page.per_page,
        object: PRODUCT_OBJECT,
      }).then(
        (res) => this.$getListAfter(res?.data, res),
        (err: unknown) => this.$getListError(err),
      );
    },

    openGood(row: FavouriteRow): void {
      void this.$openWin(goodTarget({ id: row.fav.object_id, type: row.product.type }));
    },

    /** "删除" (swiped open): the product leaves the favourites once the server agrees. */
    remove(row: FavouriteRow): void {
      deleteFavoritesApi({ id: row.fav.object_id, object: PRODUCT_OBJECT }).then(
        () => {
          this.list = this.list.filter((f) => f.id !== row.fav.id);
        },
        () => undefined,
      );
    },
  },
});
