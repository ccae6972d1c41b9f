/*
 * Checks the browser platform's ports and helpers by handing them fakes instead of the real
 * browser: a Map-backed store, fetch functions that return canned responses, a frame scheduler the
 * test fires itself. Most cases build their own port or gate, so nothing carries over between
 * them. The exception is the sheet test, which works on the module-wide state of the shell and
 * therefore leaves it with no sheet open. Time-outs are stepped with fake timers, so a wait of a
 * minute takes no real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttp, createFetchUpload, decodeBody, withQuery } from './http';
import { createWebStorage, type WebStorageLike } from './storage';
import { launchQueryOf, modelOf } from './system';
import { wrapText } from './canvas';
import { centreCrop } from './pictureWork';
import { wgs84ToGcj02 } from './services';
import { onFirstUse } from './onFirstUse';
import { createRequestGate } from './requestGate';
import type { HttpRequest } from '../types';

/** A Web Storage stand-in over a Map. */
function memoryStore(): WebStorageLike & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // A getter, so the length follows the map; a plain property would stay at 0 and the port's key
    // scan would find nothing.
    get length() {
      return map.size;
    },
    // Indexes follow insertion order and shift after a removal, which is why the port collects its
    // keys before it clears them.
    key: (i) => [...map.keys()][i] ?? null,
    // Absence has to answer null, since the port tells a missing key from stored text by that.
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  };
}

/**
 * The spread is shallow: headers or data given in a case replace the empty defaults whole.
 */
const req = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  url: 'http://shop.test/api/x',
  method: 'GET',
  headers: {},
  data: {},
  timeout: 60000,
  ...over,
});

// Runs even when a case fails halfway, so fake timers switched on there cannot stall the cases
// after it.
afterEach(() => vi.useRealTimers());

describe('web storage', () => {
  // The last two rows are the ones plain text storage would confuse: '123' is stored with its JSON
  // quotes, so it comes back as text and not as a number. The null row is stored as the text null,
  // which differs from an absent key.
  it.each([
    ['text', 'abc'],
    ['empty text', ''],
    ['number', 12.5],
    ['zero', 0],
    ['boolean', false],
    ['null', null],
    ['record', { id: 1, name: '张三', nested: { a: [1, 2] } }],
    ['list', ['a', 'b']],
    ['text that looks like JSON', '{"a":1}'],
    ['numeric text', '123'],
  ])('reads back a %s with its type', (_name, value) => {
    const s = createWebStorage(memoryStore());
    s.set('k', value as any);
    expect(s.get('k')).toStrictEqual(value);
  });

  it('answers "" for an absent key and keeps to its own prefix', () => {
    const store = memoryStore();
    // Written straight to the store, without the prefix, to stand for data of another app on the
    // same origin; it must survive clear().
    store.setItem('other-app', 'x');
    const s = createWebStorage(store, 'p:');
    expect(s.get('missing')).toBe('');
    s.set('access_token', 't');
    s.set('userInfo', { id: 1 });
    // Sorted because the order of keys() is whatever the store's indexes give.
    expect(s.keys().sort()).toEqual(['access_token', 'userInfo']);
    s.remove('access_token');
    expect(s.get('access_token')).toBe('');
    s.clear();
    expect(s.keys()).toEqual([]);
    expect(store.getItem('other-app')).toBe('x');
  });

  it('measures the stored data in KB, growing with what is written', () => {
    const s = createWebStorage(memoryStore());
    expect(s.sizeKB()).toBe(0);
    s.set('big', 'x'.repeat(4096));
    // The text is 4096 characters plus 2 JSON quotes, and the key adds 8 for the prefix and 3 for
    // its name: 4109 characters, 8218 bytes, which rounds up to 9 KB.
    expect(s.sizeKB()).toBeGreaterThanOrEqual(8);
    expect(s.sizeKB()).toBeLessThanOrEqual(9);
  });
});

