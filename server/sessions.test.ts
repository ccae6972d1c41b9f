// Accounts and sessions against an attacker: request rates bound to the route however its path is
// spelled, the hourly SMS budgets, the client address behind the operator's proxy, sign-in locks
// nobody else can set off, pay-password locks per member, a stolen token that cannot move the
// account or its money, sessions that end on the server, tokens kept as digests, payee searches.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test } from 'vitest';
import { buildApp, ROOT, type App } from './app';
import { SqliteStore, migrate } from './core/sqlite-store';
import { tokenDigest } from './core/secrets';
import { caller, signIn } from './test-helpers';

const DEMO = '13800138000';
const FRESH = '13900139000';
const PASSWORD = 'pelmora123';
const dirs: string[] = [];
let app: App;
/**
 * The tests' clock: the app reads it through now(), so adding to t lets locks, budgets and
 * intervals run out without waiting.
 */
let t = Date.UTC(2026, 6, 1, 4);
const warnings: string[] = [];
// One app serves most tests. The request rate is set to 0 here because the tests sign in many
// times while the clock stands still; tests of rates and budgets build apps with limits of their
// own.
beforeAll(async () => {
  app = await buildApp({
    faults: true,
    // The closure reads t at each call, so later additions reach an app that is already running.
    now: () => t,
    dataDir: '/tmp/pelmora-test-data',
    limits: { authPerMinute: 0 },
  });
  app.ctx.log.warn = (msg) => void warnings.push(msg);
});
// The app closes first, then the temporary folders collected in dirs are removed.
afterAll(async () => {
  await app.close();
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
});
beforeEach(async () => {
  t += 86_400_000; // a new day: the counters of the last test are over
  warnings.length = 0;
  // Tests change phones, passwords and locks of the seeded members, so each one starts from newly
  // seeded data.
  await app.reseed();
});

const user = async (phone: string) => (await app.ctx.store.table('users').findBy('phone', phone))!;

