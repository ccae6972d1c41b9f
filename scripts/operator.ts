// `make operator NAME=… PASSWORD=… ROLE=…`: creates an operator of the back office in the data
// folder (or, for a name that exists, gives it the new password and role and ends its sessions).
// Refuses an empty or weak password, a bad name and an unknown role in one line each; never prints
// the password. Run it with the server stopped (the server holds the database file).
import { join } from 'node:path';
import { ROLE_NAMES } from '../contract/admin';
import { buildApp, defaultSettings } from '../server/app';
import { isDamaged, StoreFault } from '../server/core/sqlite-store';
import { checkedOperator, saveOperator } from '../server/domain/operators';

function quit(line: string, code = 1): never {
  console.error(`Pelmora: ${line}`);
  process.exit(code);
}

const name = process.env.OPERATOR_NAME ?? '';
const password = process.env.OPERATOR_PASSWORD ?? '';
const role = process.env.OPERATOR_ROLE ?? '';
if (!name.trim()) quit('usage: make operator NAME=<name> PASSWORD=<password> ROLE=admin|service|finance', 2);
// refused before the data folder is opened: a refusal leaves it as it was
try {
  checkedOperator({ name, password, role });
} catch (err) {
  quit(err instanceof Error ? err.message : String(err));
}

const dir = defaultSettings().dataDir;
const file = join(dir, 'pelmora.db');
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  // the production profile: no demo operator, and a 0-byte file is refused as `make serve` does
  app = await buildApp({ db: 'file', demo: false, shop: 'defaults', sweepSeconds: 0 });
} catch (err) {
  if (err instanceof StoreFault) quit(`${err.message} (in ${dir})`);
  if (isDamaged(err))
    quit(`${file} is not a database (or is damaged): restore a backup, or move it away to start empty`);
  if ((err as { code?: unknown }).code === 'SQLITE_BUSY')
    quit(`${file} is in use by a running server: stop it (Ctrl-C) first`);
  throw err;
}
const { ctx } = app;
try {
  const { operator, created } = await ctx.store.unit(() =>
    ctx.store.tx(() => saveOperator(ctx, { name, password, role })),
  );
  const who = `operator "${operator.name}" (${operator.role}, ${ROLE_NAMES[operator.role]})`;
  console.log(
    created
      ? `Pelmora: created ${who} in ${file}; it signs in at /admin/`
      : `Pelmora: ${who} already existed: its password and role were replaced and its sessions ended`,
  );
} catch (err) {
  await app.close();
  // saveOperator's refusals are plain words meant for this line (they never hold the password)
  quit(err instanceof Error ? err.message : String(err));
}
await app.close();
