// The captcha and SMS codes against a script (the pictures themselves: pics/captcha.test.ts): a
// flood keeps a few captchas per address, a send names its captcha by key, the captcha comes
// before any word about the phone, and a stranger's wrong guesses do not kill a member's code.
// A refusal changes no record.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildApp, type App } from './app';
import { verifySecret } from './core/secrets';

const DEMO = '13800138000';
const FRESH = '13900139000';
const NEW = '13712345678';
let app: App;
/**
 * The app reads this variable through a closure on each call of now, so assigning to t moves its
 * clock. It starts at 04:00 UTC on 1 June 2026 (months count from 0) and stands still within a
 * test.
 */
let t = Date.UTC(2026, 5, 1, 4);
beforeAll(async () => {
  // Because the clock stands still within a test, the zero limits are what let several sends to
  // one phone follow each other at the same instant.
  app = await buildApp({ faults: true, now: () => t, limits: { authPerMinute: 0, smsInterval: 0 } });
});
afterAll(() => app.close());
beforeEach(async () => {
  // One day in milliseconds. The clock moves before the reseed, so a reseed that reads the time
  // sees the new day.
  t += 86_400_000;
  await app.reseed();
});

const inject = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, addr = '127.0.0.1') =>
  app.inject({ method, url, remoteAddress: addr, ...(payload ? { payload } : {}) });

/**
 * The key comes from the public route and the text from a test route, since a caller of the public
 * one has to read the picture. The address matters: captchas are counted by it.
 */
async function captcha(addr = '127.0.0.1'): Promise<{ key: string; text: string }> {
  const { key } = (await inject('GET', '/api/captcha', undefined, addr)).json().data;
  return (await app.inject({ url: `/__test/captcha?key=${key}` })).json().data;
}

async function send(body: Record<string, unknown>, addr = '127.0.0.1') {
  const r = await inject('POST', '/api/base/sms', body, addr);
  return [r.statusCode, r.json().message] as const;
}

/** The records a refused send or a refused code must leave as they were. */
async function codes() {
  // Both tables are compared as text, so a changed counter shows up as well as an added or removed
  // row.
  const s = app.ctx.store;
  return JSON.stringify([await s.table('captchas').all(), await s.table('sms').all()]);
}

describe('captchas', () => {
  test('a send names its captcha by key: without one it is refused, and no open captcha is used up', async () => {
    const c = await captcha();
    // Taken after the captcha is made, so the open captcha is part of what must stay the same.
    const before = await codes();
    for (const body of [
      { phone: DEMO, type: 2, imgCode: c.text },
      { phone: DEMO, type: 2, imgCode: c.text, key: '' },
    ])
      expect(await send(body)).toEqual([422, '请输入图形验证码']);
    expect(await codes()).toBe(before);
    expect((await send({ phone: DEMO, type: 2, imgCode: c.text, key: c.key }))[0]).toBe(200);
  });

  test("one captcha's text does not answer another's key, and the tried one is void", async () => {
    const a = await captcha();
    let b = await captcha();
    // Two captchas can be drawn with the same text, and then a's text would be a right answer to
    // b. Drawing again until they differ keeps the next send a wrong one.
    while (b.text === a.text) b = await captcha();
    expect(await send({ phone: DEMO, type: 2, imgCode: a.text, key: b.key })).toEqual([
      422,
      '图形验证码错误，请重新获取',
    ]);
    // The right text comes too late, as the wrong try used up b. The message is the shorter one
    // given for a key that is no longer open, while a wrong text for an open key also asks for a
    // new captcha.
    expect(await send({ phone: DEMO, type: 2, imgCode: b.text, key: b.key })).toEqual([
      422,
      '图形验证码错误',
    ]);
    expect((await send({ phone: DEMO, type: 2, imgCode: a.text, key: a.key }))[0]).toBe(200);
  });

  test('a flood keeps the newest five of an address; other addresses keep theirs', async () => {
    const other = await captcha('10.0.0.2');
    const made = [];
    // Of the entries 0 to 39, the newest five are 35 to 39. made[0] is therefore gone, and
    // made.at(-5), which is made[35], is the oldest one that must still work. The total of 6 is
    // these five plus the one from 10.0.0.2.
    for (let i = 0; i < 40; i++) made.push(await captcha('10.0.0.1'));
    const table = app.ctx.store.table('captchas');
    expect(await table.count((q) => q.where('addr', '=', '10.0.0.1'))).toBe(5);
    expect(await table.count()).toBe(6);
    expect(
      await send({ phone: DEMO, type: 2, imgCode: made[0]!.text, key: made[0]!.key }, '10.0.0.1'),
    ).toEqual([422, '图形验证码错误']);
    const newest = made.at(-5)!;
    expect((await send({ phone: DEMO, type: 2, imgCode: newest.text, key: newest.key }, '10.0.0.1'))[0]).toBe(
      200,
    );
    expect((await send({ phone: FRESH, type: 2, imgCode: other.text, key: other.key }, '10.0.0.2'))[0]).toBe(
      200,
    );
  });

  test('whether a phone is registered is told only after a right captcha', async () => {
    const wrong = async (phone: string, type: number) => {
      const c = await captcha();
      // The guess is AAAA unless that happens to be the text, in which case BBBB is sent, so it is
      // wrong for any captcha.
      return send({ phone, type, imgCode: c.text === 'AAAA' ? 'BBBB' : 'AAAA', key: c.key });
    };
    // registered and free numbers get the same answer without a right captcha
    for (const [phone, type] of [
      [DEMO, 1],
      [NEW, 1],
      [DEMO, 2],
      [NEW, 2],
      [DEMO, 4],
      [NEW, 4],
    ] as const) {
      // With a right captcha, type 1 for DEMO would answer that the phone is registered. Here the
      // six pairs must give one and the same message, or the reply would tell which numbers have
      // accounts.
      expect(await wrong(phone, type), `${phone} ${type}`).toEqual([422, '图形验证码错误，请重新获取']);
      expect(await send({ phone, type, imgCode: 'AAAA' }), `${phone} ${type}`).toEqual([
        422,
        '请输入图形验证码',
      ]);
    }
    expect(await app.ctx.store.table('sms').count()).toBe(0);
    const c = await captcha();
    expect(await send({ phone: DEMO, type: 1, imgCode: c.text, key: c.key })).toEqual([
      422,
      '该手机号已注册',
    ]);
  });

  test('registration and the password reset tell nothing of the phone to a guessed SMS code', async () => {
    const answer = async (method: 'POST' | 'PUT', url: string, body: object) => {
      const r = await inject(method, url, body);
      return [r.statusCode, r.json().message] as const;
    };
    // No code was sent to either phone. DEMO has an account and NEW has none, yet both must read
    // the same on both routes, so the code has to be judged before the account is looked at.
    for (const phone of [DEMO, NEW]) {
      const register = { phone, imgCode: 'AAAA', code: '111111', password: 'pelmora123' };
      expect(await answer('POST', '/api/base/users', register), phone).toEqual([422, '短信验证码错误']);
      const reset = { phone, code: '111111', password: 'pelmora123' };
      expect(await answer('PUT', '/api/base/user/password', reset), phone).toEqual([422, '短信验证码错误']);
    }
  });
});

