// The console's calls, lists and addresses without a browser: what a request carries, how each
// kind of failure reads, that a late answer never replaces a newer one, and which screen an
// address opens.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { nextTick } from 'vue';
import { ApiFailure, UNREACHABLE, call, onSessionEnded, roleMay, setCsrfToken, urlOf } from './api/http';
import { withPaths } from './components/categories';
import { usePagedList } from './components/list';
import { match } from './router';

/**
 * `raw` wins over `body` even when it is an empty string, since `??` passes over only null and
 * undefined; that is how a case sends an empty or non-JSON answer.
 */
const answer = (status: number, body?: unknown, raw?: string) =>
  new Response(raw ?? (body === undefined ? null : JSON.stringify(body)), {
    status,
    headers: { 'content-type': 'application/json' },
  });

afterEach(() => {
  // The stubbed `fetch` and the token, which is module state in http.ts, would otherwise carry
  // over into the next test.
  vi.unstubAllGlobals();
  setCsrfToken('');
});

describe('requests', () => {
  test('the path takes its values encoded; empty filters are left out of the query', () => {
    expect(urlOf('/orders/:id/ship', { id: 12 }, undefined)).toBe('/admin-api/orders/12/ship');
    // In the query a space becomes `+`, as URLSearchParams writes it, while a path value goes
    // through encodeURIComponent. Both the empty `locked` and the undefined `x` disappear.
    expect(urlOf('/members', undefined, { keyword: '张 三', locked: '', page: '2', x: undefined })).toBe(
      '/admin-api/members?keyword=%E5%BC%A0+%E4%B8%89&page=2',
    );
    // A missing path value throws and names its key, so no request goes to an address such as
    // /orders/undefined.
    expect(() => urlOf('/orders/:id', {}, undefined)).toThrow(/id/);
  });

  test('a write carries the CSRF token and its JSON body; a read carries neither', async () => {
    // A new Response is built for each call, because a body can be read only once and this test
    // calls twice.
    const fetch = vi.fn(async () => answer(200, { data: {} }));
    vi.stubGlobal('fetch', fetch);
    setCsrfToken('token-1234567890abcdef');
    await call('adminShipOrder', { params: { id: 3 }, body: { express_code: 'SF', express_no: 'SF123456' } });
    await call('adminOrders', { query: { status: 'paid' } });
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // the address and init can be read.
    const [writeUrl, write] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    const [readUrl, read] = fetch.mock.calls[1] as unknown as [string, RequestInit];
    expect([writeUrl, write.method]).toEqual(['/admin-api/orders/3/ship', 'POST']);
    expect(write.headers).toMatchObject({ 'x-csrf-token': 'token-1234567890abcdef' });
    expect(JSON.parse(String(write.body))).toEqual({ express_code: 'SF', express_no: 'SF123456' });
    expect(write.credentials).toBe('same-origin');
    expect([readUrl, read.method, read.body]).toEqual(['/admin-api/orders?status=paid', 'GET', undefined]);
    expect(read.headers).not.toHaveProperty('x-csrf-token');
  });

  // Each row takes a different way through `send`. On 422 the field message beats the server's
  // general one; 403 keeps the server's. The empty 500 lies outside 502 to 504, so it gets the
  // fallback words, while the 502 page does not parse and reads as unreachable. The 200 page
  // throws while parsing, so its failure carries status 200.
  test.each([
    [
      'a refused form: its first field message',
      answer(422, { message: '提交的数据有误', errors: { express_no: ['请填写快递单号'] } }),
      422,
      '请填写快递单号',
    ],
    [
      'a refusal: the server’s message',
      answer(403, { status_code: 403, message: '无权进行此操作' }),
      403,
      '无权进行此操作',
    ],
    ['a server error without words', answer(500, undefined, ''), 500, '服务器错误，请稍后再试'],
    ['a proxy before a stopped server', answer(502, undefined, '<html>Bad Gateway</html>'), 502, UNREACHABLE],
    ['a success that is no JSON', answer(200, undefined, '<html>'), 200, '服务器错误，请稍后再试'],
  ])('%s', async (_what, res, status, message) => {
    vi.stubGlobal('fetch', async () => res);
    // The rejection is turned into a value; had the call succeeded, its answer would land here and
    // fail the instance check.
    const err = await call('adminOrders').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiFailure);
    expect([(err as ApiFailure).status, (err as ApiFailure).message]).toEqual([status, message]);
  });

  test('no answer at all is a failure of status 0 in plain words', async () => {
    vi.stubGlobal('fetch', async () => {
      // fetch rejects with a TypeError when the network fails; `send` replaces it, so the
      // browser's English text never reaches the operator.
      throw new TypeError('Failed to fetch');
    });
    const err = (await call('adminOrders').catch((e: unknown) => e)) as ApiFailure;
    expect([err.status, err.message]).toEqual([0, UNREACHABLE]);
  });

  test('a 401 ends the session with the server’s words', async () => {
    const ended = vi.fn();
    onSessionEnded(ended);
    vi.stubGlobal('fetch', async () => answer(401, { status_code: 401, message: '登录已过期，请重新登录' }));
    // The call still rejects after the handler has run, so the caller must deal with the failure
    // too.
    await expect(call('adminOrders')).rejects.toBeInstanceOf(ApiFailure);
    expect(ended).toHaveBeenCalledWith('登录已过期，请重新登录');
  });

  test('roles: 管理员 reaches everything, the others what the contract gives them', () => {
    expect(roleMay('adminWithdrawals', 'admin')).toBe(true);
    expect(roleMay('adminWithdrawals', 'finance')).toBe(true);
    expect(roleMay('adminWithdrawals', 'service')).toBe(false);
    expect(roleMay('adminShipOrder', 'service')).toBe(true);
    expect(roleMay('adminShipOrder', 'finance')).toBe(false);
    expect(roleMay('adminDashboard', 'service')).toBe(true);
    // An operation open to everyone is allowed before the role is looked at, so even an undefined
    // role passes; the next line shows that a restricted one refuses it.
    expect(roleMay('adminDashboard', undefined)).toBe(true);
    expect(roleMay('adminOrders', undefined)).toBe(false);
  });
});

