import type { Slide } from '@contract';
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import {
  bindInputNum,
  bindQywx,
  commonReg,
  debounce,
  deepClone,
  getActive,
  isWeiXin,
  keepConfigs,
  onBanner,
  qywx,
  ruleForm,
  storedConfigs,
  type ScreenHelpers,
} from './common';
import { slide } from './fixtures';
import { globalData, resetGlobalData } from './session';

let mp: MemoryPlatform;

// Counts such as "one chat opened" or "exactly this toast" hold only because each case starts with
// an empty platform, installed before any helper runs.
beforeEach(() => {
  mp = createMemoryPlatform();
  setPlatform(mp);
});

afterEach(() => {
  // Runs even when an expectation throws, so the fake clock of the debounce test cannot reach a
  // later test.
  vi.useRealTimers();
});

/**
 * Records what a helper asks of its screen. These toasts are separate from `mp.toasts()`:
 * `bindQywx` speaks through the screen, while `ruleForm` speaks through the platform.
 */
function fakeScreen() {
  const opened: unknown[] = [];
  const toasts: unknown[] = [];
  const screen: ScreenHelpers = {
    $openWin: (t) => opened.push(t),
    $toast: (t) => toasts.push(t),
  };
  return { screen, opened, toasts };
}

describe('bindInputNum', () => {
  // Extra decimals are cut, not rounded: "12.345" with 2 has its point at index 2, so the first 2
  // + 1 + 2 = 5 characters stay, "12.34". With 0 or no decimals the point itself goes and the
  // digits join, "3.14" to "314".
  it.each([
    ['a1b2', undefined, '12'],
    ['1.2.', 2, '1.2'],
    ['0.', 2, '0.'],
    ['1.', 2, '1.'],
    ['3.14159', 2, '3.14'],
    ['12.345', 2, '12.34'],
    ['3.14', 0, '314'],
    ['3.14', undefined, '314'],
    ['¥12.5元', 1, '12.5'],
    ['', 2, ''],
    ['1.2.3', 2, '1.2'],
    ['.5', 2, '.5'],
  ])('%j with %s decimals gives %j', (text, decimals, out) => {
    expect(bindInputNum(text, decimals)).toBe(out);
  });
});

describe('getActive', () => {
  // A string source matches on any piece of it, a list only on a whole element, which is why
  // ['ab'] does not match 'a'.
  it.each([
    ['-sales_count', 'sales_count', 'active'],
    ['price', 'sales_count', ''],
    [['a', 'b'], 'b', 'active'],
    [['ab'], 'a', ''],
    [undefined, 'a', ''],
  ] as const)('%j / %j gives %j', (source, part, out) => {
    expect(getActive(source as any, part)).toBe(out);
  });
});

describe('onBanner', () => {
  // An "http" value is decoded and sent to the web view only if it starts with "http"; another
  // non-empty value is opened as it stands, and an empty one opens nothing. The index_nav rows
  // reach the default branch, where `is_recommend` decides and the numeric id is passed on as a
  // number.
  it.each<[Slide, unknown[]]>([
    [
      slide({ click_event_type: 'product_default', click_event_value: '12' }),
      [{ url: routes.goodDetail.path, query: { id: '12' } }],
    ],
    [
      slide({ click_event_type: 'http', click_event_value: 'https%3A%2F%2Fshop.example%2Fa%3Fb%3D1' }),
      [{ url: routes.webView.path, query: { src: 'https://shop.example/a?b=1' } }],
    ],
    [slide({ click_event_type: 'http', click_event_value: routes.wallet.path }), [routes.wallet.path]],
    [slide({ click_event_type: 'http', click_event_value: '' }), []],
    [
      slide({ click_event_type: 'product_default_category', click_event_value: '3', description: '女装' }),
      [{ url: routes.goodList.path, query: { category_id: '3', title: '女装' } }],
    ],
    [
      slide({ position_code: 'index_nav', is_recommend: 1, id: 9 }),
      [{ url: routes.goodList.path, query: { category_id: 9 } }],
    ],
    [slide({ position_code: 'index_nav', is_recommend: 0, id: 9 }), []],
  ])('%j opens %j', (banner, opened) => {
    const a = fakeScreen();
    onBanner(banner, a.screen);
    expect(a.opened).toEqual(opened);
    // No second argument is given here, so `onBanner` has to fall back to `this`.
    const b = fakeScreen(); // called on the screen as `this`
    onBanner.call(b.screen, banner);
    expect(b.opened).toEqual(opened);
  });
});