/** Asks for an SMS code to `phone` from `addr`, typing the captcha right. */
async function askCode(a: App, phone: string, type: number, addr = '127.0.0.1', token?: string) {
  // Requests a captcha, then reads its text and key from the test route. The apps this helper is
  // used with are all built with `faults: true`. All three requests come from the same address,
  // which is the one an address budget counts.
  await a.inject({ url: '/api/captcha', remoteAddress: addr });
  const c = (await a.inject({ url: '/__test/captcha', remoteAddress: addr })).json().data;
  const res = await a.inject({
    method: 'POST',
    url: '/api/base/sms',
    payload: { phone, type, imgCode: c.text, key: c.key },
    remoteAddress: addr,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, message: res.json().message as string | undefined };
}

/**
 * Returns the outcome instead of asserting it, because most callers expect a refusal and compare
 * its message. The address is a parameter since locks are counted by where the attempt came from.
 */
const signInAs = async (phone: string, password: string, addr: string) => {
  const res = await app.inject({
    method: 'POST',
    url: '/api/base/authorizations',
    payload: { phone, password },
    remoteAddress: addr,
  });
  return {
    status: res.statusCode,
    message: res.json().message as string,
    token: res.json().data?.access_token,
  };
};

/** What a refused request must leave as it was. */
async function state() {
  // Serialised to one string, so a single comparison before and after covers users, balances,
  // cards, orders and sessions. The password hashes are included, so a silently changed password
  // would show.
  const s = app.ctx.store;
  return JSON.stringify({
    users: (await s.table('users').all()).map((u) => [u.id, u.phone, u.password_hash, u.pay_password_hash]),
    wallets: await s.table('wallets').all(),
    ledger: await s.table('wallet_logs').count(),
    cards: await s.table('bank_cards').all(),
    withdrawals: await s.table('withdrawals').count(),
    orders: (await s.table('orders').all()).map((o) => [o.id, o.status]),
    sessions: (await s.table('tokens').all()).map((x) => x.id),
  });
}

describe('the request rate of the sign-in routes', () => {
  // Each path has one letter percent-encoded, such as %61 for a, and routes to the same handler as
  // the plain path. A limit keyed on the raw URL would let these spellings through.
  test.each([
    ['GET', '/api/captch%61'],
    ['POST', '/api/base/sm%73'],
    ['POST', '/api/base/user%73'],
    ['POST', '/api/base/authorization%73'],
    ['PUT', '/api/base/user/passwor%64'],
  ] as const)('%s %s is bounded like its plain spelling', async (method, url) => {
    // A separate app with a limit of 3, so its counters do not touch the shared app, where the
    // limit is 0.
    const bounded = await buildApp({ limits: { authPerMinute: 3 } });
    try {
      const codes: number[] = [];
      for (let i = 0; i < 4; i++)
        codes.push(
          (await bounded.inject({ method, url, payload: method === 'GET' ? undefined : {} })).statusCode,
        );
      // The first three may fail for other reasons, as their bodies are empty; what matters is
      // that the rate does not refuse them.
      expect(codes.slice(0, 3)).not.toContain(429);
      // Decodes the escape to get the plain path. Its first request is refused at once, which
      // proves that both spellings share a counter.
      const last = await bounded.inject({ method, url: url.replace(/%../, (e) => decodeURIComponent(e)) });
      expect([codes[3], last.statusCode]).toEqual([429, 429]);
      // This app is built without the test clock, so the seconds left vary and only their form is
      // checked.
      expect(last.json().message).toMatch(/^请求过于频繁，请\d+秒后再试$/);
      // A route outside the bounded ones still answers the same client.
      expect((await bounded.inject({ url: '/api/configs' })).statusCode).toBe(200);
    } finally {
      await bounded.close();
    }
  });
});

describe('the hourly SMS budgets', () => {
  // Makes n different numbers so that no phone repeats: phones(1, 9) is the single number ending
  // in 0009.
  const phones = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => `1520000${String(i + from).padStart(4, '0')}`);

  test('one address sends so many an hour over all phones, then waits; others still send; one log line', async () => {
    // With smsInterval at 0 and the clock standing still, the hourly budget is what refuses the
    // fourth code.
    const a = await buildApp({
      faults: true,
      now: () => t,
      limits: { smsPerAddressHour: 3, smsInterval: 0 },
    });
    const lines: string[] = [];
    a.ctx.log.warn = (msg) => void lines.push(msg);
    try {
      const sent = [];
      // Sent one after another, because the position of the first refusal is what the test checks.
      for (const p of phones(5)) sent.push(await askCode(a, p, 1, '10.0.0.5'));
      expect(sent.map((s) => s.status)).toEqual([200, 200, 200, 403, 403]);
      expect(sent[3].message).toBe('验证码发送次数过多，请60分钟后再试');
      expect((await askCode(a, phones(1, 9)[0], 1, '10.0.0.6')).status).toBe(200);
      // Two requests were refused but only one line was logged, so a client that keeps trying does
      // not flood the log.
      expect(lines).toEqual(['SMS budget of address 10.0.0.5 reached: 3 an hour']);
      // Three codes from the first address and one from the second; the refused requests left no
      // row.
      expect(await a.ctx.store.table('sms').count()).toBe(4);
      // Once the hour has passed, the address may send again.
      t += 3_600_000;
      expect((await askCode(a, phones(1, 20)[0], 1, '10.0.0.5')).status).toBe(200);
    } finally {
      await a.close();
    }
  });

  test('the whole shop sends so many an hour, from any address', async () => {
    // Each request uses its own address, so only the shop's total of 2 can refuse the third.
    const a = await buildApp({ faults: true, now: () => t, limits: { smsPerHour: 2, smsInterval: 0 } });
    const lines: string[] = [];
    a.ctx.log.warn = (msg) => void lines.push(msg);
    try {
      const sent = [];
      for (const [i, p] of phones(3).entries()) sent.push(await askCode(a, p, 1, `10.1.0.${i}`));
      expect(sent.map((s) => s.status)).toEqual([200, 200, 403]);
      expect(sent[2].message).toBe('短信发送繁忙，请60分钟后再试');
      expect(lines).toEqual(['SMS budget of the shop reached: 2 an hour']);
    } finally {
      await a.close();
    }
  });
});

