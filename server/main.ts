// Starts the stand-in shop server on loopback: `npx tsx server/main.ts` (PORT, default 8080). The
// records live in PELMORA_DATA_DIR/pelmora.db and are kept between starts.
import { createServer } from 'node:net';
import { join } from 'node:path';
import { buildApp, defaultSettings } from './app';
import { isDamaged, StoreFault } from './core/sqlite-store';
import { readEnv, SettingsError } from './settings';

// Every setting is checked before anything starts: a bad value or an unknown PELMORA_* name is
// one line each, naming it and what it takes, and exit code 2 (a start that was asked wrongly).
let env: ReturnType<typeof readEnv>;
try {
  env = readEnv(process.env);
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  for (const line of err.lines) console.error(line);
  process.exit(2);
}
const port = env.PORT;
const host = env.HOST;

/** One line for the person who started the server, then out (no stack: it is not a fault). */
function quit(line: string): never {
  console.error(`Pelmora: ${line}`);
  process.exit(1);
}

/** The code of a failure from Node or a driver (`EADDRINUSE`, `SQLITE_BUSY`), if it has one. */
const codeOf = (err: unknown): unknown => (err as { code?: unknown } | null | undefined)?.code;

const portBusy = (err: unknown) =>
  codeOf(err) === 'EADDRINUSE'
    ? quit(
        `port ${port} on ${host} is already in use: stop what listens there, or choose another port with PORT= (make start PORT=9000)`,
      )
    : codeOf(err) === 'EACCES'
      ? quit(`port ${port} needs other rights: choose another port with PORT=`)
      : undefined;

// the port first: a second start of the same server is told about the port, before the data
await new Promise<void>((done) => {
  const probe = createServer()
    .once('error', (err) => {
      portBusy(err);
      done();
    })
    .once('listening', () => probe.close(() => done()))
    .listen(port, host);
});

/** A PostgreSQL database as the log names it: database, host and port, never the password. */
function databaseName(url: string): string {
  const u = new URL(url);
  return `the database ${u.pathname.slice(1)} at ${u.hostname}:${u.port || 5432}`;
}

/** A PostgreSQL database the server cannot start on, in one line (never with its password). */
function databaseFault(err: unknown, url: string): void {
  const u = new URL(url);
  const where = databaseName(url);
  const code = String(codeOf(err) ?? '');
  if (err instanceof StoreFault) quit(err.message);
  if (/^(ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|EHOSTUNREACH)$/.test(code))
    quit(`cannot reach ${where} (${code}): start PostgreSQL there, or correct PELMORA_DATABASE_URL`);
  if (code === '28P01' || code === '28000')
    quit(
      `${where} refused the user ${decodeURIComponent(u.username)}: check the user and password in PELMORA_DATABASE_URL`,
    );
  if (code === '3D000') quit(`${where} does not exist: create it (createdb), then start again`);
  if (code === '42501')
    quit(`the user ${decodeURIComponent(u.username)} may not create the shop's tables in ${where}`);
}

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({ logger: true, db: 'file' });
} catch (err) {
  const settings = defaultSettings();
  const dir = settings.dataDir;
  const code = String(codeOf(err) ?? '');
  if (settings.databaseUrl) databaseFault(err, settings.databaseUrl);
  if (err instanceof StoreFault) quit(`${err.message} (in ${dir})`);
  if (isDamaged(err))
    quit(
      `${join(dir, 'pelmora.db')} is not a database (or is damaged): restore a backup (make backup makes one), or move it away to start empty`,
    );
  if (code === 'SQLITE_BUSY')
    quit(
      `the data in ${join(dir, 'pelmora.db')} is in use by another Pelmora server: stop it, or set PELMORA_DATA_DIR to another folder`,
    );
  // (a folder made on a read-only disk fails as ENOENT)
  const mkdir = (err as { syscall?: string }).syscall === 'mkdir';
  if (
    /^(EACCES|EPERM|EROFS|SQLITE_CANTOPEN|SQLITE_READONLY|SQLITE_IOERR)/.test(code) ||
    (mkdir && code === 'ENOENT')
  )
    quit(`cannot write the data folder ${dir} (${code}): set PELMORA_DATA_DIR to a folder you can write`);
  if (code === 'ENOSPC' || code === 'SQLITE_FULL')
    quit(`the disk under ${dir} is full: free some space, then start again`);
  throw err;
}

try {
  await app.listen({ port, host });
} catch (err) {
  await app.close();
  portBusy(err);
  throw err;
}

const origin = `http://${host}:${port}`;
const s = app.ctx.settings;
console.log(
  `Pelmora shop server: API under ${origin}/api, data in ${s.databaseUrl ? databaseName(s.databaseUrl) : join(s.dataDir, 'pelmora.db')}, times in ${s.tz}`,
);
if (s.demo)
  console.log(
    'Demo mode (PELMORA_DEMO=1): the SMS code is always 123456 (each one sent is logged as "SMS code"), payments settle in the sandbox',
  );
else
  console.log(
    'Production: SMS codes go through the SMS port (kept in the outbox until a provider is connected), no payment sandbox',
  );
if (s.faults) console.log('fault injection is ON: POST/DELETE /__test/faults, POST /__test/reset');
console.log(`Pelmora: open ${origin}/mall/ in a phone-sized browser window`);

// Shutdown: readiness fails, idle connections close, requests in flight are answered (each
// connection closes after its answer), the sweeps stop, the database closes; whatever is still
// open after PELMORA_SHUTDOWN_SECONDS is cut. A second signal cuts at once.
let stopping = false;
const stop = (signal: string) => {
  const log = app.ctx.log;
  if (stopping) {
    log.warn(`${signal} again: closing every connection now`);
    app.ops.closeAll();
    process.exit(1);
  }
  stopping = true;
  const started = Date.now();
  const seconds = app.ops.settings.shutdownSeconds;
  log.info(`${signal}: stopping (not ready any more; at most ${seconds} s)`);
  app.ops.stopping();
  const idle = app.ops.closeIdle();
  log.info(`closed ${idle} idle connection(s); waiting for ${app.ops.inFlight()} request(s) in flight`);
  setTimeout(() => {
    log.warn(`still ${app.ops.inFlight()} request(s) after ${seconds} s: closing every connection`);
    app.ops.closeAll();
    process.exit(1);
  }, seconds * 1000).unref();
  app.close().then(
    () => {
      log.info(`stopped in ${Date.now() - started} ms (requests answered, sweeps stopped, database closed)`);
      process.exit(0);
    },
    (err: unknown) => {
      log.error(`stopping failed: ${(err as Error).message}`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
