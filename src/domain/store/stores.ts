// The partner store record as the store screens read it, and the pure rules of the nearby list:
// the request of a page, the sort bar, and how distance, rating and review count are shown.
import type { DataOf, Store } from '@contract';
import { appImage } from '@/utils/appImage';
import { getPathUrl } from '@/utils/common';

export const LOGO_PLACEHOLDER = '/static/images/after_img/radius.jpg';

/**
 * A city as the server names it (`getLocationApi`) and the city chooser sends it; its centre
 * (`lat`, `lng`) when the record carries one.
 */
export type City = Pick<DataOf<'getLocationApi'>, 'id' | 'name'> &
  Partial<Pick<DataOf<'getLocationApi'>, 'lat' | 'lng'>>;

/** The centre of a city record, when it has a usable one. */
export function cityCentre(city: Partial<City>): { lat: number; lng: number } | null {
  const lat = Number(city.lat);
  const lng = Number(city.lng);
  if (city.lat === undefined || city.lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng))
    return null;
  return { lat, lng };
}

/** A partner store; optional fields travel only when the request asks for them. */
export type StoreRecord = Store;

/** The store a store screen shows: nothing until its answer comes, then the store as sent. */
export function noStore(): Partial<StoreRecord> {
  return {};
}

/** A product of a store's card (`include: 'shopProducts'`). */
export type StoreProduct = NonNullable<Store['shopProducts']>['data'][number];

/* ------------------------------------------------------------- sort bar */

export type SortKey = 'distance' | 'comment_average_score';

export const SORT_ENTRIES: ReadonlyArray<{ key: SortKey; text: string }> = [
  { key: 'distance', text: '距离' },
  { key: 'comment_average_score', text: '好评' },
];

/** A tap on an entry: ascending first, the same entry again turns it to descending and back. */
export function nextSort(sort: string, key: SortKey): string {
  return sort === key ? '-' + key : key;
}

export function sortMarked(sort: string, key: SortKey): boolean {
  return sort.includes(key);
}

export function sortDirection(sort: string, key: SortKey): 'asc' | 'desc' | '' {
  if (!sortMarked(sort, key)) return '';
  return sort.startsWith('-') ? 'desc' : 'asc';
}

/* -------------------------------------------------------------- request */

export interface StoreListState {
  city: City;
  lat: number;
  lng: number;
  /** `lat` and `lng` hold a real place (the phone's position or a chosen city's centre). */
  located: boolean;
  active: number;
  search: string;
  sort: string;
}

/** The `getSellersListApi` request of one page. */
export function storeListRequest(
  s: StoreListState,
  page: { page: number; per_page: number },
): Record<string, unknown> {
  const req: Record<string, unknown> = {
    page: page.page,
    per_page: page.per_page,
    extra_include: 'area,distance',
    sort: s.sort,
    city_id: s.city.id,
    include: 'shopProducts',
    shop_products_limit: 5,
  };
  // no place known: no made-up distances from 0, 0
  if (s.located) Object.assign(req, { lat: s.lat, lng: s.lng });
  if (s.active !== 0) req['filter[category]'] = s.active;
  if (s.search !== '') req['filter[shop_name]'] = s.search;
  return req;
}

/* ------------------------------------------------------------ showing */

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** Distance: over 1000 m in km, else in m, two decimals either way (1500 → "1.50km", 1000 → "1000.00m"). */
export function formatDistance(metres: number | string | null | undefined): string {
  const d = Number(metres) || 0;
  // rounded on whole hundredths, so that 1235 m is 1.24km and not 1.23km
  if (d > 1000) return (Math.round(d / 10) / 100).toFixed(2) + 'km';
  return (Math.round(d * 100) / 100).toFixed(2) + 'm';
}

/** Review count: 2.5万+, 1.2千+, 100+, or the count itself; nothing when the store has none given. */
export function formatCommentCount(count: number | string | null | undefined): string {
  if (!present(count)) return '';
  const n = Number(count);
  if (!Number.isFinite(n)) return '';
  if (n > 10000) return (Math.round(n / 1000) / 10).toFixed(1) + '万+';
  if (n > 1000) return (Math.round(n / 100) / 10).toFixed(1) + '千+';
  if (n > 100) return '100+';
  return String(n);
}

/** The rating with one decimal; "0.0" when the store has none. */
export function formatScore(score: number | string | null | undefined): string {
  const n = Number(score);
  if (!present(score) || !Number.isFinite(n)) return '0.0';
  return (Math.round(n * 10 + 1e-9) / 10).toFixed(1);
}

/** The rating as a number for the star display. */
export function scoreValue(score: number | string | null | undefined): number {
  const n = Number(score);
  return Number.isFinite(n) ? n : 0;
}

export function storeLogo(store: Partial<Pick<StoreRecord, 'logo'>>): string {
  return store.logo ? getPathUrl(store.logo) : appImage(LOGO_PLACEHOLDER);
}

export function productCover(product: Pick<StoreProduct, 'cover'>): string {
  return product.cover ? getPathUrl(product.cover) : appImage(LOGO_PLACEHOLDER);
}

/** The products of a store's card; empty when the store has none. */
export function storeProducts(store: Pick<StoreRecord, 'shopProducts'>): StoreProduct[] {
  return store.shopProducts?.data ?? [];
}
