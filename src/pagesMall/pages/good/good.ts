// The product screen: media, prices, promotion, coupons, shop, comments and description of one
// product, and the bottom bar from which the member favourites it, contacts customer service and
// buys it (SKU picker, cart, checkout). It draws its own header.
import { routes, to, type QueryOf } from '@/pages';
import { platform } from '@/platform';
import {
  createComponentInstance,
  defineScreen,
  type ComponentInstance,
  type PageScrollEvent,
  type ShareCard,
} from '@/runtime/screen';
import {
  addCartApi,
  addFavoritesApi,
  deleteFavoritesApi,
  getCouponApi,
  getGoodCommentsListApi,
  getGoodsDetailApi,
  getGroupDoingApi,
  getShareGroupApi,
} from '@/api';
import { AppName, BaseUrl } from '@/utils/config';
import { bindQywx, storedConfigs } from '@/utils/common';
import { getDateDiff } from '@/utils/time';
import posterLogic from '@/components/poster/poster';
import type { PickerSku } from '@/components/SkuPicker/sku';
import { posterData, type PosterData } from '@/components/poster/layout';
import {
  fitDescriptionImages,
  fixCover,
  followedTab,
  headerOpacity,
  missingGroupMembers,
  screenWords,
  sharePath,
  shareQuery,
  type CouponDefinition,
  type ProductRecord,
} from '@/domain/product/product';
import {
  groupCheckoutQuery,
  groupClosure,
  joinableGroups,
  type GroupClosure,
  type GroupRecord,
} from '@/domain/product/group';
import { PRODUCT_OBJECT, type ReviewRecord } from '@/domain/review/review';
import { openedProduct, productCommentsFields, productDetailFields } from '@/firstLoads';
import {
  flashAllows,
  prepareSkus,
  purchaseButtons,
  purchaseRequest,
  type PurchaseButtons,
  type SkuRecord,
} from '@/domain/product/purchase';

type PosterSheet = ComponentInstance<typeof posterLogic>;

