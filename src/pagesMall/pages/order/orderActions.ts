// The order actions the order list, the order details and the after-sale order share, as a screen
// runs them: the confirmation first, then the request; the hints and the switch to the cart tab.
// What they send and where they lead are the order rules' (`@/domain/order/order`).
import { addCartApi, cancelOrderApi, cancelRefundApi, confirmOrderApi, deleteOrdersApi } from '@/api';
import {
  buyAgainRequests,
  cartTabOf,
  groupInviteLink,
  keyOf,
  refundOf,
  type OrderRecord,
} from '@/domain/order/order';
import { platform } from '@/platform';
import { NO_KF_TEXT, qywx } from '@/utils/common';
import type { ModalInput, NavTarget, ToastInput } from '@/utils/mixins/common';

/** What an order action needs of the screen it runs on. */
export interface OrderScreen {
  $showModal(options: string | ModalInput): Promise<unknown>;
  $toast(options: string | ToastInput): Promise<void>;
  $openWin(target: NavTarget): Promise<void>;
  $openTab(path: string): Promise<void>;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

type OrderKey = Pick<OrderRecord, 'id' | 'type'>;

/** "取消订单": asks first; succeeds once the order is cancelled, fails when dismissed or refused. */
export function cancelOrder(screen: OrderScreen, order: OrderKey): Promise<unknown> {
  return screen
    .$showModal({ title: '取消订单', message: '您确定要取消该订单吗?' })
    .then(() => cancelOrderApi(keyOf(order)));
}

/** "撤销申请": withdraws the order's refund request. */
export function withdrawRefund(screen: OrderScreen, order: OrderRecord): Promise<unknown> {
  const refund = refundOf(order);
  if (!refund) return Promise.reject(new Error('no refund request'));
  return screen
    .$showModal({ title: '取消退款', message: '您确定要取消退款吗?' })
    .then(() => cancelRefundApi({ id: refund.id, type: refund.type }));
}

/** "确认收货". */
export function confirmReceipt(screen: OrderScreen, order: OrderKey): Promise<unknown> {
  return screen
    .$showModal({ title: '确认收货', message: '是否确认收货?' })
    .then(() => confirmOrderApi(keyOf(order)));
}

/** "删除订单". */
export function deleteOrder(screen: OrderScreen, order: OrderKey): Promise<unknown> {
  return screen
    .$showModal({ title: '删除订单', message: '您确定要删除该订单吗?' })
    .then(() => deleteOrdersApi(keyOf(order)));
}

/** "邀请好友参团": the group's link onto the clipboard, for the member to send to friends. */
export function inviteToGroup(screen: OrderScreen, order: OrderRecord, phone = ''): Promise<void> {
  const link = groupInviteLink(order, phone);
  if (link === null) return Promise.resolve();
  return platform()
    .launch.setClipboard(link)
    .then(
      () => void screen.$toast('参团链接已复制，快去邀请好友吧'),
      (err) => platform().log('copy failed:', err),
    );
}

/** "再来一单": both cart requests at once; the first to succeed switches to the cart tab, once. */
export function buyAgain(screen: OrderScreen, order: OrderRecord): Promise<void> {
  let switched = false;
  const calls = buyAgainRequests(order).map((req) =>
    addCartApi(req).then(
      () => {
        if (switched) return;
        switched = true;
        return screen.$openTab(cartTabOf(order));
      },
      () => undefined,
    ),
  );
  return Promise.all(calls).then(() => undefined);
}

/** "联系客服": the operator's customer-service chat when it is configured, else a hint. */
export function contactService(
  screen: OrderScreen,
  configs: Record<string, unknown> | null | undefined,
): void {
  const chat = isRecord(configs?.common) ? configs.common : {};
  if (chat.wx_kf_id && chat.wx_kf_url) qywx(String(chat.wx_kf_id), String(chat.wx_kf_url));
  else void screen.$toast(NO_KF_TEXT);
}
