// The after-sale application for one item of a received order: the item, the kind (refund only,
// or return and refund), a reason from the server's list, an optional explanation and up to five
// proof pictures. The pictures are uploaded one by one, then the request is sent; success is
// reported to the opener ("success" with the new request's id) and the screen closes once the
// operation's tip has shown.
import type { QueryOf } from '@/pages';
import { ChannelEvent, openerChannel } from '@/events';
import { addAfterSalesApi, getOrderDetailApi } from '@/api';
import { itemsOf, type OrderItem } from '@/domain/order/order';
import { REFUND_KINDS, readReasons, refundFormMixin } from '@/pagesMall/pages/order/applyRefund/refundForm';
import { defineMixin, defineScreen, type Query } from '@/runtime/screen';
import { mulMoney } from '@/utils/money';

/** An after-sale kind given in a link: 0 refund only, 1 return and refund; anything else none. */
export function kindOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const kind = Number(value);
  return kind === 0 || kind === 1 ? kind : null;
}

/**
 * The application itself, a part of this screen and of the after-sale application of the
 * after-sale centre, which reads the item by its own id and sends the request with its own
 * operation.
 */
export const afterSaleForm = defineMixin({
  mixins: [refundFormMixin],

  data() {
    return {
      itemData: null as OrderItem | null,
      kinds: [...REFUND_KINDS] as string[],
      sales_type_ind: null as number | null,
    };
  },

  computed: {
    kindText(): string {
      return this.sales_type_ind === null ? '' : (this.kinds[this.sales_type_ind] ?? '');
    },
    qty(): number {
      return Number(this.itemData?.qty ?? 0) || 0;
    },
    /** The item's whole quantity times its price, cent-exact. */
    refundMoney(): number {
      return this.itemData ? mulMoney(this.itemData.price, this.qty) : 0;
    },
  },

  onLoad(query: QueryOf<'afterSale'>) {
    // an opener may give the kind already chosen
    const kind = this.chosenKind(query);
    if (kind !== null) this.sales_type_ind = kind;
    if (!this.linkComplete(query)) {
      this.$linkMissing();
      return;
    }
    void Promise.all([this.getDetail(query), readReasons().then((r) => (this.reasons = r))]);
  },

  methods: {
    /** The kind the opener chose (`refund_type`), or none. */
    chosenKind(query: Query): number | null {
      return kindOf(query.refund_type);
    },
    /** The order (`id`, `type`) the form needs. */
    linkComplete(query: Query): boolean {
      return !!query.id && !!query.type;
    },

    getDetail(query: Query): Promise<void> {
      return getOrderDetailApi(query.type, query.id).then(
        (res) => {
          if (!res?.data || typeof res.data !== 'object') return;
          this.detail = res.data;
          this.itemData = itemsOf(this.detail).find((it) => String(it.id) === String(query.itId)) ?? null;
          this.$loadFailure = null;
        },
        (err: unknown) => this.$loadFailed(err, () => void this.getDetail(query)),
      );
    },

    chooseKind(index: number): void {
      this.sales_type_ind = index;
      this.sheet = '';
    },

    /** "提交": the kind is checked before the reason. */
    submit(): Promise<void> {
      const problem = this.sales_type_ind === null ? '请选择售后类型' : this.reasonProblem();
      return this.submitWith(problem, () => this.send());
    },

    /** The request of the item `itemId` of order `orderId`: kind, reason, explanation, pictures, whole quantity. */
    requestFields(type: unknown, itemId: unknown, orderId: unknown): Record<string, unknown> {
      return {
        refund_type: this.sales_type_ind,
        type,
        item_id: itemId,
        id: orderId,
        reason: this.reasonText,
        describe: this.describe,
        imgs: [...this.images],
        qty: this.qty,
      };
    },

    /** Uploads the pictures, then sends the request; true once it was accepted. */
    async send(): Promise<boolean> {
      if (!(await this.uploadProof('after-sale pictures:', 'image'))) return false;
      let res: Awaited<ReturnType<typeof addAfterSalesApi>>;
      try {
        res = await addAfterSalesApi(
          this.requestFields(
            this.detail.type || this.query.type,
            this.itemData?.id ?? this.query.itId,
            this.detail.id || this.query.id,
          ),
        );
      } catch {
        return false;
      }
      openerChannel('afterSale', this.getOpenerEventChannel()).emit(
        ChannelEvent.success,
        res?.data?.id ?? '',
      );
      setTimeout(() => void this.$goBack(1), 1500);
      return true;
    },
  },
});

export default defineScreen({
  mixins: [afterSaleForm],
});
