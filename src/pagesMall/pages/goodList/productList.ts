// The product list's filters, its three sorts and the request of each page. Plain functions.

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

/** The entries of the sort bar: "综合" (all), "销量" (sales_count), "价格" (price). */
export type SortEntry = 'all' | 'sales_count' | 'price';

export const SORT_ENTRIES: ReadonlyArray<{ key: SortEntry; text: string }> = [
  { key: 'all', text: '综合' },
  { key: 'sales_count', text: '销量' },
  { key: 'price', text: '价格' },
];

/** The sort value after a tap on an entry: highest first on the first tap, then flipping. */
export function nextSort(current: string, entry: SortEntry): string {
  if (entry === 'all') return 'all';
  return current === `-${entry}` ? entry : `-${entry}`;
}

/** Whether an entry is highlighted for the sort value. */
export function sortActive(current: string, entry: SortEntry): boolean {
  return entry === 'all' ? current === 'all' : current.includes(entry);
}

/** The arrow beside "销量" and "价格": "desc" for the value with "-", "asc" for the bare one. */
export function sortDirection(current: string, entry: SortEntry): 'asc' | 'desc' | '' {
  if (entry === 'all' || !sortActive(current, entry)) return '';
  return current.startsWith('-') ? 'desc' : 'asc';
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
