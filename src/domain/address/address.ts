// Delivery addresses: the address record, the region tree of the picker, the form's checks and
// the request it sends, and the query that opens the form for editing.
import type { Address, Area } from '@contract';
import { isPhoneAvailable } from '@/utils/mixins/form';

/* ----------------------------------------------------------- the region tree */

type City = NonNullable<Area['children']>[number];
type District = NonNullable<City['children']>[number];
/** A node of the region tree (`areaApi`) at any level: a province, a city or a district. */
export type RegionNode = Area | City | District;

/** Three indexes into the tree: province, city, district. */
export type RegionIndexes = [number, number, number];

/** The regions below a node; none below a district or a missing node. */
export function childrenOf(node: RegionNode | undefined): RegionNode[] {
  return node && 'children' in node && Array.isArray(node.children) ? node.children : [];
}

/** The three wheel columns at the indexes: provinces; the chosen province's cities; its city's districts. */
export function regionColumns(
  tree: readonly RegionNode[],
  at: RegionIndexes,
): [RegionNode[], RegionNode[], RegionNode[]] {
  const provinces = Array.isArray(tree) ? [...tree] : [];
  const cities = childrenOf(provinces[at[0]]);
  const districts = childrenOf(cities[at[1]]);
  return [provinces, cities, districts];
}

/** The indexes after a column moved: the columns after it go back to their first entry. */
export function moveColumn(at: RegionIndexes, column: number, index: number): RegionIndexes {
  const next: RegionIndexes = [...at];
  next[column] = Math.max(0, Math.floor(index) || 0);
  for (let c = column + 1; c < 3; c++) next[c] = 0;
  return next;
}

/** The nodes chosen at the indexes (one per level the tree has there). */
export function regionPath(tree: readonly RegionNode[], at: RegionIndexes): RegionNode[] {
  const cols = regionColumns(tree, at);
  const out: RegionNode[] = [];
  for (let c = 0; c < 3; c++) {
    const node = cols[c][at[c]];
    if (!node) break;
    out.push(node);
  }
  return out;
}

/** The indexes of a list of ids in the tree (level by level); null when the first is not found. */
export function indexesOfIds(tree: readonly RegionNode[], ids: readonly unknown[]): RegionIndexes | null {
  const at: RegionIndexes = [0, 0, 0];
  let level: readonly RegionNode[] = Array.isArray(tree) ? tree : [];
  for (let c = 0; c < 3 && c < ids.length; c++) {
    const i = level.findIndex((n) => String(n.id) === String(ids[c]));
    if (i < 0) return c === 0 ? null : at;
    at[c] = i;
    level = childrenOf(level[i]);
  }
  return at;
}

/**
 * The region ids carried by the query's `area_id`: a list as JSON text ("[330000,330100,330106]"),
 * ids joined by "," or a list already. Anything else gives none.
 */
export function parseAreaIds(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String).filter((v) => v !== '');
  if (typeof value !== 'string' || value.trim() === '') return [];
  const text = value.trim();
  if (text.startsWith('[')) {
    try {
      const list = JSON.parse(text);
      return Array.isArray(list) ? list.map(String).filter((v) => v !== '') : [];
    } catch {
      return [];
    }
  }
  return text
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

/* ------------------------------------------------------------------ the form */

export interface AddressForm {
  name: string;
  mobile: string;
  detail: string;
  is_default: boolean;
}

/** The chosen region: names and ids level by level. */
export interface ChosenRegion {
  names: string[];
  ids: string[];
}

export const MOBILE_LENGTH = 11;

/** The phone field as typed: digits only, at most 11 of them. */
export function mobileInput(text: unknown): string {
  return String(text ?? '')
    .replace(/\D/g, '')
    .slice(0, MOBILE_LENGTH);
}

/** The first failing check's message, or "" when the form can be sent. */
export function checkAddress(form: AddressForm, areaText: string): string {
  if (!form.name.trim()) return '请输入收货人姓名';
  if (!form.mobile) return '请输入收货人手机号';
  if (!isPhoneAvailable(form.mobile)) return '请输入正确的11位手机号';
  if (!areaText) return '请选择所在地区';
  if (!form.detail.trim()) return '请输入详细地址';
  return '';
}

/**
 * What the save request sends: the address record's fields (`area` the region text, `area_id`
 * the region ids) and, when the names of the levels are known, the region level by level.
 */
export function addressRequest(
  form: AddressForm,
  region: ChosenRegion,
  areaText: string,
): Record<string, unknown> {
  const out: Record<string, unknown> = {
    name: form.name.trim(),
    mobile: form.mobile,
    detail: form.detail.trim(),
    is_default: form.is_default ? 1 : 0,
    area: areaText,
    area_id: region.ids,
  };
  if (region.names.length) {
    const [province = '', city = '', district = ''] = region.names;
    const [province_id = '', city_id = '', district_id = ''] = region.ids;
    Object.assign(out, { province, city, district, province_id, city_id, district_id });
  }
  return out;
}

/** The query that opens the form on a record: every value travels unchanged. */
export function editQuery(item: Address): Record<string, unknown> {
  return {
    id: item.id,
    name: item.name ?? '',
    mobile: item.mobile ?? '',
    detail: item.detail ?? '',
    area: item.area ?? '',
    area_id: item.area_ids ?? '',
    is_default: Number(item.is_default) === 1,
  };
}
