/*
 * Drives the in-memory platform through its ports and checks both what a call returns and what was
 * recorded about it. A case usually scripts an answer or a failure, calls a port as the client
 * would, then reads the record back through helpers such as `callsOf`, `modals` or `pushedUrls`.
 * Scripting has to come before the call it is meant for, since an unscripted call gets a default
 * answer or a rejection. Each case builds its own platform, so queues, storage and logs do not
 * carry over. The last two groups cover `injectHandler`, first with a hand-made app and then with
 * a real Fastify instance.
 */
import { routes } from '@/pages';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, injectHandler, type Injectable } from './index';
import type { HttpRequest } from '../types';

/**
 * Fills in a whole request so that a case names only its URL and fields. Cases that need another
 * method or other headers spread the result and put their overrides after it, because the later
 * property wins. `data` is passed on by reference, which the first case relies on when it changes
 * the object after sending.
 */
const get = (url: string, data: Record<string, unknown> = {}): HttpRequest => ({
  url,
  method: 'GET',
  headers: { Authorization: 'Bearer ' },
  data,
  timeout: 60000,
});

describe('memory platform: the call log', () => {
  it('records calls of every port in one ordered log, as they were at call time', async () => {
    const mp = createMemoryPlatform({ http: () => ({ statusCode: 200, data: { ok: 1 }, header: {} }) });
    const data = { page: 1 };
    await mp.http.request(get('http://h/api/a', data));
    data.page = 2; // a later change by the caller does not rewrite what was sent
    await mp.feedback.toast({ title: '提交成功', icon: 'success', mask: false, duration: 1500 });
    mp.feedback.showLoading({ title: '加载中', mask: true });
    mp.storage.set('k', 1);
    await mp.screens.push({ url: '/a?id=1' });
    await mp.launch.setClipboard('x');
    mp.log('hello');

    // `log` belongs to no port, so its entry carries the name twice, as `log.log`.
    expect(mp.calls.map((c) => `${c.port}.${c.op}`)).toEqual([
      'http.request',
      'feedback.toast',
      'feedback.showLoading',
      'storage.set',
      'screens.push',
      'launch.setClipboard',
      'log.log',
    ]);
    // The caller's object holds page 2 by now, so page 1 here shows that the arguments were copied
    // at the time of the call.
    expect(mp.requests()[0].data).toEqual({ page: 1 });
    expect(mp.toastTitles()).toEqual(['提交成功']);
    // Nothing has called `hideLoading` since `showLoading`, so the loading mark still counts as
    // visible.
    expect(mp.loadingVisible()).toBe(true);
    expect(mp.pushedUrls()).toEqual(['/a?id=1']);
    expect(mp.clipboardWrites()).toEqual(['x']);
    expect(mp.logs()).toEqual([['hello']]);
    mp.clearCalls();
    expect(mp.calls).toEqual([]);
  });

  it('fails a request as a transport failure when the handler throws, and when none is set', async () => {
    const mp = createMemoryPlatform();
    await expect(mp.http.request(get('http://h/api/x'))).rejects.toMatchObject({
      errMsg: expect.stringContaining('no answer scripted'),
    });
    // Throws a plain object instead of an Error: the rejection must carry it through whole,
    // including the `timeout` flag that tells a timeout from other transport failures.
    mp.setHttpHandler(() => {
      throw { errMsg: 'request:fail timeout', timeout: true };
    });
    await expect(mp.http.request(get('http://h/api/x'))).rejects.toEqual({
      errMsg: 'request:fail timeout',
      timeout: true,
    });
  });

  it('hands out copies of answer bodies, so a caller rewriting rows leaves the fixture intact', async () => {
    const rows = { data: [{ cover: 'a.png' }] };
    const mp = createMemoryPlatform({ http: () => ({ statusCode: 200, data: rows, header: {} }) });
    const res = await mp.http.request(get('http://h/api/x'));
    // Writes two levels down, into a row of the nested array. A shallow copy of the body would
    // still share that row with the fixture and fail the check below.
    (res.data as typeof rows).data[0].cover = 'changed';
    expect(rows.data[0].cover).toBe('a.png');
  });
  it('keeps logged errors as they are and records values it cannot copy', () => {
    const mp = createMemoryPlatform();
    const err = new Error('boom');
    mp.log('failed:', err);
    // An object that contains itself cannot be turned into JSON. The record is expected to hold
    // the very same object, so for such an argument later changes by the caller do show in the
    // log.
    const cyclic: any = { a: 1 };
    cyclic.self = cyclic;
    mp.feedback.pageScrollTo(cyclic);
    expect(mp.logs()[0][1]).toBe(err);
    expect(mp.callsOf('feedback', 'pageScrollTo')[0].args[0]).toBe(cyclic);
  });
});

