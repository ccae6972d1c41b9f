// What the network screens (team, market centre, invitation) share.
export const TEAM_PATH = '/pagesUser/pages/userChild/team/team';
export const INCOME_PATH = '/pagesUser/pages/wallet/income/income';
export const DEFAULT_AVATAR = '/static/images/defalut_avatar.png';
export const DEFAULT_SHARE_BG = '/static/images/share_bg.svg';
export const PROMOTION_ORDERS_PATH = '/pagesMall/pages/order/extensionOrder/extensionOrder';
