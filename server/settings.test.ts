// The settings as an operator meets them: a started server refuses a bad or unknown setting in
// one line, the README's table says what the schema holds, and the log is JSON with a request id
// and no secrets outside demo mode, short lines in demo mode, quieted by PELMORA_LOG_LEVEL.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp, ROOT } from './app';
import { readEnv, settingsTable, SettingsError } from './settings';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'pelmora-settings-'));
  dirs.push(d);
  return d;
};

const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => done(port));
    });
  });

/**
 * server/main.ts with exactly these settings (none of the test run's own PELMORA_* ones), and no
 * shedding of load: on a loaded machine a server just started may see its event loop stalled and
 * answer 503, which is not what these tests look at.
 */
function startMain(env: Record<string, string>) {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('PELMORA_')));
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...clean,
      PELMORA_SWEEP_SECONDS: '0',
      PELMORA_MAX_EVENT_LOOP_DELAY: '0',
      PELMORA_DATA_DIR: tempDir(),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  proc.stdout.on('data', (b: Buffer) => (stdout += b.toString()));
  proc.stderr.on('data', (b: Buffer) => (stderr += b.toString()));
  const timer = setTimeout(() => proc.kill('SIGKILL'), 60_000);
  const exited = new Promise<number | null>((done) =>
    proc.once('exit', (code) => {
      clearTimeout(timer);
      done(code);
    }),
  );
  const listening = async () => {
    for (let i = 0; i < 600 && !stdout.includes('open http'); i++)
      await new Promise((d) => setTimeout(d, 50));
    if (!stdout.includes('open http')) throw new Error(`server did not start:\n${stdout}${stderr}`);
  };
  return { proc, exited, listening, out: () => stdout, err: () => stderr };
}

describe('settings at start', () => {
  it('refuses a bad value or an unknown name in one line each, exit code 2, no stack', async () => {
    const cases: Array<[Record<string, string>, string[]]> = [
      [{ PORT: 'abc' }, ['PORT: a port number from 1 to 65535, not "abc"']],
      [
        { PELMORA_SWEEP_SECONDS: 'abc' },
        ['PELMORA_SWEEP_SECONDS: a whole number of seconds from 0 (0: never), not "abc"'],
      ],
      [{ PELMORA_FOO: '1' }, [expect.stringMatching(/^PELMORA_FOO: not a setting of the Pelmora server/)]],
      [
        { PELMORA_SWEEP_SECOND: '5', PELMORA_DEMO: 'yes' },
        [
          'PELMORA_DEMO: 1 (on) or 0 (off), not "yes"',
          expect.stringMatching(/^PELMORA_SWEEP_SECOND: .*did you mean PELMORA_SWEEP_SECONDS\?/),
        ],
      ],
    ];
    const runs = cases.map(([env]) => startMain(env));
    for (const [i, r] of runs.entries()) {
      expect(await r.exited).toBe(2);
      expect(r.out()).toBe('');
      expect(r.err().trim().split('\n')).toEqual(cases[i]![1]);
    }
  }, 120_000);

  it('takes each kind of value in its written form and refuses what is out of range', () => {
    const ok = readEnv({
      PORT: '9000',
      PELMORA_DEMO: '1',
      PELMORA_SWEEP_SECONDS: '0',
      PELMORA_CORS_ORIGINS: 'https://m.shop.example/, *',
      PELMORA_TRUST_PROXY: '10.0.0.2,172.16.0.0/12,loopback',
      PELMORA_LOG_LEVEL: 'warn',
      PELMORA_TZ: 'Europe/Berlin',
      PELMORA_SEED: '',
    });
    expect(ok).toMatchObject({
      PORT: 9000,
      PELMORA_DEMO: true,
      PELMORA_SWEEP_SECONDS: 0,
      PELMORA_CORS_ORIGINS: ['https://m.shop.example', '*'],
      PELMORA_TRUST_PROXY: ['10.0.0.2', '172.16.0.0/12', 'loopback'],
      PELMORA_LOG_LEVEL: 'warn',
      PELMORA_TZ: 'Europe/Berlin',
      PELMORA_SEED: 20240601,
    });
    const bad: Record<string, string> = {
      PORT: '70000',
      PELMORA_SWEEP_SECONDS: '-1',
      PELMORA_TOKEN_TTL: '1e6',
      PELMORA_ORDER_CLOSE_MINUTES: '0',
      PELMORA_SMS_INTERVAL: '1.5',
      PELMORA_TZ: 'Mars/Olympus',
      PELMORA_CORS_ORIGINS: 'm.shop.example',
      PELMORA_TRUST_PROXY: '10.0.0.0/40',
      PELMORA_LOG_LEVEL: 'loud',
      PELMORA_METRICS: 'true',
      HOST: 'a host',
    };
    for (const [name, value] of Object.entries(bad)) {
      const err = (() => {
        try {
          readEnv({ [name]: value });
        } catch (e) {
          return e;
        }
      })();
      expect(err, name).toBeInstanceOf(SettingsError);
      expect((err as SettingsError).lines).toEqual([
        expect.stringMatching(new RegExp(`^${name}: .+, not "`)),
      ]);
    }
  });

  it('is off in demo mode unless PELMORA_DEMO=1', () => {
    expect(readEnv({}).PELMORA_DEMO).toBe(false);
    expect(readEnv({ PELMORA_DEMO: '0' }).PELMORA_DEMO).toBe(false);
    expect(readEnv({ PELMORA_DEMO: '1' }).PELMORA_DEMO).toBe(true);
  });
});

