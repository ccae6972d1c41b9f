// A list screen's state: its filters, the page asked for, the rows and total answered, and
// whether it is loading or failed (with the words to show beside "重试"). An answer that comes
// back after a newer request was sent is dropped, so the rows always match the filters shown.
import { reactive, ref, shallowRef, type Ref } from 'vue';

export interface Page<Row> {
  data: Row[];
  meta: { pagination: { total: number } };
}

export const PAGE_SIZES = [10, 20, 50, 100];

/** What a table of a list reads: a whole list has no total, page or pager. */
export interface ListState<Row> {
  rows: Ref<Row[]>;
  loading: Ref<boolean>;
  error: Ref<string>;
  load: () => Promise<void>;
  total?: Ref<number>;
  page?: Ref<number>;
  perPage?: Ref<number>;
  setPage?: (n: number) => void;
  setPerPage?: (n: number) => void;
}

/** A query with its empty filters left out ("" or null means "any"). */
export function cleanQuery<F extends object>(filters: F): Partial<F> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(filters))
    if (v !== '' && v !== null && v !== undefined) out[k] = typeof v === 'string' ? v.trim() : v;
  return out as Partial<F>;
}

export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function usePagedList<Row, F extends object>(
  fetch: (query: Partial<F> & { page: string; per_page: string }) => Promise<Page<Row>>,
  initial: F,
) {
  const filters = reactive({ ...initial }) as F;
  const rows = shallowRef<Row[]>([]);
  const total = ref(0);
  const page = ref(1);
  const perPage = ref(20);
  const loading = ref(false);
  const error = ref('');
  let seq = 0;

  async function load(): Promise<void> {
    const mine = ++seq;
    loading.value = true;
    error.value = '';
    try {
      const answer = await fetch({
        ...cleanQuery(filters),
        page: String(page.value),
        per_page: String(perPage.value),
      });
      if (mine !== seq) return;
      rows.value = answer.data;
      total.value = answer.meta.pagination.total;
      // a page past the end (rows removed meanwhile): show the last one there is
      const last = Math.max(1, Math.ceil(total.value / perPage.value));
      if (!answer.data.length && page.value > last) {
        page.value = last;
        return load();
      }
    } catch (e) {
      if (mine !== seq) return;
      error.value = messageOf(e);
    } finally {
      if (mine === seq) loading.value = false;
    }
  }
  /** The filters changed: from the first page. */
  function search(): Promise<void> {
    page.value = 1;
    return load();
  }
  function reset(): Promise<void> {
    Object.assign(filters, initial);
    return search();
  }
  function setPage(p: number): void {
    page.value = p;
    void load();
  }
  function setPerPage(n: number): void {
    perPage.value = n;
    page.value = 1;
    void load();
  }
  /** Puts a changed row in place (after an action), without asking for the page again. */
  function replaceRow(match: (r: Row) => boolean, row: Row): void {
    rows.value = rows.value.map((r) => (match(r) ? row : r));
  }
  return {
    filters,
    rows,
    total,
    page,
    perPage,
    loading,
    error,
    load,
    search,
    reset,
    setPage,
    setPerPage,
    replaceRow,
  };
}

/** A whole list in one answer (categories, banners). */
export function useWholeList<Row>(fetch: () => Promise<{ data: Row[] }>) {
  const rows: Ref<Row[]> = shallowRef<Row[]>([]);
  const loading = ref(false);
  const error = ref('');
  let seq = 0;
  async function load(): Promise<void> {
    const mine = ++seq;
    loading.value = true;
    error.value = '';
    try {
      const answer = await fetch();
      if (mine === seq) rows.value = answer.data;
    } catch (e) {
      if (mine === seq) error.value = messageOf(e);
    } finally {
      if (mine === seq) loading.value = false;
    }
  }
  return { rows, loading, error, load };
}

/** "2024-06-01" of a date picker's Date, in the browser's (the operator's) calendar. */
export function dayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * One record a drawer shows, read again when asked: an answer that comes after a newer request
 * (another record opened meanwhile) is dropped; `load` does nothing while `ready` says no.
 */
export function useRecord<T>(fetch: () => Promise<T>, ready: () => boolean = () => true) {
  const value = shallowRef<T | null>(null);
  const error = ref('');
  let seq = 0;
  async function load(): Promise<void> {
    if (!ready()) return;
    const mine = ++seq;
    error.value = '';
    try {
      const got = await fetch();
      if (mine === seq) value.value = got;
    } catch (e) {
      if (mine === seq) error.value = messageOf(e);
    }
  }
  return { value, error, load };
}