describe("the client's address behind the operator's proxy", () => {
  // A failed sign-in leaves a guard whose key holds the address it was charged to, so these keys
  // show which address the app took for the client's.
  const addrKeys = async (a: App) =>
    (await a.ctx.store.table('guards').all()).map((g) => g.key).filter((k) => k.startsWith('signin:addr:'));
  // The password is wrong on purpose: the failure is what writes the guard.
  const wrongFrom = (a: App, remoteAddress: string, forwarded: string) =>
    a.inject({
      method: 'POST',
      url: '/api/base/authorizations',
      payload: { phone: DEMO, password: 'wrong1' },
      remoteAddress,
      headers: { 'x-forwarded-for': forwarded },
    });

  test('X-Forwarded-For is believed from the listed proxies only; by default from nobody', async () => {
    // The first peer lies in the listed range, so its header names the client. The second does
    // not, so its header is ignored and the peer's own address is charged.
    const behind = await buildApp({ trustProxy: ['10.20.0.0/16'] });
    await wrongFrom(behind, '10.20.3.4', '198.51.100.7');
    await wrongFrom(behind, '203.0.113.9', '198.51.100.8'); // not a proxy: its own address counts
    expect(await addrKeys(behind)).toEqual(['signin:addr:198.51.100.7', 'signin:addr:203.0.113.9']);
    await behind.close();
    // Without trustProxy the same header from the same peer counts for nothing.
    const plain = await buildApp();
    await wrongFrom(plain, '10.20.3.4', '198.51.100.7');
    expect(await addrKeys(plain)).toEqual(['signin:addr:10.20.3.4']);
    await plain.close();
  });
});

describe('sign-in locks', () => {
  test("a stranger's wrong passwords lock the stranger out, not the member; the member only waits a little", async () => {
    const said: string[] = [];
    for (let i = 0; i < 5; i++) {
      said.push((await signInAs(DEMO, 'guess1', '203.0.113.66')).message);
      t += 60_000; // past each slow-down
    }
    // The remaining tries are announced from the third failure on: two left, one left, then the
    // lock at the fifth.
    expect(said.slice(2)).toEqual([
      '密码错误，还可尝试2次',
      '密码错误，还可尝试1次',
      '密码错误次数过多，账号已锁定，请15分钟后再试',
    ]);
    // Even the right password is refused from the locked address, so a guess that hits during the
    // lock gains nothing.
    expect((await signInAs(DEMO, PASSWORD, '203.0.113.66')).message).toMatch(/^密码错误次数过多，账号已锁定/);
    // the member elsewhere: no lock, and the slow-down is over a minute after the last failure
    const member = await signInAs(DEMO, PASSWORD, '192.0.2.10');
    expect(member.status).toBe(201);
  });

  test('the account-wide slow-down holds from every address, but never becomes a lock', async () => {
    // Four addresses with five failures each make 20 on one account. Every address ends up locked,
    // yet the member still gets in from a fifth one.
    for (const [i, addr] of ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4'].entries()) {
      for (let k = 0; k < 5; k++) {
        await signInAs(DEMO, 'guess1', addr);
        // A little over a minute passes after each failure, so the slow-down is over and the next
        // attempt counts as a failure of its own.
        t += 61_000;
      }
      expect((await signInAs(DEMO, PASSWORD, addr)).message, `address ${i}`).toMatch(/^密码错误次数过多/);
    }
    const right = await signInAs(DEMO, PASSWORD, '192.0.2.10');
    expect(right.status).toBe(201);
  });

  test('an SMS password reset lifts the lock and the slow-down of the account', async () => {
    // The failures come from the same address that later requests the code and signs in, so the
    // last check shows that the reset itself lifted the lock.
    for (let i = 0; i < 5; i++) {
      await signInAs(DEMO, 'guess1', '127.0.0.1');
      t += 10_000; // past each slow-down
    }
    expect((await signInAs(DEMO, PASSWORD, '127.0.0.1')).message).toMatch(/^密码错误次数过多/);
    expect((await askCode(app, DEMO, 2)).status).toBe(200);
    const reset = await caller(app)('PUT', '/base/user/password', {
      phone: DEMO,
      code: '123456',
      password: 'newpass1',
    });
    expect(reset.status).toBe(200);
    // at once, from the very address that was locked, without a wait
    expect((await signInAs(DEMO, 'newpass1', '127.0.0.1')).status).toBe(201);
  });
});

