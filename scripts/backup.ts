// `make backup DEST=<file>`: a consistent copy of the shop's database. While a server runs, the
// server holds the file and makes the copy (SQLite's online backup, through its loopback-only
// backup endpoint and the token in <data dir>/ops.json); when none runs, this script makes it with
// the same backup API. The copy is then checked (integrity, rows per table) before it takes DEST.
import { createWriteStream, existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { basename, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import Database from 'better-sqlite3';
import { defaultSettings } from '../server/app';
import { readOpsFile } from '../server/ops';

function quit(line: string): never {
  console.error(`Pelmora backup: ${line}`);
  process.exit(1);
}

const destArg = process.argv[2] || process.env.DEST;
if (!destArg) quit('usage: make backup DEST=<file>');
const dest = resolve(process.env.INIT_CWD || process.cwd(), destArg);
const settings = defaultSettings();
// the data folder's file is not the shop when the shop lives in PostgreSQL
if (settings.databaseUrl)
  quit(
    'the shop is on PostgreSQL (PELMORA_DATABASE_URL): back it up with pg_dump, as server/README.md "Running on PostgreSQL" shows',
  );
const dir = settings.dataDir;
const file = join(dir, 'pelmora.db');
if (existsSync(dest)) quit(`${dest} already exists: choose another name (a backup never replaces a file)`);
if (resolve(dest) === resolve(file)) quit('DEST is the database itself: choose another file');
const part = `${dest}.part`;

/** Asks the running server for the copy; false when no server answers at the address it left. */
async function fromServer(): Promise<boolean> {
  const ops = readOpsFile(dir);
  if (!ops) return false;
  return new Promise<boolean>((done, fail) => {
    const req = request(`${ops.url}/__ops/backup`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ops.token}` },
    });
    req.on('error', (err: NodeJS.ErrnoException) =>
      // an address left by a server that stopped without cleaning up
      err.code === 'ECONNREFUSED' ? done(false) : fail(err),
    );
    req.on('response', (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        return fail(new Error(`the server at ${ops.url} refused the backup (${res.statusCode})`));
      }
      pipeline(res, createWriteStream(part, { mode: 0o600 })).then(() => done(true), fail);
    });
    req.end();
  });
}

/** The copy made here, with the server stopped. */
async function direct(): Promise<void> {
  if (!existsSync(file)) quit(`there is no database at ${file} (nothing to back up)`);
  const db = new Database(file, { fileMustExist: true });
  try {
    await db.backup(part);
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    if (code === 'SQLITE_BUSY')
      quit(
        `${file} is held by a server that does not answer backups: back up with that server's make backup, or stop it`,
      );
    if (/^SQLITE_(NOTADB|CORRUPT)/.test(code))
      quit(`${file} is not a database (or is damaged): nothing to back up`);
    throw err;
  } finally {
    db.close();
  }
}

/** Opens the copy: integrity, migration, rows per table. */
function check(path: string): string {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const integrity = (db.pragma('integrity_check') as Array<{ integrity_check: string }>).map(
      (r) => r.integrity_check,
    );
    if (integrity.join() !== 'ok')
      throw new Error(`the copy fails its integrity check: ${integrity.slice(0, 3).join('; ')}`);
    const tables = (
      db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all() as Array<{ name: string }>
    ).map((r) => r.name);
    const counts = tables.map((t) => {
      const r = db.prepare(`SELECT COUNT(*) AS n FROM "${t.replace(/"/g, '""')}"`).get() as { n: number };
      return `${t} ${r.n}`;
    });
    const { v } = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number };
    return `integrity ok, migration ${v}, ${tables.length} tables: ${counts.join(', ')}`;
  } finally {
    db.close();
  }
}

try {
  const how = (await fromServer())
    ? 'made by the running server'
    : (await direct(), 'made with the server stopped');
  const summary = check(part);
  renameSync(part, dest);
  const kb = Math.ceil(statSync(dest).size / 1024);
  console.log(`Pelmora backup: ${dest} (${kb} KB, ${how}; ${summary})`);
} catch (err) {
  rmSync(part, { force: true });
  quit(`${(err as Error).message} (nothing written to ${basename(dest)})`);
}