describe('memory platform: storage', () => {
  it('keeps typed values and copies them on write and on read', () => {
    const mp = createMemoryPlatform({ storage: { configs: { common: { a: 1 } } } });
    const user = { id: 7, tags: ['x'] };
    mp.storage.set('userInfo', user);
    // Changes the nested array after the write, and the returned one after the read, so that each
    // direction of copying is checked separately.
    user.tags.push('mutated');
    const read = mp.storage.get<{ id: number; tags: string[] }>('userInfo') as { id: number; tags: string[] };
    expect(read).toEqual({ id: 7, tags: ['x'] });
    read.tags.push('again');
    expect(mp.storage.get('userInfo')).toEqual({ id: 7, tags: ['x'] });
    mp.storage.set('n', 3);
    mp.storage.set('flag', true);
    // A missing key reads as "" and not undefined, as `StoragePort.get` promises, while numbers
    // and booleans keep their type.
    expect([mp.storage.get('n'), mp.storage.get('flag'), mp.storage.get('missing')]).toEqual([3, true, '']);
    expect(mp.storage.get('configs')).toEqual({ common: { a: 1 } });
    mp.storage.remove('n');
    expect(mp.storage.keys().sort()).toEqual(['configs', 'flag', 'userInfo']);
    mp.storage.clear();
    expect(mp.storageSnapshot()).toEqual({});
    // The `configs` value given at creation is not counted as a write: the three sets are
    // `userInfo`, `n` and `flag`.
    expect(mp.storageWrites().map((c) => c.op)).toEqual(['set', 'set', 'set', 'remove', 'clear']);
  });
});