describe('pay-password locks', () => {
  test("members at one address: one member's wrong pay passwords stop only that member", async () => {
    // as many failures as lock an address's sign-ins: the pay password counts none per address
    const limits = app.ctx.settings.limits;
    // The limits object belongs to the shared app and reseeding restores data only, so the old
    // value is put back when the test finishes, even if it fails.
    const addressFails = limits.addressFails;
    limits.addressFails = limits.accountFails;
    onTestFinished(() => void (limits.addressFails = addressFails));
    const fresh = caller(app, await signIn(app, FRESH));
    const demo = caller(app, await signIn(app));
    // This member has no pay password yet, and setting the first one takes a code sent to the
    // current phone.
    expect((await askCode(app, FRESH, 2)).status).toBe(200);
    expect(
      (await fresh('PUT', '/package/wallet/pay_password', { pay_password: '246810', code: '123456' })).status,
    ).toBe(200);
    const answers: string[] = [];
    // The fifth wrong pay password brings the lock. The clock moves past a minute each time, so
    // the tries are counted separately.
    for (let i = 0; i < 5; i++) {
      answers.push(
        (await fresh('PUT', '/package/wallet/transfer', { to: DEMO, total: '1', pay_password: '000000' }))
          .body.message,
      );
      t += 61_000;
    }
    expect(answers.at(-1)).toBe('支付密码错误次数过多，已暂停支付，请15分钟后再试');
    // Counted after the failed transfers. A successful one adds two ledger lines, one for the
    // payer and one for the payee, hence the 2.
    const before = (await app.ctx.store.table('wallet_logs').count()) + 2;
    const paid = await demo('PUT', '/package/wallet/transfer', {
      to: FRESH,
      total: '1',
      pay_password: '123456',
    });
    expect(paid.status).toBe(200);
    expect(await app.ctx.store.table('wallet_logs').count()).toBe(before);
  });
});

