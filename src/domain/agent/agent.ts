// The region picker of the agency application: one column per level (provinces, cities,
// districts), each column the children of the entry chosen in the one before.
import { childrenOf, type RegionNode } from '@/domain/address/address';

export type { RegionNode };

export const LEVEL_OPTIONS = ['省', '市', '区/县'];
export const AREA_PLACEHOLDERS: Record<number, string> = {
  1: '选择省',
  2: '选择省 / 市',
  3: '选择省 / 市 / 区县',
};

/** The columns for `level` at the selected indexes (a missing index counts as 0). */
export function agentColumns(
  tree: readonly RegionNode[],
  level: number,
  at: readonly number[],
): RegionNode[][] {
  const columns: RegionNode[][] = [];
  let list: RegionNode[] = [...tree];
  for (let c = 0; c < level; c++) {
    columns.push(list);
    list = childrenOf(list[at[c] ?? 0]);
  }
  return columns;
}

/** The indexes after column `column` turned to `index`: the columns after it go to their first entry. */
export function turnColumn(at: readonly number[], level: number, column: number, index: number): number[] {
  return Array.from({ length: level }, (_, c) => (c < column ? (at[c] ?? 0) : c === column ? index : 0));
}

/** The chosen region: its names joined by spaces and the id of the last column's entry. */
export function chosenRegion(
  tree: readonly RegionNode[],
  level: number,
  at: readonly number[],
): { area_str: string; area_id: number | string } | null {
  const columns = agentColumns(tree, level, at);
  const picked = columns.map((col, c) => col[at[c] ?? 0]);
  if (picked.length !== level || picked.some((n) => !n)) return null;
  return { area_str: picked.map((n) => n!.name).join(' '), area_id: picked[level - 1]!.id };
}

export interface AgentForm {
  level: number;
  area_id: number | string;
  area_str: string;
  company: string;
  name: string;
  phone: string;
  credentials: string[];
}

const blank = (v: unknown) => String(v ?? '').trim() === '';

/** The first failed check's message, or "". Credentials: front, back, licence, permit. */
export function checkAgentForm(form: AgentForm): string {
  const checks: Array<[boolean, string]> = [
    [blank(form.company), '请输入公司名称！'],
    [blank(form.name), '请输入法人姓名！'],
    [blank(form.phone), '请输入法人！'],
    [blank(form.area_id), '请选择代理区域！'],
    [blank(form.credentials[2]), '请上传营业执照！'],
    [blank(form.credentials[0]), '请上传身份证正面！'],
    [blank(form.credentials[1]), '请上传身份证反面！'],
    [blank(form.credentials[3]), '请上传经营许可证！'],
  ];
  return checks.find(([bad]) => bad)?.[1] ?? '';
}