describe('fetch http', () => {
  it('sends GET fields as query parameters under their names as written', () => {
    // Brackets in a name stay as written while the value is percent-encoded, and a field that is
    // undefined is left out.
    expect(
      withQuery('http://s/api/p', { 'filter[is_recommend]': 1, page: 2, q: 'a&b=c #', none: undefined }),
    ).toBe('http://s/api/p?filter[is_recommend]=1&page=2&q=a%26b%3Dc%20%23');
    // An address that already has a query is continued with "&", and a record is sent as its JSON
    // text, percent-encoded.
    expect(withQuery('http://s/api/p?include=x', { page: 1, spec: { c: 1 } })).toBe(
      'http://s/api/p?include=x&page=1&spec=%7B%22c%22%3A1%7D',
    );
    expect(withQuery('http://s/api/p', {})).toBe('http://s/api/p');
  });

  it('sends other methods as a JSON body and answers any status with the decoded body and headers', async () => {
    const fetchImpl = vi.fn(
      async () =>
        new Response(JSON.stringify({ status_code: 422, message: '手机号格式不正确' }), {
          status: 422,
          headers: { 'content-type': 'application/json', 'x-total': '3' },
        }),
    );
    const http = createFetchHttp(fetchImpl);
    const res = await http.request(
      req({ method: 'POST', data: { phone: '1' }, headers: { Authorization: 'Bearer t' } }),
    );
    // The mock is declared without parameters, so its recorded calls have to be cast to reach the
    // address and options.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://shop.test/api/x');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"phone":"1"}');
    expect((init.headers as Record<string, string>)['content-type']).toBe('application/json');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer t');
    // An error status resolves like any other answer; the caller reads the code and the message
    // from it.
    expect(res.statusCode).toBe(422);
    expect(res.data).toEqual({ status_code: 422, message: '手机号格式不正确' });
    expect(res.header['x-total']).toBe('3');
  });

  // An empty body gives undefined, and text that is not JSON comes back unchanged instead of
  // throwing.
  it.each([
    ['', undefined],
    ['{"a":1}', { a: 1 }],
    ['<html>busy</html>', '<html>busy</html>'],
  ])('decodes the body %j', (text, body) => {
    expect(decodeBody(text)).toStrictEqual(body);
  });

  it('answers a request that gets no answer within the time-out without a body, with the time-out text', async () => {
    vi.useFakeTimers();
    // Never answers by itself: the promise settles only when the request's abort signal fires, as
    // a real fetch does when aborted.
    const fetchImpl = (_u: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const pending = createFetchHttp(fetchImpl).request(req());
    let settled = false;
    // Records the moment of settling, so the next lines can show that nothing happens at 59999 ms
    // and that the last millisecond ends the request.
    void pending.finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const answer = await pending;
    // A time-out resolves with status 0 and no data, unlike a refused connection, which rejects.
    expect(answer.statusCode).toBe(0);
    expect(answer.data).toBeUndefined();
    expect(answer.errMsg).toContain('timeout of 60000ms exceeded');
  });

  it('reports a refused connection as a failure without an answer', async () => {
    const http = createFetchHttp(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(http.request(req())).rejects.toMatchObject({
      errMsg: expect.stringContaining('Failed to fetch'),
    });
    // The failure must not carry the time-out mark, so the two cases stay distinguishable.
    await expect(http.request(req())).rejects.not.toHaveProperty('timeout', true);
  });

  it('uploads the picked file as a multipart form with the extra fields', async () => {
    const calls: Array<[string, RequestInit | undefined]> = [];
    const fetchImpl = async (url: string, init?: RequestInit) => {
      calls.push([url, init]);
      // The upload calls fetch twice: first on the data: address to turn the picked file into a
      // blob, then on the server. That is why the form is read from the second call.
      if (url.startsWith('data:')) return new Response(new Blob(['png'], { type: 'image/png' }));
      return new Response('{"data":{"path":"/uploads/a.png"}}', { status: 201 });
    };
    const res = await createFetchUpload(fetchImpl).upload({
      url: 'http://shop.test/api/upload',
      filePath: 'data:image/png;base64,cG5n',
      name: 'file',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      formData: { type: 'avatar' },
      timeout: 60000,
    });
    expect(res).toEqual({ statusCode: 201, data: '{"data":{"path":"/uploads/a.png"}}' });
    const [, init] = calls[1]!;
    const form = init!.body as FormData;
    expect(form.get('type')).toBe('avatar');
    expect((form.get('file') as File).name).toBe('upload.png');
    // the browser sets the multipart boundary itself
    expect(Object.keys(init!.headers as object)).toEqual(['Authorization']);
  });
});

describe('system facts', () => {
  // In the second row the text after the Android version is just "K", which is on the list of
  // non-models, so the answer falls through to "Android". "Linux" is tested last because Android
  // texts contain it too.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36', 'SM-S9180'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120', 'Linux'],
  ])('model of %j is %j', (ua, model) => {
    expect(modelOf(ua)).toBe(model);
  });

  it('takes the launch query from the search part and from the screen address of the hash', () => {
    // Where both parts name x, the hash wins and gives "2". The value a%26b is decoded after the
    // split at "&", so it stays one value.
    expect(
      launchQueryOf(
        '?openid=o1&x=1',
        '#/pagesBase/pages/register/register?invite_code=from_phone_138&x=2&t=a%26b',
      ),
    ).toEqual({ openid: 'o1', invite_code: 'from_phone_138', x: '2', t: 'a&b' });
    expect(launchQueryOf('', '#/pages/index/index')).toEqual({});
  });
});

