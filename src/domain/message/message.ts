// What the message screens share: their paths, the icons and the notification classes.

export const SYSTEM_ICON = '/static/images/message/system.svg';
export const ORDER_ICON = '/static/images/message/order.svg';

export const ORDER_NOTIFY = 'QRX\\Mall\\Notifications\\OrderNotify';
export const SYSTEM_NOTIFY = 'Modules\\Base\\Notifications\\SystemNotify';

/** The notification class of a message list type. */
export function notificationClass(type: string): string {
  return type === 'order' ? ORDER_NOTIFY : SYSTEM_NOTIFY;
}
