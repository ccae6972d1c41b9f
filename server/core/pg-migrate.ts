// The PostgreSQL migrations (server/migrations/pg: the same numbers and names as the SQLite ones),
// applied as `migrate()` in sqlite-store.ts applies those: in order, each file in a transaction of
// its own with its row in schema_migrations. Several instances may start on one database at once,
// so the whole run holds a session advisory lock: the first to take it migrates, the others wait
// and then find every version applied.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type pg from 'pg';
import { StoreFault } from './store';

/**
 * The advisory lock of a migration run: the two-key form, whose keys never meet the one-key locks
 * (`pg_advisory_lock(hashtext(name))`) the store takes by name. The second key tells apart the
 * locks taken under the first (1: migrating; 2: building the tests' template database).
 */
export const MIGRATION_LOCK: readonly [number, number] = [0x70656c6d, 1];

export interface MigrationFile {
  file: string;
  version: number;
}

/** The numbered migration files (`001_name.sql`, ...) of `dir`, oldest first. */
export function migrationFiles(dir: string): MigrationFile[] {
  return readdirSync(dir)
    .map((f) => ({ f, m: /^(\d+)_[\w-]+\.sql$/.exec(f) }))
    .filter((x) => x.m)
    .map((x) => ({ file: x.f, version: Number(x.m![1]) }))
    .sort((a, b) => a.version - b.version);
}

/** The newest version among `files` (0 for none). */
const newest = (files: MigrationFile[]) => Math.max(0, ...files.map((f) => f.version));

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Applies the migrations of `dir` not applied yet to the database `client` is connected to (not
 * inside a transaction), holding the migration lock, and answers the newest version this code has.
 * A database that records a version this code does not have was written by a newer version and is
 * refused (`StoreFault` 'newer'), before anything is applied.
 */
export async function migratePg(client: pg.ClientBase, dir: string): Promise<number> {
  const files = migrationFiles(dir);
  await client.query('SELECT pg_advisory_lock($1, $2)', [...MIGRATION_LOCK]);
  let failed = false;
  try {
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version bigint PRIMARY KEY, name text NOT NULL, applied_at text NOT NULL)',
    );
    const { rows } = await client.query<{ version: string | number }>(
      'SELECT version FROM schema_migrations',
    );
    const done = new Set(rows.map((r) => Number(r.version)));
    const known = new Set(files.map((f) => f.version));
    const unknown = [...done].filter((v) => !known.has(v)).sort((a, b) => a - b);
    if (unknown.length) {
      const db = (await client.query<{ name: string }>('SELECT current_database() AS name')).rows[0].name;
      throw new StoreFault(
        'newer',
        `database ${quoted(db)} was written by a newer version of Pelmora (migration ${unknown.at(-1)}; this code knows up to ${newest(files)}): run that version, or restore a backup made by this one`,
      );
    }
    for (const { file, version } of files) {
      if (done.has(version)) continue;
      const text = readFileSync(join(dir, file), 'utf8');
      await client.query('BEGIN');
      try {
        await client.query(text);
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          version,
          file,
          new Date().toISOString(),
        ]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        if (err instanceof Error) err.message = `migration ${file}: ${err.message}`;
        throw err;
      }
    }
    return newest(files);
  } catch (err) {
    failed = true;
    throw err;
  } finally {
    // a connection that broke has lost the lock with the session; the first fault is the one told
    await client.query('SELECT pg_advisory_unlock($1, $2)', [...MIGRATION_LOCK]).catch((err: unknown) => {
      if (!failed) throw err;
    });
  }
}

/**
 * The newest migration the database records (0 before the first run), and the newest of `dir`:
 * the same once the database was migrated by this code.
 */
export async function pgMigrationState(
  client: pg.ClientBase,
  dir: string,
): Promise<{ applied: number; known: number }> {
  const known = newest(migrationFiles(dir));
  const table = await client.query<{ t: string | null }>(
    "SELECT to_regclass('schema_migrations')::text AS t",
  );
  if (!table.rows[0]?.t) return { applied: 0, known };
  const { rows } = await client.query<{ v: string | number | null }>(
    'SELECT MAX(version) AS v FROM schema_migrations',
  );
  return { applied: Number(rows[0]?.v ?? 0), known };
}
