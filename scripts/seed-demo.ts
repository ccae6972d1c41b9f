// `make seed-demo`: loads the demo shop (its catalogue, stores, members with known passwords and
// money, orders, ...) into the data folder on purpose, for a trial or a staging shop. A new folder
// gets the shop's defaults first; a folder whose shop already has members is refused, so real
// accounts never meet the demo's. Run it with the server stopped (the server holds the file).
import { join } from 'node:path';
import { buildApp, defaultSettings } from '../server/app';
import { isDamaged, StoreFault } from '../server/core/sqlite-store';
import { DEMO_PASSWORD, DEMO_PHONE, FRESH_PHONE } from '../server/seed/members';

function quit(line: string): never {
  console.error(`Pelmora: ${line}`);
  process.exit(1);
}

const dir = defaultSettings().dataDir;
const file = join(dir, 'pelmora.db');
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  // the production profile: a 0-byte file is refused as it is at a start of `make serve`
  app = await buildApp({ db: 'file', demo: false, shop: 'defaults', sweepSeconds: 0 });
} catch (err) {
  if (err instanceof StoreFault) quit(`${err.message} (in ${dir})`);
  if (isDamaged(err))
    quit(`${file} is not a database (or is damaged): restore a backup, or move it away to start empty`);
  if ((err as { code?: unknown }).code === 'SQLITE_BUSY')
    quit(`${file} is in use by a running server: stop it (Ctrl-C) first`);
  throw err;
}
const members = await app.ctx.store.table('users').count();
const seeded = await app.seedDemo();
await app.close();
if (!seeded)
  quit(
    `the shop in ${file} already has ${members} member(s): the demo shop is loaded only into a shop without members (make reset-data empties the data folder)`,
  );
console.log(
  `Pelmora: loaded the demo shop into ${file}: members ${DEMO_PHONE} and ${FRESH_PHONE}, password ${DEMO_PASSWORD}`,
);