describe('customer service', () => {
  it('qywx opens the chat through the share service', async () => {
    qywx('ww123', 'https://work.weixin.qq.com/kfid/abc');
    // Nothing is awaited: the call is recorded as soon as `qywx` makes it, and its promise only
    // leads to logging.
    expect(mp.callsOf('share', 'openCustomerService')[0].args[0]).toEqual({
      corpId: 'ww123',
      url: 'https://work.weixin.qq.com/kfid/abc',
    });
  });

  // Both the id and the address must be non-empty; a missing `common` or an empty storage ends in
  // the hint as well.
  it.each([
    [{ common: { wx_kf_id: 'ww1', wx_kf_url: 'https://kf' } }, true],
    [{ common: { wx_kf_id: 'ww1', wx_kf_url: '' } }, false],
    [{}, false],
    [undefined, false],
  ])('bindQywx with configs %j opens the chat: %s', (configs, opens) => {
    if (configs) mp.storage.set('configs', configs);
    const s = fakeScreen();
    bindQywx(s.screen);
    expect(mp.callsOf('share', 'openCustomerService')).toHaveLength(opens ? 1 : 0);
    expect(s.toasts).toEqual(opens ? [] : [{ title: '请设置企业微信客服企业id 和 客服链接!' }]);
  });

  // Only a plain record counts, stored directly or as JSON text; lists and unparsable text read as
  // an empty record rather than throwing.
  it.each([
    ['a record', { common: { wx_kf_id: 'ww1' } }, { common: { wx_kf_id: 'ww1' } }],
    ['a record kept as JSON text', '{"hot_search":{"default":["茶"]}}', { hot_search: { default: ['茶'] } }],
    ['text that is not a record', '["a"]', {}],
    ['broken JSON text', '{"common":', {}],
    ['a list', [1, 2], {}],
    ['nothing', undefined, {}],
  ])('the stored configuration read from %s', (_what, stored, read) => {
    if (stored !== undefined) mp.storage.set('configs', stored);
    expect(storedConfigs()).toEqual(read);
  });

  it('a configuration just read is kept for this run and for the next', () => {
    // `globalData` belongs to the module and is not renewed by `beforeEach`, hence the reset at
    // both ends of this test.
    resetGlobalData();
    const configs = { common: { wx_kf_id: 'ww1', wx_kf_url: 'https://kf' } };
    keepConfigs(configs);
    expect(globalData.configs).toBe(configs);
    expect(mp.storage.get('configs')).toEqual(configs);
    expect(storedConfigs()).toEqual(configs);
    resetGlobalData();
  });

  it('isWeiXin is false', () => {
    expect(isWeiXin()).toBe(false);
  });
});

describe('debounce', () => {
  it('runs once, wait ms after the last call, with its arguments and screen', () => {
    // Must precede the first `submit`, since `debounce` calls `setTimeout` on each call.
    vi.useFakeTimers();
    const calls: unknown[] = [];
    const screen = {
      name: 'order',
      submit: debounce(function (this: { name: string }, n: number) {
        calls.push([this.name, n]);
      }, 500),
    };
    screen.submit(1);
    vi.advanceTimersByTime(300);
    // At 300 ms this cancels the first timer and sets the deadline to 800. The next advance stops
    // at 799 with nothing run, and one more ms fires the call with 2.
    screen.submit(2);
    vi.advanceTimersByTime(499);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([['order', 2]]);
    screen.submit(3);
    vi.advanceTimersByTime(500);
    expect(calls).toEqual([
      ['order', 2],
      ['order', 3],
    ]);
  });
});

describe('deepClone', () => {
  it('copies records, lists, dates and patterns deeply', () => {
    const src = { a: [1, { b: 2 }], d: new Date(0), r: /x/gi, f: null as null, u: undefined };
    const copy = deepClone(src);
    expect(copy).toEqual(src);
    // `toEqual` would also pass for shared references, so identity is checked at each level.
    expect(copy.a).not.toBe(src.a);
    expect(copy.a[1]).not.toBe(src.a[1]);
    expect(copy.d).not.toBe(src.d);
    expect(copy.d.getTime()).toBe(0);
    expect(copy.r).not.toBe(src.r);
    expect(copy.r.flags).toBe('gi');
    expect(deepClone(undefined)).toBeUndefined();
    expect(deepClone('x')).toBe('x');
  });

  it('copies a record that refers to itself', () => {
    const node: any = { id: 1 };
    node.self = node;
    const copy = deepClone(node);
    // Holds because `deepClone` registers the copy before filling its fields; otherwise the
    // recursion would not end.
    expect(copy.self).toBe(copy);
    expect(copy).not.toBe(node);
  });
});

