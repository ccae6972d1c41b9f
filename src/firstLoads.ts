// What the first load of a screen asks the shop server, worked out from its query alone. The screen
// sends these requests when it loads; the browser shell sends the same requests ahead for the
// screen an address opens, while that screen's code is still on the way, and the screen's calls
// take their answers (`sendOperationAhead`). Plain data and functions: the registry declares them
// beside its routes, so the entry holds them without any screen's code.
import type { Operation } from '@/api/operation';
import { PRODUCT_OBJECT, products } from '@/api/catalogue/products';
import type { Query } from '@/runtime/screen';

/** One operation call sent ahead: its name, its catalogue entry and the arguments the screen passes. */
export interface AheadCall {
  name: string;
  op: Operation;
  args: readonly unknown[];
}

/** What a route declares: the calls its first load makes with that query (none when it cannot tell). */
export type SendAhead = (query: Query) => readonly AheadCall[];

function call(name: keyof typeof products, ...args: unknown[]): AheadCall {
  return { name, op: products[name], args };
}

/** The paging fields of a list's first page. */
export const FIRST_PAGE = { page: 1, per_page: 12 } as const;

/* ------------------------------------------------------------------ home */

/** The home tab's recommended products, page by page. */
export function recommendedProducts(page: { page: number; per_page: number }) {
  return { page: page.page, per_page: page.per_page, mall_type: 'default', 'filter[is_recommend]': 1 };
}

export const homeAhead: SendAhead = () => [call('getProductsApi', recommendedProducts(FIRST_PAGE))];

/* -------------------------------------------------------------- category */

/** The category tree of the category tab. */
export const CATEGORY_TREE = { include: 'children.children', mall_type: 'default' } as const;

export const categoryAhead: SendAhead = () => [call('getProductsCateApi', { ...CATEGORY_TREE })];

/* --------------------------------------------------------------- product */

/** The product id carried by a scene code: the text after the first "-g", up to a further "-g". */
export function sceneProductId(scene: string | undefined): string | undefined {
  if (!scene) return undefined;
  const at = scene.indexOf('-g');
  if (at < 0) return undefined;
  return scene.slice(at + 2).split('-g')[0];
}

/** The product a product screen opens with: from a scene code first, else the `id` query. */
export function openedProduct(query: { id?: string; scene?: string; type?: string; good_type?: string }) {
  return {
    id: sceneProductId(query.scene) ?? query.id ?? '',
    type: query.type || 'all',
    goodType: query.good_type || '',
  };
}

/** The request fields of a product's detail (`getGoodsDetailApi`). */
export function productDetailFields(type: string, id: string, goodType: string) {
  return {
    type,
    id,
    include: 'attrs,freight,isFavorited,brand.productsCount,promotion',
    extra_include: goodType === 'qiang' ? 'latest_group_users' : 'promotion_price',
    is_coupon_available_list: 1,
    client_type: 'mini',
  };
}

/** The request fields of a product's comments (`getGoodCommentsListApi`). */
export function productCommentsFields(id: string) {
  return { 'filter[commented_type]': PRODUCT_OBJECT, 'filter[commented_id]': id, include: 'user' };
}

export const productAhead: SendAhead = (query) => {
  const p = openedProduct(query);
  if (!p.id) return [];
  return [
    call('getGoodsDetailApi', productDetailFields(p.type, p.id, p.goodType)),
    call('getGoodCommentsListApi', productCommentsFields(p.id)),
  ];
};

/* ---------------------------------------------------------- product list */

/** The filters a product list is opened with. */
export interface ProductListFilters {
  mall_type: string;
  category_id: string;
  brand_id: string;
  search: string;
  productIds: string;
  type_str: string;
}

export function filtersFromQuery(query: Record<string, string | undefined>): ProductListFilters {
  return {
    mall_type: query.mall_type || 'default',
    category_id: query.category_id ?? '',
    brand_id: query.brand_id ?? '',
    search: query.search ?? '',
    productIds: query.productIds ?? '',
    type_str: query.type_str ?? '',
  };
}

/** The request fields of one page of the product list. */
export function productListRequest(
  f: ProductListFilters,
  sort: string,
  page: { page: number; per_page: number },
): Record<string, string | number> {
  const req: Record<string, string | number> = {
    page: page.page,
    per_page: page.per_page,
    include: 'brand.category',
    include_products_brands: 1,
  };
  if (f.search) req['filter[scopeSearch]'] = f.search;
  if (f.category_id) req['filter[category_id]'] = f.category_id;
  else if (f.brand_id) req['filter[brand_id]'] = f.brand_id;
  if (f.productIds) req['filter[id]'] = f.productIds;
  if (sort && sort !== 'all') req.sort = sort;
  req.mall_type = f.mall_type;
  if (f.type_str === 'baokuan') req['filter[flag1]'] = 1;
  return req;
}

/** A product list opens with the filters of its address, in the "综合" sort, at its first page. */
export const productListAhead: SendAhead = (query) => [
  call('getProductsApi', productListRequest(filtersFromQuery(query), 'all', FIRST_PAGE)),
];
