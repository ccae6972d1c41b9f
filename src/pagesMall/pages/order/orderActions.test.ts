/*
 * Runs the invite, buy-again and customer-service actions on a recording screen and checks the
 * clipboard, cart requests, tabs and toasts they leave behind. Each test creates its own app
 * before calling an action, because the actions reach the platform and the API outside the screen
 * they are given. The buy-again cases also pass a cart handler as the app's HTTP side, so the
 * bodies sent can be compared as well.
 */
import { describe, expect, test } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { item, order } from '@/domain/order/fixtures';
import type { OrderRecord } from '@/domain/order/order';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { BasePageUrl } from '@/utils/config';
import { NO_KF_TEXT } from '@/utils/common';
import { buyAgain, contactService, inviteToGroup, type OrderScreen } from './orderActions';

let app: TestApp;

/** A screen that records what the actions ask of it. */
function fakeScreen() {
  const tabs: string[] = [];
  const toasts: unknown[] = [];
  const screen: OrderScreen = {
    $showModal: () => Promise.resolve(),
    $toast: (t) => {
      toasts.push(t);
      return Promise.resolve();
    },
    $openWin: () => Promise.resolve(),
    $openTab: (path) => {
      tabs.push(path);
      return Promise.resolve();
    },
  };
  // These are the same arrays the closures push to, so a test reads them after the action has run.
  return { screen, tabs, toasts };
}

const answer = (statusCode: number, data: unknown): HttpResponse => ({ statusCode, header: {}, data });

/** Answers the cart requests: `ok` says which of them (by what they send) succeed. */
function cartServer(ok: (body: Record<string, unknown>) => boolean) {
  const cart: Array<Record<string, unknown>> = [];
  const handler = (req: HttpRequest): HttpResponse => {
    // Only the end of the path is matched, so an API prefix does not matter; other requests get a
    // 404 and stay out of `cart`.
    if (!/\/cart$/.test(new URL(req.url).pathname)) return answer(404, { message: 'no' });
    const body = (req.data ?? {}) as Record<string, unknown>;
    // Recorded before the verdict, so refused requests count too: the "both are refused" case
    // still expects two bodies.
    cart.push(body);
    return ok(body) ? answer(200, { data: {} }) : answer(422, { message: '库存不足', status_code: 422 });
  };
  return { handler, cart };
}

const groupOrder = (): OrderRecord =>
  order(1, 'paid', {
    type: 'default',
    items: { data: [item(3)] },
    group: {
      data: { group_no: 'G1', status: 'open', status_text: '', group_count: 3, need_count: 1, product_id: 7 },
    },
  });

describe('the order actions a screen runs', () => {
  test('"邀请好友参团" copies the group link and says so; an order outside a group copies nothing', async () => {
    app = await createTestApp({ signedIn: true });
    const s = fakeScreen();
    await inviteToGroup(s.screen, groupOrder(), '13800138000');
    expect(app.platform.callsOf('launch', 'setClipboard').map((c) => c.args[0])).toEqual([
      `${BasePageUrl}/#/pagesMall/pages/good/good?id=7&type=default&group_no=G1&invite_code=from_phone_13800138000`,
    ]);
    expect(s.toasts).toEqual(['参团链接已复制，快去邀请好友吧']);

    // Without a group there is no link and the action returns early, so both counts stay at the 1
    // left by the first call.
    await inviteToGroup(s.screen, order(2, 'paid'));
    expect(app.platform.callsOf('launch', 'setClipboard')).toHaveLength(1);
    expect(s.toasts).toHaveLength(1);
  });

  // Columns: case name, which bodies succeed, tabs expected. Two successes still open one tab, and
  // one refusal does not stop the other request from opening it.
  test.each([
    ['both cart requests succeed', () => true, ['/pages/cart/cart?type=point']],
    [
      'only the plain products go in',
      (b: Record<string, unknown>) => 'product_id' in b,
      ['/pages/cart/cart?type=point'],
    ],
    ['both are refused', () => false, []],
  ])('"再来一单" when %s: the cart tab at most once', async (_what, ok, tabs) => {
    const server = cartServer(ok);
    app = await createTestApp({ signedIn: true, http: server.handler });
    const s = fakeScreen();
    const again = order(1, 'shipped', {
      type: 'point',
      items: { data: [item(1, { sku_id: 11 }), item(2)] },
    });
    await buyAgain(s.screen, again);
    // The item with a sku goes by `stock_id`, the one without by `product_id`; the order of the
    // two requests matters here.
    expect(server.cart).toEqual([
      { stock_id: [11], type: 'point' },
      { product_id: [102], type: 'point' },
    ]);
    expect(s.tabs).toEqual(tabs);
  });

  // A chat needs both id and url; an array as `common` counts as no configuration.
  test.each([
    [{ common: { wx_kf_id: 'ww1', wx_kf_url: 'https://kf' } }, 1, []],
    [{ common: { wx_kf_id: 'ww1' } }, 0, [NO_KF_TEXT]],
    [{ common: [] }, 0, [NO_KF_TEXT]],
    [null, 0, [NO_KF_TEXT]],
  ])('"联系客服" with configuration %j: the chat, or the hint', async (configs, chats, toasts) => {
    app = await createTestApp({ signedIn: true });
    const s = fakeScreen();
    contactService(s.screen, configs);
    expect(app.platform.callsOf('share', 'openCustomerService')).toHaveLength(chats);
    expect(s.toasts).toEqual(toasts);
  });
});
