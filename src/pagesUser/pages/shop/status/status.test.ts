/*
 * Checks that the application status screen shows the server's current store record, not the one
 * held at sign-in, and where "确定" leads. `openStatus` gives the two records different contents, so
 * a screen that skipped the reload would fail most cases.
 */
import type { Store } from '@contract';
import { routes } from '@/pages';
import { expect, test } from 'vitest';
import { createTestApp, emptyScreen } from '@/runtime/testing';
import { shopServer } from '../fixtures';
import { member } from '../../settings/fixtures';
import { store } from '@/domain/store/fixtures';

const USER_TAB = routes.userTab.path;

/** The stored record says "under review"; the server's current record is `seller`. */
async function openStatus(seller: Store | undefined, query: Record<string, unknown> = {}) {
  // Without a seller the key is left out altogether, which gives a member with no store.
  const server = shopServer(
    member(1, { phone: '13900139000', ...(seller ? { seller: { data: seller } } : {}) }),
  );
  // The empty tab screen sits below the status screen, so going back has somewhere to land.
  const app = await createTestApp({
    signedIn: { user: member(1, { seller: { data: store(50, { status: 1 }) } }) },
    http: server.handler,
    start: USER_TAB,
    screens: { [USER_TAB]: emptyScreen },
  });
  const status = await app.open<any>(routes.shopApplyStatus.path, query);
  await app.flush();
  return { app, status };
}

// Columns are the case name, the server's record, the title and the lines below it. An empty
// refusal reason drops its line and keeps the advice to resubmit.
test.each([
  [
    'under review',
    store(50, { status: 1 }),
    '开店等待审核中',
    ['预计1-3个工作日完成审核，请耐心等待审核结果吧'],
  ],
  ['approved', store(50, { status: 2 }), '审核通过', []],
  [
    'refused with a reason',
    store(50, { status: 3, refuse_info: '证件模糊' }),
    '审核失败',
    ['原因：证件模糊', '请尝试重新提交'],
  ],
  ['refused without a reason', store(50, { status: 3, refuse_info: '' }), '审核失败', ['请尝试重新提交']],
  ['disabled', store(50, { status: 4 }), '已禁用', ['请与管理员联系']],
])('%s: the server’s current state is shown', async (_what, seller, title, lines) => {
  const { status } = await openStatus(seller);
  expect(status.view).toMatchObject({ title, lines });
});

test('a user without a store sees nothing', async () => {
  const { status } = await openStatus(undefined);
  // The sign-in record did have a store, so null proves that the server's answer replaced it.
  expect(status.view).toBeNull();
});

test('"确定" after a refusal replaces the screen by an empty form', async () => {
  const { app, status } = await openStatus(store(50, { status: 3 }));
  status.confirm();
  await app.flush();
  // The status screen itself must be gone from the stack, not left under the form.
  expect(app.stackPaths()).toEqual([USER_TAB, routes.shopApply.path]);
  expect(app.top<any>().form.shop_name).toBe('');
});

test('"确定" in the other states goes back backNum screens', async () => {
  // One step is passed because only the tab lies below; the default of 2 also skips the form.
  const { app, status } = await openStatus(store(50, { status: 2 }), { backNum: 1 });
  status.confirm();
  await app.flush();
  expect(app.stackPaths()).toEqual([USER_TAB]);
});
