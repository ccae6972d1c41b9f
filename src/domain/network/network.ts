// What the network screens (team, market centre, invitation) share.
export const DEFAULT_AVATAR = '/static/images/defalut_avatar.png';
export const DEFAULT_SHARE_BG = '/static/images/share_bg.svg';