describe("the README's settings table", () => {
  /** The rows of the table under "### Settings (environment)": name, default, meaning. */
  function readmeRows() {
    const text = readFileSync(join(ROOT, 'server', 'README.md'), 'utf8');
    const section = text.split('### Settings (environment)')[1]!.split('\n\n')[1]!;
    return section
      .split('\n')
      .filter((l) => /^\| `/.test(l))
      .map((l) => {
        const [name, dflt, meaning] = l.split(' | ').map((c) => c.replace(/^\| |\s*\|$/g, '').trim());
        return {
          name: name!.replace(/`/g, ''),
          // the default before its explanation: "off (`1` turns it on)" -> "off"
          defaultText: dflt!.replace(/`/g, '').replace(/ \(.*$/, ''),
          meaning: meaning ?? '',
        };
      });
  }

  it('names every setting of the schema with its default and a meaning, and no other', () => {
    const rows = readmeRows();
    const schema = settingsTable();
    expect(rows.map((r) => r.name).sort()).toEqual(schema.map((s) => s.name).sort());
    for (const s of schema) {
      const row = rows.find((r) => r.name === s.name)!;
      expect([s.name, row.defaultText]).toEqual([s.name, s.defaultText]);
      expect(row.meaning.length, s.name).toBeGreaterThan(10);
    }
  });
});

describe('the log', () => {
  const SECRETS = {
    password: 'Secret-pass-9',
    token: 'tok-not-a-real-one-77',
    cookie: 'sid=cookie-secret-5',
    code: '654321',
  };

  it('is JSON outside demo mode, each request with an id, without credentials, passwords or codes', async () => {
    const s = startMain({ PORT: String(await freePort()), PELMORA_DEMO: '0', PELMORA_FAULTS: '1' });
    await s.listening();
    const base = /open (http:\/\/[^/]+)/.exec(s.out())![1]!;
    const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(base + url, {
        method: url.includes('password') ? 'PUT' : 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    // a sign-in, an SMS asked for with its captcha, a reset with a code, a signed-in request
    const signIn = await post('/api/base/authorizations', {
      phone: '13800138000',
      password: SECRETS.password,
    });
    expect([401, 403, 422]).toContain(signIn.status);
    await fetch(`${base}/api/captcha`);
    const c = (
      (await (await fetch(`${base}/__test/captcha`)).json()) as { data: { key: string; text: string } }
    ).data;
    await post('/api/base/sms', { phone: '13800138000', type: 2, imgCode: c.text, key: c.key });
    await post('/api/base/user/password', {
      phone: '13800138000',
      code: SECRETS.code,
      password: SECRETS.password,
      password_confirmation: SECRETS.password,
    });
    const me = await fetch(`${base}/api/base/user`, {
      headers: {
        authorization: `Bearer ${SECRETS.token}`,
        cookie: SECRETS.cookie,
        'x-request-id': 'forged-id-1',
      },
    });
    expect(me.status).toBe(401);
    await fetch(`${base}/healthz`);
    s.proc.kill('SIGTERM');
    expect(await s.exited).toBe(0);

    const all = s.out() + s.err();
    for (const secret of Object.values(SECRETS)) expect(all).not.toContain(secret);
    const json = all
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    const requests = json.filter((l) => l.msg === 'request completed');
    // each request once (a line is written as its answer goes out, so two in a row may swap)
    expect(requests.map((l) => (l.req as { url: string }).url).sort()).toEqual(
      [
        '/api/base/authorizations',
        '/api/captcha',
        '/__test/captcha',
        '/api/base/sms',
        '/api/base/user/password',
        '/api/base/user',
      ].sort(),
    );
    for (const l of requests) {
      expect(l).toMatchObject({
        level: 30,
        reqId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        res: { statusCode: expect.any(Number) },
      });
      expect(l.time).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT/));
    }
    // an id a client makes up is not taken from an address that is no trusted proxy
    expect(json.some((l) => l.reqId === 'forged-id-1')).toBe(false);
    // the stop is in the same log
    expect(json.some((l) => /SIGTERM: stopping/.test(String(l.msg)))).toBe(true);
  }, 120_000);

  it("takes the request id of the operator's proxy only, and redacts secrets any notice passes on", async () => {
    const lines: string[] = [];
    const app = await buildApp({
      logger: true,
      demo: false,
      trustProxy: ['10.0.0.0/8'],
      logStream: { write: (l) => void lines.push(l) },
    });
    const cases: Array<[string, string, boolean]> = [
      ['10.1.2.3', 'front-7f3a', true],
      ['127.0.0.1', 'front-7f3b', false],
      ['10.1.2.3', 'bad\nid', false],
      ['10.1.2.3', 'x'.repeat(200), false],
    ];
    for (const [remoteAddress, id] of cases)
      await app.inject({ url: '/api/configs', remoteAddress, headers: { 'x-request-id': id } });
    await app.inject('/healthz');
    await app.inject('/readyz');
    app.ctx.log.warn('a notice', {
      password: 'p-1',
      user: { pay_password: 'p-2', old_code: 'p-3' },
      headers: { authorization: 'Bearer p-4', cookie: 'p-5' },
      code: '112233',
      cause: { code: 'SQLITE_FULL' },
    });
    await app.close();
    const json = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    const requests = json.filter((l) => l.msg === 'request completed');
    expect(requests).toHaveLength(cases.length);
    for (const [i, [, id, taken]] of cases.entries())
      if (taken) expect(requests[i]!.reqId).toBe(id);
      else expect(requests[i]!.reqId).toMatch(/^[0-9a-f-]{36}$/);
    const notice = json.find((l) => l.msg === 'a notice')!;
    expect(notice).toMatchObject({
      level: 40,
      password: '[redacted]',
      user: { pay_password: '[redacted]', old_code: '[redacted]' },
      headers: { authorization: '[redacted]', cookie: '[redacted]' },
      code: '[redacted]',
      cause: { code: 'SQLITE_FULL' },
    });
    expect(lines.join('')).not.toMatch(/p-[1-5]|112233/);
  });

  it('is one short line per request in demo mode, never for the probes, and PELMORA_LOG_LEVEL=warn drops them', async () => {
    const [plain, quiet] = await Promise.all(
      ['info', 'warn'].map(async (level) => {
        const s = startMain({ PORT: String(await freePort()), PELMORA_DEMO: '1', PELMORA_LOG_LEVEL: level });
        await s.listening();
        const base = /open (http:\/\/[^/]+)/.exec(s.out())![1]!;
        for (const p of ['/api/configs', '/healthz', '/readyz', '/api/nowhere']) await fetch(base + p);
        s.proc.kill('SIGTERM');
        expect(await s.exited).toBe(0);
        return s.out() + s.err();
      }),
    );
    expect(plain).toMatch(/^\d\d:\d\d:\d\d GET \/api\/configs 200 [\d.]+ ms$/m);
    expect(plain).toMatch(/^\d\d:\d\d:\d\d GET \/api\/nowhere 404 [\d.]+ ms$/m);
    expect(plain).not.toMatch(/GET \/(healthz|readyz)/);
    expect(plain).not.toMatch(/^\{/m);
    expect(quiet).not.toMatch(/GET \/api/);
    expect(quiet).not.toMatch(/stopped in/);
  }, 120_000);
});
