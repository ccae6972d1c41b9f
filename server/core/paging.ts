// Lists: `page` (from 1) and `per_page`; the body's `data` is the page, a short page is the last.

export interface Paged<T> {
  data: T[];
  meta: {
    /**
     * `count` covers this page, `total` the whole list; `total_pages` is 1 even for an empty list.
     */
    pagination: { total: number; count: number; per_page: number; current_page: number; total_pages: number };
  };
}

export function pageOf<T>(list: T[], query: Record<string, unknown>, defaultPer = 15): Paged<T> {
  const per = clampInt(query.per_page, 1, 100, defaultPer);
  const page = clampInt(query.page, 1, 1_000_000, 1);
  // Page 3 of 31 rows at 15 each takes slice 30 to 45, one row; a page past the end is empty.
  const data = list.slice((page - 1) * per, page * per);
  return {
    data,
    meta: {
      pagination: {
        total: list.length,
        count: data.length,
        per_page: per,
        current_page: page,
        total_pages: Math.max(1, Math.ceil(list.length / per)),
      },
    },
  };
}

function clampInt(v: unknown, min: number, max: number, dflt: number): number {
  const n = Number(v);
  // Number('') is 0, which would clamp to `min`, so an empty text is sent to the default here.
  if (v === undefined || v === '' || !Number.isFinite(n)) return dflt;
  return Math.min(max, Math.max(min, Math.floor(n)));
}