describe('memory platform: scripted answers', () => {
  it('answers dialogs from the queue first, then from the responder (default: confirm)', async () => {
    const mp = createMemoryPlatform();
    // A queued answer may be a bare boolean or a result object. `false` becomes confirm false with
    // cancel true, and the object has its `cancel` filled in as the opposite of `confirm`.
    mp.answerModals(false, { confirm: true, content: '备注' });
    const m = (content: string) => mp.feedback.modal({ title: '提示', content });
    expect(await m('a')).toEqual({ confirm: false, cancel: true });
    expect(await m('b')).toEqual({ confirm: true, cancel: false, content: '备注' });
    expect(await m('c')).toEqual({ confirm: true, cancel: false });
    // With the queue used up, the responder decides: content "d" gives true and so confirm, "e"
    // gives false and so cancel.
    mp.setModalResponder((o) => o.content === 'd');
    expect((await m('d')).confirm).toBe(true);
    expect((await m('e')).cancel).toBe(true);
    expect(mp.modals().map((o) => o.content)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('action sheets, payments, pictures and places: queued answers, cancel by default where a choice is needed', async () => {
    const mp = createMemoryPlatform();
    mp.answerActionSheets(2);
    expect(await mp.feedback.actionSheet({ itemList: ['a', 'b', 'c'] })).toBe(2);
    await expect(mp.feedback.actionSheet({ itemList: ['a'] })).rejects.toMatchObject({ errMsg: /cancel/ });

    // Two outcomes are queued for three payments. The third finds the queue empty and succeeds,
    // which is the default here, whereas an action sheet without a queued answer rejects.
    mp.answerPayments('cancel', 'fail');
    const pay = () => mp.payment.requestPayment({ provider: 'alipay', orderInfo: 'o' });
    await expect(pay()).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' });
    await expect(pay()).rejects.toEqual({ errMsg: 'requestPayment:fail' });
    await expect(pay()).resolves.toEqual({ errMsg: 'requestPayment:ok' });
    expect(mp.payments()).toHaveLength(3);

    // The array is one answer, the paths of a single choice. After the queued cancel the queue is
    // empty, and the default makes up as many paths as `count` asks for, here 2.
    mp.answerPictures(['/a.png'], 'cancel');
    expect(await mp.pictures.choose({ count: 1 })).toEqual(['/a.png']);
    await expect(mp.pictures.choose({ count: 1 })).rejects.toMatchObject({ errMsg: /cancel/ });
    expect(await mp.pictures.choose({ count: 2 })).toHaveLength(2);

    await expect(mp.location.chooseLocation()).rejects.toMatchObject({ errMsg: /cancel/ });
    mp.answerChooseLocation({ name: '门店', address: '路1号', latitude: 1, longitude: 2 });
    expect((await mp.location.chooseLocation()).name).toBe('门店');
    mp.setPosition(null);
    await expect(mp.location.getLocation({ geocode: true })).rejects.toMatchObject({ errMsg: /deny/ });
  });

  it('reports system facts, launch parameters, clipboard and network changes as the test sets them', async () => {
    const mp = createMemoryPlatform({ system: { platform: 'ios' }, clipboard: 'c1' });
    // These setters change single facts and leave the others alone: `platform` is still the "ios"
    // given at creation.
    mp.setVersion('1.2.3', 123);
    mp.setModel('iPhone 11');
    expect(mp.system.info()).toMatchObject({
      platform: 'ios',
      version: '1.2.3',
      versionCode: 123,
      model: 'iPhone 11',
    });
    mp.setLaunchQuery({ invite_code: 'a' });
    mp.setAppLinkArguments('pelmora://pages/index/index');
    expect(mp.launch.launchQuery()).toEqual({ invite_code: 'a' });
    expect(mp.launch.appLinkArguments()).toBe('pelmora://pages/index/index');
    expect(await mp.launch.getClipboard()).toBe('c1');
    // Sets the clipboard from outside the app, so the client reads "c2" but no write is recorded.
    // Only `launch.setClipboard` adds to `clipboardWrites`.
    mp.setClipboardText('c2');
    expect(await mp.launch.getClipboard()).toBe('c2');
    expect(mp.clipboardWrites()).toEqual([]);

    const seen: boolean[] = [];
    // Subscribing returns the function that ends the subscription. The change to true comes after
    // `off()`, so only false is seen.
    const off = mp.system.onNetworkChange((s) => seen.push(s.isConnected));
    mp.setNetwork(false);
    off();
    mp.setNetwork(true);
    expect(seen).toEqual([false]);
  });

  it('lets a download report progress and be aborted', async () => {
    const mp = createMemoryPlatform();
    // The handler hands its controls out to these variables, so the case itself decides when
    // progress is reported and when the download ends.
    let report: ((n: number) => void) | undefined;
    let finish: (() => void) | undefined;
    mp.setDownloadHandler((_url, progress) => {
      report = (n) => progress({ progress: n, totalBytesWritten: n, totalBytesExpectedToWrite: 100 });
      return new Promise(
        (resolve) => (finish = () => resolve({ statusCode: 200, tempFilePath: '/tmp/a.apk' })),
      );
    });
    const task = mp.download.download('http://h/a.apk');
    const progress: number[] = [];
    task.onProgress((p) => progress.push(p.progress));
    // Lets waiting microtasks run first: `report!` would throw if the handler had not yet assigned
    // it.
    await Promise.resolve();
    report!(40);
    report!(100);
    finish!();
    expect(await task.done).toEqual({ statusCode: 200, tempFilePath: '/tmp/a.apk' });
    expect(progress).toEqual([40, 100]);

    // This promise never settles, so `abort` alone can end `hung.done`.
    mp.setDownloadHandler(() => new Promise(() => undefined));
    const hung = mp.download.download('http://h/b.apk');
    hung.abort();
    await expect(hung.done).rejects.toEqual({ errMsg: 'downloadFile:fail abort' });
  });

  // Each row holds a port, an operation and a call that uses it; the first two also fill the `%s`
  // marks of the title. The call takes the platform as a parameter because the platform is created
  // inside the case.
  it.each([
    [
      'share',
      'openCustomerService',
      (mp: ReturnType<typeof createMemoryPlatform>) =>
        mp.share.openCustomerService({ corpId: 'ww', url: 'https://kf' }),
    ],
    ['share', 'share', (mp: ReturnType<typeof createMemoryPlatform>) => mp.share.share({ kind: 'image' })],
    [
      'pictures',
      'saveToAlbum',
      (mp: ReturnType<typeof createMemoryPlatform>) => mp.pictures.saveToAlbum('/a.png'),
    ],
    ['launch', 'setClipboard', (mp: ReturnType<typeof createMemoryPlatform>) => mp.launch.setClipboard('')],
    ['phone', 'call', (mp: ReturnType<typeof createMemoryPlatform>) => mp.phone.call('10086')],
    [
      'app',
      'install',
      (mp: ReturnType<typeof createMemoryPlatform>) => mp.app.install('/a.apk', { force: true }),
    ],
  ] as const)('failNext makes the next %s.%s fail once, still recorded', async (port, op, run) => {
    const mp = createMemoryPlatform({ clipboard: 'kept' });
    mp.failNext(port, op);
    // The default error is built from the operation's name, for example "setClipboard:fail". The
    // second run resolves, so one `failNext` covers one call.
    await expect(run(mp)).rejects.toEqual({ errMsg: `${op}:fail` });
    await expect(run(mp)).resolves.toBeUndefined();
    expect(mp.callsOf(port, op)).toHaveLength(2);
    // The failed write is listed too: `clipboardWrites` shows what was attempted, not what the
    // clipboard holds.
    if (op === 'setClipboard') expect(mp.clipboardWrites()).toEqual(['', '']);
  });

  it('failNext takes a given error and queues failures in order', async () => {
    const mp = createMemoryPlatform();
    mp.failNext('canvas', 'paint', { errMsg: 'canvasToTempFilePath:fail' });
    mp.failNext('canvas', 'paint', new Error('no picture'));
    const layout = { width: 1, height: 1, background: '#fff', elements: [] };
    await expect(mp.canvas.paint(layout)).rejects.toEqual({ errMsg: 'canvasToTempFilePath:fail' });
    await expect(mp.canvas.paint(layout)).rejects.toThrow('no picture');
    await expect(mp.canvas.paint(layout)).resolves.toMatch(/^memory:\/\/poster\//);
  });
});

describe('memory platform: screens and events', () => {
  it('keeps a recording stack of URLs by default', async () => {
    const mp = createMemoryPlatform();
    const stack = mp.stack!;
    await mp.screens.push({ url: '/a' });
    await mp.screens.push({ url: '/b' });
    await mp.screens.replace({ url: '/c' });
    // `replace` overwrote the top entry "/b", so the stack has three entries and not four.
    expect(stack.urls()).toEqual([routes.home.path, '/a', '/c']);
    // Going back further than the stack is deep stops at the bottom screen: in
    // `createRecordingStack`, three entries and a delta of 5 give max(1, 3 - 5) = 1 entry kept.
    await mp.screens.back({ delta: 5 });
    expect(stack.urls()).toEqual([routes.home.path]);
    await mp.screens.push({ url: '/a' });
    // Switching tabs drops the whole stack, including the "/a" just pushed, and leaves the tab's
    // URL alone, hence the depth of 1.
    await mp.screens.switchTab(routes.userTab.path);
    expect(mp.screens.depth()).toBe(1);
    expect(mp.navigations().map((c) => c.op)).toEqual([
      'push',
      'push',
      'replace',
      'back',
      'push',
      'switchTab',
    ]);
  });

  it('hands calls to a stack passed in, still recording them', async () => {
    const push = vi.fn(() => Promise.reject({ errMsg: 'navigateTo:fail' }));
    const screens = {
      push,
      replace: vi.fn(async () => undefined),
      back: vi.fn(async () => undefined),
      switchTab: vi.fn(async () => undefined),
      relaunch: vi.fn(async () => undefined),
      // A fixed number that does not follow the pushes, so reading 4 later proves that the answer
      // came from this stack.
      depth: () => 4,
      setTitle: vi.fn(),
      hideTabBar: vi.fn(),
      showTabBar: vi.fn(),
    };
    const mp = createMemoryPlatform({ screens });
    // The recording stack exists only when no `screens` is passed in, so code using `mp.stack`
    // must allow for undefined.
    expect(mp.stack).toBeUndefined();
    await expect(mp.screens.push({ url: '/x' })).rejects.toEqual({ errMsg: 'navigateTo:fail' });
    expect(push).toHaveBeenCalledWith({ url: '/x' });
    expect(mp.screens.depth()).toBe(4);
    // The push is recorded although it was rejected.
    expect(mp.pushedUrls()).toEqual(['/x']);
  });

  it('delivers app-wide events to subscribers; once runs one time; off without a handler ends all', () => {
    const mp = createMemoryPlatform();
    const got: string[] = [];
    // Kept in a variable because `off` finds a subscription by the identity of its handler.
    const a = (m: { message: string }) => got.push('a:' + m.message);
    mp.events.on('login', a);
    mp.events.once('login', (m: { message: string }) => got.push('once:' + m.message));
    mp.events.emit('login', { message: '1' });
    mp.events.emit('login', { message: '2' });
    mp.events.off('login', a);
    mp.events.emit('login', { message: '3' });
    mp.events.on('logout', () => got.push('x'));
    mp.events.on('logout', () => got.push('y'));
    mp.events.off('logout');
    mp.events.emit('logout');
    // Message 1 reaches both handlers, 2 only `a` since the `once` handler is spent, and 3 nobody.
    // The logout handlers were both removed before the emit.
    expect(got).toEqual(['a:1', 'once:1', 'a:2']);
    // Every emit is recorded, including the last two, which had no listener left.
    expect(mp.emitted().map((e) => e[0])).toEqual(['login', 'login', 'login', 'logout']);
  });
});

describe('injectHandler', () => {
  it('sends GET fields as the query and other fields as a JSON body, and decodes the answer', async () => {
    const seen: any[] = [];
    // Answers DELETE with an empty body and everything else with JSON text, to take `decodeBody`
    // through both its empty and its parsed path.
    const app: Injectable = {
      async inject(o) {
        seen.push(o);
        return o.method === 'DELETE'
          ? { statusCode: 204, headers: {}, body: '' }
          : { statusCode: 200, headers: { 'Content-Type': 'application/json' }, body: '{"data":{"id":1}}' };
      },
    };
    const send = injectHandler(app);
    const res = await send(
      get('http://127.0.0.1:8080/api/goods?type=1', { 'filter[is_recommend]': 1, q: '鞋 子' }),
    );
    // The header name comes back in lower case, so client code can look it up by one spelling
    // whatever the server sent.
    expect(res).toEqual({
      statusCode: 200,
      header: { 'content-type': 'application/json' },
      data: { data: { id: 1 } },
    });
    expect(seen[0]).toMatchObject({ method: 'GET', payload: undefined });
    // The handler passes on only path and query, without the host, so parsing needs a base
    // address.
    const u = new URL(seen[0].url, 'http://x');
    expect(u.pathname).toBe('/api/goods');
    // The URL's own query stays first and the fields are joined to it with "&". Brackets, the
    // space and the Chinese text survive encoding and decoding, and the number 1 arrives as text.
    expect([...u.searchParams]).toEqual([
      ['type', '1'],
      ['filter[is_recommend]', '1'],
      ['q', '鞋 子'],
    ]);

    // For methods other than GET the fields go into the payload and the URL stays free of them.
    await send({ ...get('http://127.0.0.1:8080/api/carts', { id: 3 }), method: 'POST' });
    expect(seen[1]).toMatchObject({ method: 'POST', url: '/api/carts', payload: '{"id":3}' });
    expect(
      (await send({ ...get('http://127.0.0.1:8080/api/carts/3'), method: 'DELETE' })).data,
    ).toBeUndefined();
  });
});

describe('injectHandler with a Fastify app', () => {
  it('reaches the routes with the query, body and headers the client sent', async () => {
    const { default: Fastify } = await import('fastify');
    const app = Fastify();
    app.get('/api/echo', async (req) => ({ query: req.query, auth: req.headers.authorization }));
    // Replies with an error status on purpose: any answer that arrives must resolve, and only a
    // missing answer rejects.
    app.post('/api/echo', async (req, reply) => reply.code(422).send({ status_code: 422, body: req.body }));
    await app.ready();
    const mp = createMemoryPlatform({ http: injectHandler(app) });
    const res = await mp.http.request({
      ...get('http://127.0.0.1:8080/api/echo', { 'filter[is_recommend]': 1, openid: 'o1' }),
      headers: { 'content-type': 'application/json', Authorization: 'Bearer t1' },
    });
    expect(res.statusCode).toBe(200);
    // The number was sent in the URL, so it comes back as "1". The bracketed key stays one flat
    // name, and Node gives header names in lower case, hence `authorization` in the route.
    expect(res.data).toEqual({ query: { 'filter[is_recommend]': '1', openid: 'o1' }, auth: 'Bearer t1' });
    // The payload is passed as a string, so the content-type header is what makes Fastify parse it
    // as JSON.
    const posted = await mp.http.request({
      ...get('http://127.0.0.1:8080/api/echo', { name: '张三' }),
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    expect(posted).toMatchObject({ statusCode: 422, data: { status_code: 422, body: { name: '张三' } } });
    await app.close();
  });
});
