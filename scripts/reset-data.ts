// `make reset-data`: removes the shop's records (pelmora.db) and uploads from the data folder, so
// that the next `make start` seeds the demo shop again. Refuses while a server uses the data.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { defaultSettings } from '../server/app';

const dir = defaultSettings().dataDir;
const file = join(dir, 'pelmora.db');
if (existsSync(file)) {
  const db = new Database(file);
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch {
    console.error(`Pelmora: ${file} is in use by a running server: stop it (Ctrl-C) first`);
    process.exit(1);
  } finally {
    db.close();
  }
}
for (const f of ['pelmora.db', 'pelmora.db-wal', 'pelmora.db-shm', 'uploads'])
  rmSync(join(dir, f), { recursive: true, force: true });
console.log(`Pelmora: the data in ${dir} is gone; the next start seeds the demo shop again`);