describe('SMS codes', () => {
  const reset = async (code: string, addr = '127.0.0.1') => {
    const r = await inject(
      'PUT',
      '/api/base/user/password',
      { phone: DEMO, code, password: 'taken99' },
      addr,
    );
    return [r.statusCode, r.json().message] as const;
  };
  const sendReset = async () => {
    const c = await captcha();
    expect((await send({ phone: DEMO, type: 2, imgCode: c.text, key: c.key }))[0]).toBe(200);
  };

  test("a stranger's wrong guesses kill the code for the stranger only; the member's still works", async () => {
    await sendReset();
    // Guesses 1 to 4 get the plain refusal, and the fifth already gets the one for too many tries.
    for (let i = 1; i <= 5; i++)
      expect(await reset('000000', '10.9.9.9')).toEqual([
        422,
        i < 5 ? '短信验证码错误' : '短信验证码错误次数过多，请重新获取',
      ]);
    const before = await codes();
    // the stranger is done with this code, the right one included
    expect(await reset('123456', '10.9.9.9')).toEqual([422, '短信验证码错误次数过多，请重新获取']);
    // Once an address is shut out, further tries are not counted, so it cannot push the code
    // towards the limit shared by all addresses.
    expect(await codes()).toBe(before);
    expect((await reset('123456'))[0]).toBe(200);
  });

  test('guesses from many addresses together kill the code for everyone', async () => {
    await sendReset();
    // Ten addresses with five wrong guesses each make 50, which voids the code even for an address
    // that has not guessed. Nine make 45 and leave it working, and the fresh send in between
    // starts the count anew.
    for (let a = 0; a < 10; a++) for (let i = 0; i < 5; i++) await reset('000000', `10.8.0.${a}`);
    expect(await reset('123456')).toEqual([422, '短信验证码错误次数过多，请重新获取']);
    // nine addresses are not enough
    await sendReset();
    for (let a = 0; a < 9; a++) for (let i = 0; i < 5; i++) await reset('000000', `10.8.1.${a}`);
    expect((await reset('123456'))[0]).toBe(200);
  });

  test('a code is kept as a salted hash, never as it is', async () => {
    await sendReset();
    await sendReset();
    const [rec] = await app.ctx.store.table('sms').all();
    expect(JSON.stringify(rec)).not.toContain('123456');
    expect(verifySecret('123456', rec!.code_hash)).toBe(true);
    expect(verifySecret('654321', rec!.code_hash)).toBe(false);
  });

  test('outside demo mode the code is drawn with crypto, hashed, and 123456 is no code', async () => {
    const live = await buildApp({
      demo: false,
      shop: 'demo',
      faults: true,
      now: () => t,
      limits: { authPerMinute: 0 },
    });
    // The spy still calls the real Math.random and merely records it. It sits on a global, so the
    // finally block has to restore it even when an expectation fails.
    const random = vi.spyOn(Math, 'random');
    try {
      const hashes = [];
      // This app sets no smsInterval, so each phone is sent to just once.
      for (const phone of [DEMO, FRESH]) {
        const { key } = (await live.inject({ url: '/api/captcha' })).json().data;
        const { text } = (await live.inject({ url: `/__test/captcha?key=${key}` })).json().data;
        const r = await live.inject({
          method: 'POST',
          url: '/api/base/sms',
          payload: { phone, type: 2, imgCode: text, key },
        });
        expect(r.statusCode).toBe(200);
        hashes.push((await live.ctx.store.table('sms').findBy('phone', phone))!.code_hash);
      }
      expect(random).not.toHaveBeenCalled();
      expect(hashes[0]).not.toBe(hashes[1]);
      expect(hashes.every((h) => h.startsWith('scrypt$'))).toBe(true);
      const r = await live.inject({
        method: 'PUT',
        url: '/api/base/user/password',
        payload: { phone: DEMO, code: '123456', password: 'taken99' },
      });
      expect([r.statusCode, r.json().message]).toEqual([422, '短信验证码错误']);
    } finally {
      random.mockRestore();
      // afterAll closes only the shared app, so this one is closed here.
      await live.close();
    }
  });
});
