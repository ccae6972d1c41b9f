// Databases of their own for tests on PostgreSQL: each a copy of a template database that holds
// the migrations of server/migrations/pg, made once per cluster and set of migration files (its
// name carries their digest), so that a test's database costs one CREATE DATABASE.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { MIGRATION_LOCK, migratePg, migrationFiles } from './pg-migrate';

const PG_MIGRATIONS = fileURLToPath(new URL('../migrations/pg', import.meta.url));
/** Builders of the template take this lock (one per cluster), so two test workers build it once. */
const TEMPLATE_LOCK: readonly [number, number] = [MIGRATION_LOCK[0], 2];
const PREFIX = /^[a-z][a-z0-9_]{0,29}$/;

export interface FreshOptions {
  /** An empty database instead of a migrated one. */
  empty?: boolean;
  /** The migration files (default server/migrations/pg). */
  migrationsDir?: string;
}

export interface FreshDatabase {
  url: string;
  drop(): Promise<void>;
}

const templates = new Map<string, Promise<string>>();
let made = 0;

/** The URL of database `name` on the cluster of `url` (same user, host and options). */
export function databaseUrl(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function withClient<R>(url: string, fn: (c: pg.Client) => Promise<R>): Promise<R> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** The digest of a folder's migration files: a new or changed file makes a new template. */
function digestOf(dir: string): string {
  const h = createHash('sha256');
  for (const { file } of migrationFiles(dir)) h.update(`${file}\0${readFileSync(join(dir, file))}\0`);
  return h.digest('hex').slice(0, 16);
}

/** Creates the migrated template of `dir` on the cluster of `adminUrl` unless it exists; its name. */
async function buildTemplate(adminUrl: string, dir: string): Promise<string> {
  const name = `pelmora_tmpl_${digestOf(dir)}`;
  const building = `${name}_build`;
  await withClient(adminUrl, async (admin) => {
    await admin.query('SELECT pg_advisory_lock($1, $2)', [...TEMPLATE_LOCK]);
    try {
      const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (found.rowCount) return;
      // what a builder that died left behind
      await admin.query(`DROP DATABASE IF EXISTS "${building}" WITH (FORCE)`);
      await admin.query(`CREATE DATABASE "${building}"`);
      await withClient(databaseUrl(adminUrl, building), (c) => migratePg(c, dir));
      // copies need a template nobody is connected to: none may connect from now on
      await admin.query(`ALTER DATABASE "${building}" RENAME TO "${name}"`);
      await admin.query(`ALTER DATABASE "${name}" WITH IS_TEMPLATE true ALLOW_CONNECTIONS false`);
    } finally {
      await admin.query('SELECT pg_advisory_unlock($1, $2)', [...TEMPLATE_LOCK]);
    }
  });
  return name;
}

function templateOf(adminUrl: string, dir: string): Promise<string> {
  const key = `${adminUrl}\0${dir}\0${digestOf(dir)}`;
  let t = templates.get(key);
  if (!t) {
    t = buildTemplate(adminUrl, dir);
    templates.set(key, t);
    t.catch(() => templates.delete(key));
  }
  return t;
}

/**
 * Creates a database of its own on the cluster of `adminUrl` (a URL whose user may create
 * databases), named `<prefix>_<process>_<n>_<random>`, migrated unless `empty`; answers its URL
 * and `drop()`, which removes it (closing what is still connected to it).
 */
export async function freshDatabase(
  adminUrl: string,
  prefix: string,
  opts: FreshOptions = {},
): Promise<FreshDatabase> {
  if (!PREFIX.test(prefix)) throw new Error(`bad database prefix ${JSON.stringify(prefix)}`);
  const template = opts.empty ? 'template0' : await templateOf(adminUrl, opts.migrationsDir ?? PG_MIGRATIONS);
  const name = `${prefix}_${process.pid}_${++made}_${randomBytes(3).toString('hex')}`;
  await withClient(adminUrl, (admin) => admin.query(`CREATE DATABASE "${name}" TEMPLATE "${template}"`));
  return {
    url: databaseUrl(adminUrl, name),
    drop: () =>
      withClient(adminUrl, (admin) => admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)).then(
        () => undefined,
      ),
  };
}