describe('a stolen token', () => {
  // The number held by whoever has the token: codes sent there can be read, and the card below
  // names it too.
  const NEW_PHONE = '13700137000';
  const card = {
    name: '演示会员',
    bank_name: '中国银行',
    number: '6217000010004321',
    phone: NEW_PHONE,
    code: '123456',
  };

  test('moves no phone, sets no pay password, adds no card; each refusal changes nothing', async () => {
    const token = await signIn(app);
    const thief = caller(app, token);
    const fresh = caller(app, await signIn(app, FRESH));
    // Both codes are really sent, one for changing the phone and one for adding a card. The tries
    // below therefore carry a valid code and are refused for lack of the member's own proof.
    expect((await askCode(app, NEW_PHONE, 4, '198.51.100.1')).status).toBe(200);
    t += 61_000;
    expect((await askCode(app, NEW_PHONE, 3, '198.51.100.1')).status).toBe(200);
    // Taken after the sign-ins and codes, because sessions are part of the state and would
    // otherwise differ.
    const before = await state();
    // The requests start as soon as the array is built; the loop below only awaits them in order.
    // Each entry holds a label, the request, the field expected to carry the error and its
    // message.
    const tries: Array<[string, Promise<{ status: number; body: any }>, string, string]> = [
      [
        'the phone, with a code to the new one',
        thief('PUT', '/base/user', { phone: NEW_PHONE, code: '123456' }),
        'old_code',
        '请输入原手机号收到的验证码',
      ],
      [
        'the phone, with a guessed sign-in password',
        thief('PUT', '/base/user', { phone: NEW_PHONE, code: '123456', password: 'guess99' }),
        'password',
        '登录密码错误',
      ],
      [
        'the pay password, without the old one',
        thief('PUT', '/package/wallet/pay_password', { pay_password: '111111' }),
        'old_pay_password',
        '原支付密码错误',
      ],
      [
        'a first pay password, without proof',
        fresh('PUT', '/package/wallet/pay_password', { pay_password: '111111' }),
        'code',
        '请输入短信验证码',
      ],
      [
        'a bank card, without the pay password',
        thief('POST', '/package/user/card', card),
        'pay_password',
        '请输入支付密码',
      ],
      [
        'a bank card, with a wrong pay password',
        thief('POST', '/package/user/card', { ...card, pay_password: '000000' }),
        'pay_password',
        '支付密码错误',
      ],
    ];
    for (const [name, pending, field, message] of tries) {
      const r = await pending;
      // Status and message are compared together under the label, so a failure tells which attempt
      // got through.
      expect([r.status, r.body.errors?.[field]], name).toEqual([422, [message]]);
    }
    expect(await state()).toBe(before);
  });

  test('the member does each: the phone with a code to the current one or the password, the pay password, a card', async () => {
    const me = caller(app, await signIn(app));
    expect((await askCode(app, NEW_PHONE, 4)).status).toBe(200);
    expect(
      (await me('PUT', '/base/user', { phone: NEW_PHONE, code: '123456', password: PASSWORD })).status,
    ).toBe(200);
    // The new number leads to the same account id, and the session opened before the change still
    // works.
    expect((await user(NEW_PHONE)).id).toBe((await me('GET', '/base/user')).body.data.id);
    // The next code goes to the same phone, so the wait between two codes has to pass first.
    t += 61_000;
    expect((await askCode(app, NEW_PHONE, 2)).status).toBe(200);
    expect(
      (await me('PUT', '/package/wallet/pay_password', { pay_password: '135790', code: '123456' })).status,
    ).toBe(200);
    // The pay password is set three times, each with another proof: a code, the sign-in password
    // and the old pay password. Each call has to follow the one before it, as the last names the
    // value set here.
    expect(
      (await me('PUT', '/package/wallet/pay_password', { pay_password: '135791', password: PASSWORD }))
        .status,
    ).toBe(200);
    expect(
      (
        await me('PUT', '/package/wallet/pay_password', {
          pay_password: '135792',
          old_pay_password: '135791',
        })
      ).status,
    ).toBe(200);
    // The card's phone is a different number, so this code needs no wait. The card then takes both
    // that code and the newest pay password.
    expect((await askCode(app, '13600136000', 3)).status).toBe(200);
    const added = await me('POST', '/package/user/card', {
      ...card,
      phone: '13600136000',
      pay_password: '135792',
    });
    expect(added.status).toBe(201);
  });

  test('a first pay password with the code sent to the current phone', async () => {
    const fresh = caller(app, await signIn(app, FRESH));
    expect((await askCode(app, FRESH, 2)).status).toBe(200);
    const wrong = await fresh('PUT', '/package/wallet/pay_password', {
      pay_password: '111111',
      code: '000000',
    });
    // A wrong code is reported on its field and leaves the pay password unset; the right code
    // still works afterwards, so one slip does not use it up.
    expect(wrong.body.errors.code).toEqual(['短信验证码错误']);
    expect((await user(FRESH)).pay_password_hash).toBeNull();
    expect(
      (await fresh('PUT', '/package/wallet/pay_password', { pay_password: '111111', code: '123456' })).status,
    ).toBe(200);
  });
});