describe('ruleForm', () => {
  // Covers each kind of rule: a check without a pattern tests only for emptiness, a bare text
  // makes the field required, and a check without `tips` falls back to '请输入' plus the field name.
  const rules = {
    phone: [{ tips: '请输入手机号' }, { rule: commonReg.phone, tips: '手机号格式不正确' }],
    name: '请输入姓名',
    code: [{ rule: /^\d{6}$/g }],
  };

  it.each([
    [{ phone: '', name: 'a', code: '123456' }, '请输入手机号'],
    [{ phone: '12345', name: 'a', code: '123456' }, '手机号格式不正确'],
    [{ phone: '13800000000', name: '', code: '123456' }, '请输入姓名'],
    [{ phone: '13800000000', name: 'a', code: '12' }, '请输入code'],
  ])('%j fails with %j', (form, message) => {
    // True means the form failed. The single toast shows that checking stops at the first failure.
    expect(ruleForm(rules, form)).toBe(true);
    expect(mp.toasts()).toEqual([{ title: message, icon: 'none', mask: false, duration: 1500 }]);
  });

  it('passes a complete form without a toast, also when a "g" pattern is used again', () => {
    const form = { phone: '13800000000', name: '张三', code: '123456' };
    expect(ruleForm(rules, form)).toBe(false);
    // With a shared "g" pattern, the first pass would leave `lastIndex` at 6 and this one would
    // fail; `matches` builds a fresh pattern without that flag.
    expect(ruleForm(rules, form)).toBe(false);
    expect(mp.toasts()).toEqual([]);
  });
});

describe('commonReg', () => {
  // Each row is key, accepted texts, refused texts. Several refusals sit just past a limit: 17
  // characters for a nickname of at most 16, or 14 and 20 digits for a bank number of 15 to 19.
  const table: Array<[keyof typeof commonReg, string[], string[]]> = [
    ['userName', ['张三', '阿卜杜拉·买买提', '阿卜杜拉·买买提·艾力'], ['张', 'Tom', '张三·']],
    ['nickName', ['ab_1', 'user-name_2024'], ['abc', 'a'.repeat(17), '昵称昵称']],
    ['phone', ['13800000000', '19912345678'], ['12800000000', '1380000000', '138000000001']],
    ['pwd', ['Abc12!', 'Pass word1'], ['abc12!', 'ABC12!', 'Abcdef!', 'Ab1!']],
    ['uId', ['11010519491231002X', '110105194912310021'], ['01010519491231002X', '1101051949123100']],
    ['email', ['a.b-c@mail.example.com', 'x_1@qq.com'], ['a@b', '@qq.com', 'a@qq.c']],
    ['qq', ['10001', '12345678901'], ['01234', '1234', '123456789012']],
    ['wechat', ['wx_abc1', 'a12345'], ['1abcdef', 'ab12']],
    [
      'bankNo',
      ['622202123456789', '6222021234567890123'],
      ['022202123456789', '62220212345678', '62220212345678901234'],
    ],
    ['cart', ['京A12345', '粤B1234学'], ['京a12345', 'A12345B', '京A1234']],
    [
      'url',
      ['https://shop.example.com/a/b.html', 'www.example.cn', 'ftp://files.example.org'],
      ['http://', 'not a url'],
    ],
    ['color', ['#fff', 'A0B1C2', '#a0b1c2'], ['#ffff', 'ggg', '#12345']],
  ];

  it.each(table)('%s accepts %j and refuses %j', (key, good, bad) => {
    // The message names the text, since one case loops over several.
    for (const text of good) expect(commonReg[key].test(text), `${key} should accept ${text}`).toBe(true);
    for (const text of bad) expect(commonReg[key].test(text), `${key} should refuse ${text}`).toBe(false);
  });

  it('url refuses a long non-matching text', () => {
    // A pattern with a nested quantifier would hang here rather than answer.
    expect(commonReg.url.test('a.bb' + '/'.repeat(20000) + '!')).toBe(false);
  });
});