describe('drawing helpers', () => {
  // A fixed measure of 10 per character, so a width of 50 holds exactly five.
  const width = (t: string) => Array.from(t).length * 10;

  // In the cut row the dots count towards the width: two characters and three dots make 50.
  it.each([
    ['fits on one line', '短标题', 100, 2, ['短标题']],
    ['wraps by width', '一二三四五六七八九十十一', 50, 5, ['一二三四五', '六七八九十', '十一']],
    ['cuts the last kept line with "..."', '一二三四五六七八九十十一', 50, 2, ['一二三四五', '六七...']],
    ['keeps line breaks', '上\n下', 100, 3, ['上', '下']],
  ])('wrapText %s', (_n, text, w, max, lines) => {
    expect(wrapText(width, text, w, max)).toEqual(lines);
  });

  // The crop takes the largest centred part with the target's shape. For 500 × 1000 to 200 × 100
  // the shape is 2:1, so the full width 500 needs a height of 250, and (1000 - 250) / 2 puts its
  // top at 375.
  it.each([
    [1000, 500, 100, 100, { sx: 250, sy: 0, sw: 500, sh: 500 }],
    [500, 1000, 200, 100, { sx: 0, sy: 375, sw: 500, sh: 250 }],
    [400, 300, 400, 300, { sx: 0, sy: 0, sw: 400, sh: 300 }],
  ])('centre crop of %i × %i to %i × %i', (w, h, tw, th, rect) => {
    expect(centreCrop(w, h, tw, th)).toEqual(rect);
  });

  it('moves a position in China to GCJ-02 by a few hundred metres and leaves one abroad alone', () => {
    const g = wgs84ToGcj02(31.2304, 121.4737);
    // Degrees become metres with rough factors for this latitude: about 111 km for one of latitude
    // and 95 km for one of longitude.
    const metres = Math.hypot((g.latitude - 31.2304) * 111000, (g.longitude - 121.4737) * 95000);
    expect(metres).toBeGreaterThan(300);
    expect(metres).toBeLessThan(800);
    expect(wgs84ToGcj02(48.8566, 2.3522)).toEqual({ latitude: 48.8566, longitude: 2.3522 });
  });
});

