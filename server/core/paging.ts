// Lists: `page` (from 1) and `per_page`; the body's `data` is the page, a short page is the last.
import type { Rec, Repo, TableName, Where } from './store';

export interface Paged<T> {
  data: T[];
  meta: {
    /**
     * `count` covers this page, `total` the whole list; `total_pages` is 1 even for an empty list.
     */
    pagination: { total: number; count: number; per_page: number; current_page: number; total_pages: number };
  };
}

/** The page and page size a query asks for. */
export function pageAsked(query: Record<string, unknown>, defaultPer = 15): { page: number; per: number } {
  return { per: clampInt(query.per_page, 1, 100, defaultPer), page: clampInt(query.page, 1, 1_000_000, 1) };
}

function paged<T>(data: T[], total: number, page: number, per: number): Paged<T> {
  return {
    data,
    meta: {
      pagination: {
        total,
        count: data.length,
        per_page: per,
        current_page: page,
        total_pages: Math.max(1, Math.ceil(total / per)),
      },
    },
  };
}

/** A page of a list already at hand (a short list: a member's cards, a product's SKUs). */
export function pageOf<T>(list: T[], query: Record<string, unknown>, defaultPer = 15): Paged<T> {
  const { page, per } = pageAsked(query, defaultPer);
  return paged(list.slice((page - 1) * per, page * per), list.length, page, per);
}

/**
 * A page of the rows a query picks, cut by the database (LIMIT/OFFSET) and counted by it; in id
 * order unless the query orders them.
 */
export async function pageRows<K extends TableName>(
  repo: Repo<K>,
  where: Where<K>,
  query: Record<string, unknown>,
  defaultPer = 15,
  /** The number of rows the query picks, where the caller keeps it (a counter row). */
  known?: () => Promise<number>,
): Promise<Paged<Rec<K>>> {
  const { page, per } = pageAsked(query, defaultPer);
  const [total, data] = [
    await (known ? known() : repo.count(where)),
    await repo.select((q) =>
      where(q)
        .limit(per)
        .offset((page - 1) * per),
    ),
  ];
  return paged(data, total, page, per);
}

/** The same page with each row made into its view (one batch for the whole page). */
export async function mapPage<T, U>(p: Paged<T>, view: (rows: T[]) => Promise<U[]> | U[]): Promise<Paged<U>> {
  return { data: await view(p.data), meta: p.meta };
}

function clampInt(v: unknown, min: number, max: number, dflt: number): number {
  const n = Number(v);
  // Number('') is 0, which would clamp to `min`, so an empty text is sent to the default here.
  if (v === undefined || v === '' || !Number.isFinite(n)) return dflt;
  return Math.min(max, Math.max(min, Math.floor(n)));
}