describe('lists', () => {
  // The total defaults to the number of rows; give it separately to act as one page of a longer
  // list.
  const page = (ids: number[], total = ids.length) => ({
    data: ids.map((id) => ({ id })),
    meta: { pagination: { total } },
  });

  test('an answer that comes after a newer request was sent is dropped', async () => {
    // Holds the resolver of each request in the order sent. `load` calls the fetch before it first
    // waits, so index 0 is the first load and index 1 the search.
    const pending: Array<(v: ReturnType<typeof page>) => void> = [];
    const list = usePagedList(() => new Promise<ReturnType<typeof page>>((done) => pending.push(done)), {
      status: '',
    });
    const first = list.load();
    list.filters.status = 'paid';
    const second = list.search();
    pending[1]!(page([2]));
    await second;
    // The older answer arrives last. Its number is 1 while the list has reached 2, so it changes
    // neither the rows nor the loading flag.
    pending[0]!(page([1]));
    await first;
    await nextTick();
    expect(list.rows.value).toEqual([{ id: 2 }]);
    expect(list.loading.value).toBe(false);
  });

  test('empty filters are not sent; the page and its size are', async () => {
    const fetch = vi.fn(async () => page([]));
    const list = usePagedList(fetch, {
      status: '',
      member: ' 138 ',
      shop_id: undefined as string | undefined,
    });
    await list.load();
    // The text filter is trimmed from " 138 " to "138", and the page numbers are sent as text.
    expect(fetch).toHaveBeenCalledWith({ member: '138', page: '1', per_page: '20' });
  });

  test('a page past the end (rows gone meanwhile) shows the last page there is', async () => {
    // With 25 rows at 20 a page the last page is ceil(25 / 20) = 2. Page 3 comes back empty, so
    // `load` sets the page to 2 and asks again; the awaited promise covers that second request.
    const fetch = vi.fn(async (q: { page: string }) => (q.page === '3' ? page([], 25) : page([21, 22], 25)));
    const list = usePagedList(fetch, {});
    list.page.value = 3;
    await list.load();
    expect(list.page.value).toBe(2);
    expect(list.rows.value).toEqual([{ id: 21 }, { id: 22 }]);
  });

  test('a failure keeps its words for the retry', async () => {
    // The failure is caught inside `load`, so awaiting it does not throw and the message is left
    // in `error`.
    const list = usePagedList(async () => {
      throw new ApiFailure(500, '服务器错误，请稍后再试');
    }, {});
    await list.load();
    expect([list.error.value, list.loading.value]).toEqual(['服务器错误，请稍后再试', false]);
  });
});

test('categories read with their parents’ names', () => {
  const c = (id: number, parent_id: number, name: string, level: number) => ({
    id,
    parent_id,
    name,
    level,
    mall_type: 'default',
    icon: '',
    is_recommend: 0 as const,
    sort: 0,
  });
  // The rows are given child first. All sort numbers are equal, so ids decide between siblings,
  // and a child's key begins with its parent's whole key, which places it after the parent.
  const paths = withPaths([c(3, 2, '手机通讯精选', 3), c(1, 0, '数码家电', 1), c(2, 1, '手机通讯', 2)]);
  expect(paths.map((p) => p.path)).toEqual([
    '数码家电',
    '数码家电 / 手机通讯',
    '数码家电 / 手机通讯 / 手机通讯精选',
  ]);
});

// "/products/new" also fits "/products/:id" and opens the right screen only because fixed paths
// are tried first. "/" has no parts, just like the dashboard's path, and the three-part address
// fits no screen because the number of parts must be equal.
test.each([
  ['/', 'dashboard', {}],
  ['/products/new', 'product-new', {}],
  ['/products/12', 'product-edit', { id: '12' }],
  ['/withdrawals', 'withdrawals', {}],
  ['/nowhere', null, {}],
  ['/products/12/more', null, {}],
])('the address %s opens %s', (path, name, params) => {
  // `match` takes the path below /admin; path values come back as text, hence "12" and not 12.
  const m = match(path);
  expect(m.screen?.name ?? null).toBe(name);
  expect(m.params).toEqual(params);
});