describe('the sheets of the shell', () => {
  it('a chosen action closes its sheet; a later sheet replaces an open one', async () => {
    const { openSheet, closeSheet, shellState } = await import('./shell');
    const answers: Array<number | null> = [];
    const sheet = (name: string) => {
      // The request closes itself by its own reference, while the state hands out a reactive copy;
      // closeSheet compares the raw objects, so both count as the same sheet.
      const req = {
        kind: 'actions' as const,
        items: [name],
        resolve: (i: number | null) => {
          answers.push(i);
          closeSheet(req);
        },
      };
      return req;
    };
    const first = sheet('男');
    openSheet(first);
    // the view calls through the reactive state, as Sheets.vue does
    (shellState.sheet as typeof first).resolve(0);
    expect(shellState.sheet).toBe(null);
    const second = sheet('女');
    openSheet(sheet('男'));
    openSheet(second);
    // The 0 is the first sheet's choice, the null comes from the replaced one. Its resolve also
    // calls closeSheet, but the state already holds the second sheet by then, so that one stays
    // open.
    expect(answers).toEqual([0, null]);
    (shellState.sheet as typeof second).resolve(0);
    expect(shellState.sheet).toBe(null);
  });
});

describe('the storage size', () => {
  it('counts the stored text in bytes, two a character', () => {
    const store = memoryStore();
    const storage = createWebStorage(store);
    storage.set('k', 'ab');
    // Counted from the raw entries, prefix and JSON quotes included: 9 characters of key and 4 of
    // value, 26 bytes.
    const chars = [...store.map.entries()].reduce((n, [k, v]) => n + k.length + v.length, 0);
    expect(storage.sizeBytes!()).toBe(chars * 2);
  });
});

describe('a port loaded on first use', () => {
  interface Port {
    ask(n: number): Promise<number>;
    tell(): Promise<void>;
  }

  it('loads once for every method and call, and loads again after a load that failed', async () => {
    // The first load fails and later ones succeed, so a failed load that was kept would make the
    // second ask fail too.
    const load = vi
      .fn<() => Promise<Port>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ ask: async (n) => n * 2, tell: async () => undefined });
    const port = onFirstUse(load, ['ask', 'tell']);
    // A failed load reaches the caller as a plain object whose text starts with the name of the
    // method called.
    await expect(port.ask(1)).rejects.toEqual({
      errMsg: 'ask:fail Failed to fetch dynamically imported module',
    });
    expect(await port.ask(2)).toBe(4);
    await Promise.all([port.ask(3), port.tell()]);
    // One failed load and one good one; the last three calls share the good one.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("passes the port's own failures on as they are", async () => {
    const port = onFirstUse<Port>(
      async () => ({ ask: () => Promise.reject({ errMsg: 'ask:fail cancel' }), tell: async () => undefined }),
      ['ask', 'tell'],
    );
    // The port's own rejection, here a cancel, must arrive without a second "ask:fail" put in
    // front.
    await expect(port.ask(1)).rejects.toEqual({ errMsg: 'ask:fail cancel' });
  });
});

describe('the request gate', () => {
  it('holds what is asked for during a hold until the frame is drawn, and nothing else', async () => {
    const sent: string[] = [];
    const frames: Array<() => void> = [];
    const gate = createRequestGate(
      async (url) => (sent.push(url), new Response('{}')),
      (fn) => frames.push(fn),
    );
    await gate.fetch('/before');
    gate.hold();
    gate.hold(); // one hold at a time: the same frame releases both
    const held = [gate.fetch('/a'), gate.fetch('/b')];
    // Gives pending microtasks a turn, so a request that slipped past the hold would show up in
    // the list.
    await Promise.resolve();
    expect(sent).toEqual(['/before']);
    expect(frames).toHaveLength(1);
    frames[0]!();
    await Promise.all(held);
    expect(sent).toEqual(['/before', '/a', '/b']);
    await gate.fetch('/after');
    expect(sent).toEqual(['/before', '/a', '/b', '/after']);
  });

  it('lets them go after its latest time when no frame comes (a page in the background)', async () => {
    vi.useFakeTimers();
    try {
      const sent: string[] = [];
      const gate = createRequestGate(
        async (url) => (sent.push(url), new Response('{}')),
        () => undefined,
        100,
      );
      gate.hold();
      const held = gate.fetch('/a');
      await vi.advanceTimersByTimeAsync(99);
      expect(sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await held;
      expect(sent).toEqual(['/a']);
    } finally {
      vi.useRealTimers();
    }
  });
});
