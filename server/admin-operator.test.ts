// `make operator`: the script creates an operator who then signs in, replaces the password and
// role of an existing one, and refuses an empty or weak password, a bad name and an unknown role
// in one line each, before the data folder is opened; the password never appears in what it prints.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { afterAll, describe, expect, test } from 'vitest';
import { Console } from './admin-helpers';
import { buildApp, ROOT } from './app';
import { tempDirs } from './test-helpers';

/**
 * Runs the operator script as a separate process against a temporary folder and judges it by exit
 * code, combined output and what it leaves on disk. The successful case then opens the same folder
 * as a file-backed shop and signs in through the HTTP routes; the refused cases expect one exact
 * line and an empty folder.
 */
const dirs = tempDirs('pelmora-operator-');
afterAll(() => dirs.removeAll());

/**
 * Drops the `PELMORA_` variables of the surrounding shell so that they cannot steer the script,
 * then lets the caller's values win over the rest. Both output streams are joined, so the password
 * checks cover stdout and stderr.
 */
function run(dataDir: string, env: Record<string, string>) {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('PELMORA_')));
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/operator.ts'], {
    cwd: ROOT,
    env: { ...clean, PELMORA_DATA_DIR: dataDir, ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { code: r.status, out: r.stdout + r.stderr };
}

describe('make operator', () => {
  test('creates an operator who signs in; a second run replaces the password and role', async () => {
    const dir = dirs.make();
    // The role may be given by its Chinese label: 客服 is reported as service.
    const first = run(dir, {
      OPERATOR_NAME: 'zhang.san',
      OPERATOR_PASSWORD: 'Pelmora$2024-desk',
      OPERATOR_ROLE: '客服',
    });
    expect(first.code).toBe(0);
    expect(first.out).toMatch(/^Pelmora: created operator "zhang.san" \(service, 客服\) in .*pelmora\.db/);
    expect(first.out).not.toContain('Pelmora$2024-desk');
    const second = run(dir, {
      OPERATOR_NAME: 'zhang.san',
      OPERATOR_PASSWORD: 'Another-pass-77',
      OPERATOR_ROLE: 'finance',
    });
    expect(second.code).toBe(0);
    expect(second.out).toContain('already existed: its password and role were replaced');
    const app = await buildApp({ db: 'file', dataDir: dir, demo: false });
    const c = new Console(app);
    // One failed try is below the third, where the slow-down starts, so the next sign-in goes
    // through at once.
    expect((await c.signIn('zhang.san', 'Pelmora$2024-desk')).status).toBe(422);
    const ok = await c.signIn('zhang.san', 'Another-pass-77');
    expect(ok.body.data.operator).toMatchObject({ name: 'zhang.san', role: 'finance', role_name: '财务' });
    await app.close();
  });

  // Each row replaces one field of a valid set, so the expected line can come from that field
  // alone. `abcdefghijkl` is long enough but all letters; `li.si-2024-x` is long and mixed enough
  // and fails for containing the name li.si.
  test.each([
    [{ OPERATOR_PASSWORD: '' }, 'Pelmora: the password is empty'],
    [{ OPERATOR_PASSWORD: 'abc123' }, 'Pelmora: the password is too short: at least 10 characters'],
    [
      { OPERATOR_PASSWORD: 'abcdefghijkl' },
      'Pelmora: the password is too weak: mix letters with digits or other characters',
    ],
    [{ OPERATOR_PASSWORD: 'li.si-2024-x' }, 'Pelmora: the password must not contain the name'],
    [
      { OPERATOR_ROLE: 'boss' },
      'Pelmora: ROLE must be admin (管理员), service (客服) or finance (财务), not "boss"',
    ],
    [
      { OPERATOR_ROLE: '' },
      'Pelmora: ROLE must be admin (管理员), service (客服) or finance (财务), not "(empty)"',
    ],
    [
      { OPERATOR_NAME: 'li si' },
      'Pelmora: NAME must be 2 to 40 letters, digits, "_", "." or "-" (starting with a letter or digit), not "li si"',
    ],
    [
      { OPERATOR_NAME: '' },
      'Pelmora: usage: make operator NAME=<name> PASSWORD=<password> ROLE=admin|service|finance',
    ],
  ])('refuses %o in one line, leaving the data folder untouched', async (given, line) => {
    const dir = dirs.make();
    const env = {
      OPERATOR_NAME: 'li.si',
      OPERATOR_PASSWORD: 'Good-pass-2024',
      OPERATOR_ROLE: 'admin',
      ...given,
    };
    const r = run(dir, env);
    expect(r.code).not.toBe(0);
    expect(r.out.trim()).toBe(line);
    if (env.OPERATOR_PASSWORD) expect(r.out).not.toContain(env.OPERATOR_PASSWORD);
    expect(readdirSync(dir)).toEqual([]);
  });
});
