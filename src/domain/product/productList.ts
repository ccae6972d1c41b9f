// The product list's filters, its three sorts and the request of each page. Plain functions; the
// filters and the request live with the first loads, as the registry sends the first page ahead.

export { filtersFromQuery, productListRequest, type ProductListFilters } from '@/firstLoads';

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