describe('sessions', () => {
  test('signing out ends that session on the server, and only that one', async () => {
    // Two sessions of the same member, so ending one can be told apart from ending all of them.
    const a = await signIn(app);
    const b = await signIn(app);
    expect((await caller(app, a)('DELETE', '/base/authorizations/current')).status).toBe(204);
    expect((await caller(app, a)('GET', '/base/user')).status).toBe(401);
    expect((await caller(app, b)('GET', '/base/user')).status).toBe(200);
    // an ended or unknown token signs out all the same
    expect((await caller(app, a)('DELETE', '/base/authorizations/current')).status).toBe(204);
    expect((await caller(app)('DELETE', '/base/authorizations/current')).status).toBe(204);
  });

  test('a password reset ends every session', async () => {
    // The reset is made without a token, and both earlier sessions must be refused afterwards.
    const tokens = [await signIn(app), await signIn(app)];
    expect((await askCode(app, DEMO, 2)).status).toBe(200);
    await caller(app)('PUT', '/base/user/password', { phone: DEMO, code: '123456', password: 'newpass1' });
    for (const tok of tokens) expect((await caller(app, tok)('GET', '/base/user')).status).toBe(401);
  });

  test('the store keeps digests of tokens: a copy of it signs nobody in', async () => {
    const token = await signIn(app);
    const rows = await app.ctx.store.table('tokens').all();
    expect(rows.map((r) => r.token)).not.toContain(token);
    expect(rows.map((r) => r.token)).toContain(tokenDigest(token));
    // Takes the digest exactly as stored and presents it as a token. Only the token it was made
    // from opens the session.
    const copied = rows.find((r) => r.token === tokenDigest(token))!.token;
    expect((await caller(app, copied)('GET', '/base/user')).status).toBe(401);
  });

  test('the upgrade hashes the tokens already handed out, so their members stay signed in', async ({
    skip,
  }) => {
    // The test opens a database file directly, so it does not apply to a run on Postgres.
    skip(process.env.DB === 'postgres', 'the upgrade of a SQLite file');
    const dir = mkdtempSync(join(tmpdir(), 'pelmora-sessions-'));
    dirs.push(dir);
    const all = join(ROOT, 'server', 'migrations');
    const before = join(dir, 'migrations');
    mkdirSync(before);
    // Copies only the migrations numbered below 8, so the file stops at the schema from before
    // tokens were hashed: 007 is copied, 008 is not.
    for (const f of readdirSync(all).filter((f) => Number(f.slice(0, 3)) < 8))
      copyFileSync(join(all, f), join(before, f));
    const file = join(dir, 'pelmora.db');
    const old = new Database(file);
    migrate(old, before);
    // Inserted by plain SQL, past the store, so that the token lies in the file unhashed. The
    // expiry is far in the future.
    old
      .prepare('INSERT INTO tokens (data) VALUES (?)')
      .run(JSON.stringify({ token: 'plain-token-1', user_id: 1, expires_at: 9e15 }));
    // Closed before the store opens the same file.
    old.close();
    // Opened with the full folder, so the remaining migrations run on the existing row. It must
    // end up as the digest of the same token, which keeps that member signed in.
    const store = new SqliteStore({ file, migrationsDir: all });
    const rows = await store.unit(() => store.table('tokens').all());
    expect(rows.map((r) => r.token)).toEqual([tokenDigest('plain-token-1')]);
    await store.close();
  });
});

describe('payee search', () => {
  test('is bounded per member and hour, misses counted too; other members search on', async () => {
    const a = await buildApp({ now: () => t, limits: { searchPerHour: 3 } });
    try {
      const me = caller(a, await signIn(a));
      const other = caller(a, await signIn(a, FRESH));
      const seen = [];
      // Two misses and a hit use up the budget of 3. The fourth search is refused although the
      // same number was found before, so a refusal does not tell whether a number is registered.
      for (const p of ['15200000001', FRESH, '15200000002', FRESH])
        seen.push(await me('GET', `/base/user_search/${p}`));
      expect(seen.map((r) => r.status)).toEqual([404, 200, 404, 403]);
      expect(seen[3].body.message).toBe('查询过于频繁，请60分钟后再试');
      // The budget belongs to the member who searches, so another member is answered at the same
      // moment.
      expect((await other('GET', `/base/user_search/${DEMO}`)).status).toBe(200);
      // After an hour the first member can search again.
      t += 3_600_000;
      expect((await me('GET', `/base/user_search/${FRESH}`)).status).toBe(200);
    } finally {
      await a.close();
    }
  });
});
