// Related records: `include` and `extra_include` name relations (comma-separated, dotted for
// nesting); each related record travels wrapped as `{ data: ... }`.

export interface Includes {
  /** true when `name` (e.g. "items" or "items.product") or a deeper path under it was asked for. */
  has(name: string): boolean;
  /** The includes below `name`, for building a related record's own relations. */
  under(name: string): Includes;
}

export function parseIncludes(...texts: unknown[]): Includes {
  const names = new Set<string>();
  for (const t of texts) {
    if (typeof t !== 'string') continue;
    for (const raw of t.split(',')) {
      const parts = raw.trim().split('.').filter(Boolean);
      for (let i = 1; i <= parts.length; i++) names.add(parts.slice(0, i).join('.'));
    }
  }
  return fromSet(names);
}

function fromSet(names: Set<string>): Includes {
  return {
    has: (n) => names.has(n),
    under(prefix) {
      const sub = new Set<string>();
      for (const n of names) if (n.startsWith(prefix + '.')) sub.add(n.slice(prefix.length + 1));
      return fromSet(sub);
    },
  };
}

/** Includes of a request: its `include` and `extra_include` fields. */
export function includesOf(query: Record<string, unknown>): Includes {
  return parseIncludes(query.include, query.extra_include);
}

export function wrap<T>(data: T): { data: T } {
  return { data };
}

/** The value of "filter[name]" in a query, or undefined. */
export function filterOf(query: Record<string, unknown>, name: string): string | undefined {
  const direct = query[`filter[${name}]`];
  if (direct !== undefined) return String(direct);
  const nested = query.filter as Record<string, unknown> | undefined;
  if (nested && typeof nested === 'object' && nested[name] !== undefined) return String(nested[name]);
  return undefined;
}
