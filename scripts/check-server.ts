// Checks that a shop server speaks what the client needs, before the first member finds out:
//
//   make check-server URL=https://shop.example            reads only
//   make check-server URL=https://shop.example WRITES=1   also the changes a member makes, each
//                                                          taken back (cart, address, favourite, follow)
//
// It signs in with the test account (CHECK_PHONE / CHECK_PASSWORD, by default the demo member),
// calls the operations the screens need through the client's own request code, validates every
// answer against the contract's schema and prints one row per call: operation, status, result and
// the first mismatching field. Exit status 0 when everything conforms, 1 on any mismatch or
// failure, 2 when it cannot start.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { formatTable, passed, runChecks, type Row } from './check-server/plan';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const USAGE =
  'usage: make check-server URL=https://shop.example [WRITES=1] [CHECK_PHONE=... CHECK_PASSWORD=...]';

function serverUrl(text: string | undefined): string | null {
  if (!text) return null;
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

function summary(rows: Row[]): string {
  const n = (r: Row['result']) => rows.filter((x) => x.result === r).length;
  return `ok ${n('ok')} · mismatches ${n('mismatch')} · failures ${n('failed')} · skipped ${n('skipped')}`;
}

async function main(): Promise<number> {
  const url = serverUrl(process.env.URL ?? process.argv[2]);
  if (!url) {
    console.error(USAGE);
    return 2;
  }
  const phone = process.env.CHECK_PHONE || '13800138000';
  const password = process.env.CHECK_PASSWORD || 'pelmora123';
  const writes = process.env.WRITES === '1';

  // The client's modules read build-time settings (import.meta.env): load them the way Vite does.
  const { module: client } = await runnerImport<typeof import('./check-server/client')>(
    '/scripts/check-server/client.ts',
    {
      root: ROOT,
      configFile: false,
      logLevel: 'error',
      resolve: { alias: { '@': `${ROOT}src` } },
    },
  );

  console.log(
    `Checking ${url} as ${phone} (${writes ? 'reads and writes' : 'reads only; WRITES=1 adds the writes'})`,
  );
  const rows = await runChecks(client.clientCaller(client.fetchTo(url)), { phone, password, writes });
  console.log(formatTable(rows));
  console.log(summary(rows));
  const ok = passed(rows);
  const unanswered = rows.length > 0 && rows.every((r) => r.result === 'failed' && r.status === 0);
  console.log(
    ok
      ? 'The server speaks the contract.'
      : unanswered
        ? `No answer from ${url}: is the address right and the server up?`
        : 'The server does not speak the contract: see the rows above.',
  );
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error('check-server could not run:', err instanceof Error ? err.message : err);
    process.exit(2);
  },
);
