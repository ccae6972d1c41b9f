// The category tab: "热门推荐" and every top-level category of the default catalogue in the left
// column; the right pane shows the chosen entry's categories as icons, and a tap on an icon opens
// the product list of that category.
import type { Category } from '@contract';
import { to } from '@/pages';
import { getProductsCateApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { CATEGORY_TREE } from '@/firstLoads';
import { appImage } from '@/utils/appImage';

export const CATEGORY_PLACEHOLDER = '/static/images/after_img/radius.jpg';
export const RECOMMEND_TITLE = '热门推荐';

/** A top-level category of the tree (three levels, children wrapped in `data`). */
export type CategoryRecord = Category;
type SecondLevel = NonNullable<Category['children']>['data'][number];
type ThirdLevel = NonNullable<SecondLevel['children']>['data'][number];
/** A node of any level. */
type CategoryNode = Category | SecondLevel | ThirdLevel;

/** A category as an icon of the right pane: its id, title and icon. */
export type CategoryItem = Pick<ThirdLevel, 'id' | 'title' | 'icon'>;

/** A heading of the right pane with its icons. */
export interface CategoryGroup {
  key: string;
  title: string;
  items: CategoryItem[];
}

const childrenOf = <C>(node: { children?: { data: C[] } } | null | undefined): C[] =>
  node?.children?.data ?? [];
const itemOf = ({ id, title, icon }: CategoryNode): CategoryItem => ({ id, title, icon });

/**
 * The recommended categories, depth first in server order: a top-level category (when
 * recommended), then each of its second-level children (when recommended) followed at once by
 * that child's recommended third-level children.
 */
export function collectRecommended(tree: readonly CategoryRecord[]): CategoryItem[] {
  const out: CategoryItem[] = [];
  for (const top of tree) {
    if (top.is_recommend) out.push(itemOf(top));
    for (const second of childrenOf(top)) {
      if (second.is_recommend) out.push(itemOf(second));
      for (const third of childrenOf(second)) if (third.is_recommend) out.push(itemOf(third));
    }
  }
  return out;
}

export default defineScreen({
  data() {
    return {
      /** The top-level categories, in server order. */
      classList: [] as CategoryRecord[],
      /** 0 for "热门推荐", n for the n-th top-level category counted from 1. */
      active: 0,
      /** The top-level category chosen in the left column. */
      activeList: null as CategoryRecord | null,
      recommendList: [] as CategoryItem[],
    };
  },

  computed: {
    /** The groups of the right pane for the active entry. */
    groups(): CategoryGroup[] {
      if (this.active === 0) return [{ key: 'recommend', title: RECOMMEND_TITLE, items: this.recommendList }];
      return childrenOf(this.activeList).map((second) => ({
        key: String(second.id),
        title: second.title,
        items: childrenOf(second).map(itemOf),
      }));
    },
  },

  onLoad() {
    this.getClass();
  },

  methods: {
    getClass() {
      getProductsCateApi({ ...CATEGORY_TREE }).then(
        (res) => {
          const list: CategoryRecord[] = Array.isArray(res?.data) ? res.data : [];
          this.classList = list;
          this.recommendList = collectRecommended(list);
        },
        // a tree that never arrived is offered again ("重新加载"); one already shown stays
        (err: unknown) => {
          if (!this.classList.length) this.$loadFailed(err, () => this.getClass());
        },
      );
    },

    /** A tap in the left column: 0 for "热门推荐", n for the n-th category. */
    onActive(index: number) {
      if (index === this.active) return;
      if (index === 0) {
        this.active = 0;
        return;
      }
      const record = this.classList[index - 1];
      if (!record) return;
      this.active = index;
      this.activeList = record;
    },

    /** A tap on a category icon: the product list of that category. */
    openList(item: CategoryItem) {
      void this.$openWin(to('goodList', { category_id: item.id, title: item.title, mall_type: 'default' }));
    },

    iconOf(item: CategoryItem): string {
      return item.icon ? this.$getPathUrl(item.icon) : appImage(CATEGORY_PLACEHOLDER);
    },
  },
});
