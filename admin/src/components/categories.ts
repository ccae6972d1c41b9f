// The category tree of a mall as the catalogue forms pick from it ("数码家电 / 手机").
import { ref } from 'vue';
import type { AdminDataOf } from '../../../contract/admin';
import { call } from '../api/http';
import { messageOf } from './list';

export type Category = AdminDataOf<'adminCategories'>[number];

/**
 * Each category with the names of its parents before its own, in the tree's order: a parent
 * before its children, siblings by their sort number (then as they were added).
 */
export function withPaths(list: Category[]): Array<Category & { path: string }> {
  const byId = new Map(list.map((c) => [c.id, c]));
  const chain = (c: Category): Category[] => {
    const out = [c];
    let p = byId.get(c.parent_id);
    for (let guard = 0; p && guard < 5; guard++, p = byId.get(p.parent_id)) out.unshift(p);
    return out;
  };
  const place = (c: Category) => `${String(c.sort + 1e6).padStart(8, '0')}.${String(c.id).padStart(10, '0')}`;
  return list
    .map((c) => {
      const up = chain(c);
      return { ...c, path: up.map((x) => x.name).join(' / '), key: up.map(place).join('/') };
    })
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ key: _key, ...c }) => c);
}

export function useCategories() {
  const categories = ref<Array<Category & { path: string }>>([]);
  const error = ref('');
  async function load(mallType?: string) {
    error.value = '';
    try {
      const answer = await call('adminCategories', { query: mallType ? { mall_type: mallType } : {} });
      categories.value = withPaths(answer.data);
    } catch (e) {
      error.value = `分类读取失败：${messageOf(e)}`;
    }
  }
  return { categories, error, load };
}
