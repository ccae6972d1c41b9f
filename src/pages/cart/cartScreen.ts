// The cart screen logic shared by the cart tab and the cart screen: the cart of one mall type
// grouped by shop, ticks, the quantity stepper, totals, edit mode with deletion, and checkout.
// The tab opens without a query (the default cart); the cart screen carries `type` and a back
// button.
import { routes } from '@/pages';
import { deleteSelectdCartApi, getCartListApi, setCartNumAPi } from '@/api';
import { platform } from '@/platform';
import { defineScreen, type PageScrollEvent } from '@/runtime/screen';
import { formatMoney } from '@/utils/money';
import {
  POINT_MALL,
  REFRESH_END_MS,
  boundedQty,
  cartScoreTotal,
  cartTotal,
  checkoutUrl,
  goodUrl,
  headerAlpha,
  maxQty,
  prepareShops,
  shopUrl,
  tickAll,
  tickedRowIds,
  toggleRow,
  toggleShop,
  type CartRow,
  type CartShop,
} from '@/domain/cart/cart';

export interface CartScreenOptions {
  /** The screen shows a back button (the cart screen); the tab has none. */
  back: boolean;
}

export function createCartScreen(opts: CartScreenOptions) {
  return defineScreen({
    data() {
      return {
        /** The cart mall type: the `type` query parameter, else "default"; read at every show. */
        active: 'default',
        /** The cart's shop groups in server order. */
        shops: [] as CartShop[],
        /** Edit mode: the bottom button deletes instead of going to checkout. */
        edit: false,
        /** The select-all tick; survives reloads, and every load ticks the rows after it. */
        checked: false,
        /** Header background alpha. */
        opacity: 0,
        hasBack: opts.back,
      };
    },

    computed: {
      isPoint(): boolean {
        return this.active === POINT_MALL;
      },
      empty(): boolean {
        return this.shops.length === 0;
      },
      total(): number {
        return cartTotal(this.shops);
      },
      score_total(): number {
        return cartScoreTotal(this.shops);
      },
      /** The amount of the bottom bar: money in the app's format, or points followed by "积分". */
      totalText(): string {
        return this.isPoint ? `${this.score_total}积分` : `￥${formatMoney(this.total)}`;
      },
      /** The header's edit control; an empty cart has nothing to edit, so none. */
      editText(): string {
        if (this.empty) return '';
        return this.edit ? '取消编辑' : '编辑';
      },
      submitText(): string {
        return this.edit ? '删除' : '去结算';
      },
    },

    onShow() {
      // the tab is the default cart whatever its address carries; the cart screen follows `type`
      this.active = (opts.back ? this.query.type : '') || 'default';
      this.getList();
    },

    onPullDownRefresh() {
      this.getList();
      setTimeout(() => platform().feedback.stopPullDownRefresh(), REFRESH_END_MS);
    },

    onPageScroll(e: PageScrollEvent) {
      this.opacity = headerAlpha(e.scrollTop);
    },

    methods: {
      /** Loads the cart; a failed request leaves the cart on screen as it was. */
      getList(): Promise<void> {
        return getCartListApi({ include: 'shop_name', type: this.active }).then(
          (res) => {
            this.shops = prepareShops(res?.data?.shops, this.checked);
          },
          () => undefined,
        );
      },

      toggleEdit() {
        if (this.empty) return;
        this.edit = !this.edit;
      },

      /** "去逛逛" under the empty cart: the home tab. */
      goShopping() {
        void this.$openTab(routes.home.path);
      },

      checkRow(row: CartRow) {
        this.checked = toggleRow(this.shops, row);
      },

      checkShop(shop: CartShop) {
        this.checked = toggleShop(this.shops, shop);
      },

      checkAll() {
        this.checked = !this.checked;
        tickAll(this.shops, this.checked);
      },

      maxQty(row: CartRow): number {
        return maxQty(row);
      },

      /**
       * A stepper change: the row and the totals follow at once and the server hears of it;
       * a refusal is reported by the envelope and the next load shows the server's quantity.
       */
      changeQty(row: CartRow, value: unknown) {
        const qty = boundedQty(row, value);
        if (qty === null || qty === row.qty) return;
        row.qty = qty;
        setCartNumAPi({ rowId: row.rowId, qty, type: this.active }).then(
          () => undefined,
          () => undefined,
        );
      },

      /** The bottom button: checkout, or deletion in edit mode. */
      submit() {
        if (this.edit) this.remove();
        else this.settle();
      },

      settle() {
        const rows = tickedRowIds(this.shops);
        if (!rows.length) {
          void this.$toast('请选择购买的商品!');
          return;
        }
        void this.$openWin(checkoutUrl(rows, this.active));
      },

      remove() {
        const rows = tickedRowIds(this.shops);
        if (!rows.length) {
          void this.$toast('请选择要删除的商品!');
          return;
        }
        this.$showModal({ title: '提示', message: '确定需要删除所选商品吗?' })
          .then(() => deleteSelectdCartApi({ rows, type: this.active }))
          .then(
            () => {
              this.edit = false;
              return this.getList();
            },
            () => undefined,
          );
      },

      openShop(shop: CartShop) {
        void this.$openWin(shopUrl(shop));
      },

      openGood(row: CartRow) {
        void this.$openWin(goodUrl(row, this.active));
      },
    },
  });
}

export type CartScreenDef = ReturnType<typeof createCartScreen>;