export default defineScreen({
  fields() {
    return {
      /** The share poster's sheet, made at load. */
      poster: null as PosterSheet | null,
      /** Stops the clock of the open groups' time left; null while it does not run. */
      stopGroupClock: null as (() => void) | null,
    };
  },

  data() {
    return {
      goodsId: '' as string,
      /** Mall type of the requests and shares: the `type` query, then the product's own. */
      goodsType: 'all',
      /** "qiang" for the group-rush presentation. */
      goodType: '',
      key_str: '商品',
      detail: null as ProductRecord | null,
      /** Slider media; one empty entry until the product arrives. */
      banner: [''] as string[],
      content: '',
      couponList: [] as CouponDefinition[],
      commentList: [] as ReviewRecord[],
      comment_count: 0,
      comment_average_score: '5.00',
      activeMj: '',
      opacity: 0,
      goodIndex: 1,
      configs: {} as Record<string, unknown>,
      /** The product's resolved cover. */
      cover: '',
      /** The SKU list handed to the picker. */
      skuList: [] as SkuRecord[],
      skuShow: false,
      /** Picker mode: add-to-cart, or buy-now (the resting mode). */
      isAddCart: false,
      /** Whether the flash window allowed "立即购买" when the product was loaded. */
      flashOk: true,
      couponShow: false,
      scrollTop: 0,
      /** Tops of the comment and description sections, as last measured by the view. */
      sectionTops: { comment: undefined as number | undefined, detail: undefined as number | undefined },
      /** Open groups of a group-buy product. */
      groups: [] as GroupRecord[],
      /** The group a purchase joins ("0" opens a new one); null for an ordinary purchase. */
      groupNo: null as string | null,
      /** The sheet "正在拼单" (every open group). */
      groupListShow: false,
      /** The group of the sheet "参与拼团", when open. */
      joinGroup: null as GroupRecord | null,
      /** Now, ticking each second while groups are shown (their countdowns). */
      now: Date.now(),
    };
  },

  computed: {
    loaded(): boolean {
      return this.detail !== null;
    },
    /** "(count)" of the comments head once the product arrived; before, nothing (a placeholder shows). */
    commentCountText(): string {
      return this.loaded ? `(${this.comment_count})` : '';
    },
    /** "评价：" and the average score once the product arrived; before, nothing. */
    commentScoreText(): string {
      return this.loaded ? `评价：${this.comment_average_score}` : '';
    },
    promotion(): NonNullable<ProductRecord['promotion']>['data'] | null {
      return this.detail?.promotion?.data ?? null;
    },
    buttons(): PurchaseButtons {
      return purchaseButtons(this.detail ?? undefined, this.flashOk);
    },
    /** A group-buy promotion is attached (promotion type 2). */
    isGroupBuy(): boolean {
      return this.detail?.promotion?.data.promotion_type === 2;
    },
    /** The groups that still take members, and the first four of them for the card. */
    openGroups(): GroupRecord[] {
      return joinableGroups(this.groups, this.now);
    },
    /** Why the group of the sheet takes no one more (null while it does): the sheet then offers no joining. */
    joinClosure(): GroupClosure | null {
      return this.joinGroup ? groupClosure(this.joinGroup, this.now) : null;
    },
    /** In a group purchase the picker offers only the SKU the promotion sells. */
    pickerSkus(): SkuRecord[] {
      if (this.groupNo === null) return this.skuList;
      const promoted = this.skuList.filter((s) => s.miaos);
      return promoted.length ? promoted : this.skuList;
    },
    btnConfirmText(): string {
      return this.isAddCart ? '加入购物车' : '确定';
    },
    /** Milliseconds left of the attached promotion when the product was loaded. */
    promotionLeftMs(): number {
      const t = this.detail?.maosTime;
      if (!t) return 0;
      return Math.max((((t.d * 24 + t.h) * 60 + t.m) * 60 + t.s) * 1000, 0);
    },
    /** The poster's data: the product and the member as they are now. */
    posterData(): PosterData | { id: 0 } {
      if (!this.detail) return { id: 0 };
      return posterData(this.detail, this.cover, this.userInfo, { BaseUrl, AppName });
    },
    shareInput(): { goodsId: string; goodsType: string; goodType: string; phone?: string } {
      return {
        goodsId: this.goodsId,
        goodsType: this.goodsType,
        goodType: this.goodType,
        phone: this.userInfo?.phone,
      };
    },
  },

  onLoad(query: QueryOf<'goodDetail'>): void {
    const words = screenWords(query.type);
    this.key_str = words.keyStr;
    this.$setTitle(words.title);
    const opened = openedProduct(query);
    this.goodsId = opened.id;
    this.goodsType = opened.type;
    this.goodType = opened.goodType;
    this.poster = createComponentInstance(
      posterLogic,
      () => ({ posterData: this.posterData }),
      () => {},
    );
    if (!this.goodsId) {
      this.$linkMissing();
    } else {
      void this.getDetail().then(() => {
        if (query.group_no) void this.openSharedGroup(query.group_no);
      });
      void this.getComments();
    }
    this.configs = storedConfigs();
  },

  onPageScroll(e: PageScrollEvent): void {
    this.scrollTop = e.scrollTop;
    this.opacity = headerOpacity(e.scrollTop);
    this.goodIndex = followedTab(this.sectionTops.comment, this.sectionTops.detail);
  },

  onShareAppMessage(): ShareCard {
    return { title: this.detail?.title, imageUrl: this.detail?.cover, path: sharePath(this.shareInput) };
  },

  onShareTimeline(): ShareCard {
    return { title: this.detail?.title, imageUrl: this.detail?.cover, query: shareQuery(this.shareInput) };
  },

  onUnload(): void {
    this.stopGroupClock?.();
    this.stopGroupClock = null;
  },

  methods: {
    /* ----------------------------------------------------------- loading */

    async getDetail(): Promise<void> {
      let res: Awaited<ReturnType<typeof getGoodsDetailApi>>;
      try {
        res = await getGoodsDetailApi(productDetailFields(this.goodsType, this.goodsId, this.goodType));
      } catch (err) {
        // the envelope has reported it; a product never shown yet shows the failure instead
        if (!this.detail) this.$loadFailed(err, () => void this.reload());
        return;
      }
      // a shop server may answer without the product (or leave fields out): nothing to show then
      const p: ProductRecord | undefined = res?.data;
      if (!p) return;
      this.$loadFailure = null;
      this.prepare(p);
    },

    /** "重新加载" after a failed first load: the product and its comments again. */
    async reload(): Promise<void> {
      await Promise.all([this.getDetail(), this.getComments()]);
    },

    prepare(p: ProductRecord): void {
      if (p.type) this.goodsType = p.type;
      this.content = fitDescriptionImages(p.content);
      p.cover = this.$getPathUrl(fixCover(p.cover));
      p.imgs = (p.imgs ?? []).map((src) => this.$getPathUrl(src));
      this.cover = p.cover;
      this.banner = p.imgs;
      if (p.coupon_available_list) this.couponList = p.coupon_available_list;
      this.flashOk = flashAllows(p, new Date());
      this.activeMj = (p.activities ?? []).map((a) => a.title).join(',');
      this.comment_count = p.comment_count ?? 0;
      this.comment_average_score = p.comment_average_score ?? '5.00';
      const promotion = p.promotion?.data;
      if (promotion) {
        p.maosTime = getDateDiff('', promotion.end);
      } else if (p.ext?.group_count) {
        p.qt_count_list = missingGroupMembers(p);
      }
      this.skuList = prepareSkus(p, p.cover, (path) => this.$getPathUrl(path));
      this.detail = p;
      if (promotion?.promotion_type === 2 || this.goodType === 'qiang') void this.getGroups();
    },

    /* ------------------------------------------------------ group buying */

    /** The product's open groups with their members; the countdowns tick while there are any. */
    async getGroups(): Promise<void> {
      let res: Awaited<ReturnType<typeof getGroupDoingApi>>;
      try {
        res = await getGroupDoingApi({
          product_id: this.goodsId,
          include: 'followers.user',
          page: 1,
          per_page: 20,
        });
      } catch {
        return;
      }
      this.groups = Array.isArray(res?.data) ? res.data : [];
      this.now = Date.now();
      if (this.groups.length && !this.stopGroupClock) {
        const clock = setInterval(() => (this.now = Date.now()), 1000);
        this.stopGroupClock = () => clearInterval(clock);
      }
    },

    /** A shared group link: the group's sheet opens over the product. */
    async openSharedGroup(groupNo: string): Promise<void> {
      let res: Awaited<ReturnType<typeof getShareGroupApi>>;
      try {
        res = await getShareGroupApi({ group_no: groupNo });
      } catch {
        return;
      }
      const g = res?.data;
      if (!g?.group_no) return;
      if (!this.groups.some((x) => x.group_no === g.group_no)) this.groups = [...this.groups, g];
      // a full or finished group still opens its sheet, which says so instead of offering to join
      this.now = Date.now();
      this.openJoin(g);
    },

    openGroupList(): void {
      this.groupListShow = true;
    },
    closeGroupList(): void {
      this.groupListShow = false;
    },
    openJoin(g: GroupRecord): void {
      this.groupListShow = false;
      this.joinGroup = g;
    },
    closeJoin(): void {
      this.joinGroup = null;
    },

    /** Any join button: the purchase joins `g` (a new group with none), then the picker. */
    startGroupBuy(g?: GroupRecord): void {
      if (g?.is_joined) {
        void this.$toast('您已参加该团，不能重复参团');
        return;
      }
      const closed = g ? groupClosure(g, Date.now()) : null;
      if (closed) {
        void this.$toast(closed.text);
        return;
      }
      this.groupListShow = false;
      this.joinGroup = null;
      this.groupNo = g ? g.group_no : '0';
      this.openSku(false);
    },

    /** "去参团" of the group-rush card: the open groups, or a new group when there are none. */
    goJoin(): void {
      if (this.openGroups.length) this.openGroupList();
      else this.startGroupBuy();
    },

    async getComments(): Promise<void> {
      try {
        const res = await getGoodCommentsListApi(productCommentsFields(this.goodsId));
        this.commentList = (Array.isArray(res?.data) ? res.data : []).slice(0, 3);
      } catch {
        // the section keeps its heading and shows no entries
      }
    },

    /* ------------------------------------------------------------ header */

    /** The view reports where the two sections stand after each scroll. */
    setSectionTops(comment: number, detail: number): void {
      this.sectionTops = { comment, detail };
    },

    tapTab(index: 1 | 2 | 3): void {
      setTimeout(() => {
        this.goodIndex = index;
      }, 100);
      const top =
        index === 1
          ? 0
          : this.scrollTop + ((index === 2 ? this.sectionTops.comment : this.sectionTops.detail) ?? 0) - 50;
      platform().feedback.pageScrollTo({ scrollTop: Math.max(top, 0), duration: 300 });
    },

    /* ------------------------------------------------------------- media */

    previewMedia(index: number): void {
      platform().pictures.preview({ urls: [...this.banner], current: index });
    },

    previewComment(images: string[], index: number): void {
      const urls = images.map((src) => this.$getPathUrl(src));
      platform().pictures.preview({ urls, current: index });
    },

    /* ----------------------------------------------------------- actions */

    async onLove(): Promise<void> {
      const d = this.detail;
      if (!d) return;
      const req = { id: this.goodsId, object: PRODUCT_OBJECT };
      try {
        if (d.isFavorited) {
          await deleteFavoritesApi(req);
          d.isFavorited = false;
        } else {
          await addFavoritesApi(req);
          d.isFavorited = true;
        }
      } catch {
        // the state stays as it was before the tap
      }
    },

    bindQywx(): void {
      bindQywx(this);
    },

    openCoupons(): void {
      if (this.couponList.length) this.couponShow = true;
    },

    closeCoupons(): void {
      this.couponShow = false;
    },

    async getOne(coupon: CouponDefinition): Promise<void> {
      try {
        await getCouponApi({ type: 'all', id: coupon.id });
      } catch {
        return;
      }
      void this.$toast('领取成功');
      this.couponShow = false;
      await this.getDetail();
    },

    openShop(): void {
      if (this.detail?.shop_id) void this.$openWin(to('shop', { id: this.detail.shop_id }));
    },

    openComments(): void {
      void this.$openWin(to('reviews', { id: this.goodsId }));
    },

    onPoster(): void {
      this.$loginAfter().then(
        () => this.poster?.init(),
        () => {
          void this.$toast('请先登录!');
          setTimeout(() => void this.$openWin(routes.login.path), 300);
        },
      );
    },

    /* ---------------------------------------------------------- purchase */

    openSku(addCart: boolean): void {
      this.isAddCart = addCart;
      this.skuShow = true;
    },

    /** The picker closed, by any means: back to buy-now mode. */
    closeSku(): void {
      this.skuShow = false;
      this.isAddCart = false;
      this.groupNo = null;
    },

    skuConfirm(e: { num: number; sku: PickerSku }): void {
      // the picker hands back one of the SKUs it was given
      const sku = this.skuList.find((s) => s.id === e.sku.id);
      if (!sku) return;
      const req = purchaseRequest(e.num, this.goodsType, sku);
      const addCart = this.isAddCart;
      const groupNo = this.groupNo;
      this.$openLoginAfterWin().then(
        () => {
          this.closeSku();
          if (addCart) {
            // the envelope reports a refusal (e.g. more than in stock); nothing else to do
            addCartApi(req).catch(() => undefined);
          } else if (groupNo !== null) {
            void this.$openWin(to('orderConfirm', groupCheckoutQuery(req, groupNo)));
          } else {
            void this.$openWin(to('orderConfirm', { ...req, goodType: this.goodType }));
          }
        },
        () => undefined,
      );
    },

    onLinkCart(): void {
      const type = this.query.type;
      this.$openLoginAfterWin().then(
        () => void this.$openWin(type ? to('cartPage', { type }) : routes.cartPage.path),
        () => undefined,
      );
    },
  },
});
