// Content pages and articles, banners, configuration, notifications, announcements and feedback.
import type { Catalogue } from '../operation';

/**
 * Plain records that `makeOperations` turns into callable functions, each named after its key;
 * that key also selects the answer type, so renaming one changes what its caller gets back. Path
 * placeholders are read from the caller's record, and the whole record still goes out as data:
 * `getAritcleDetailApi({ type: 'news', id: 3 })` requests `/package/pages/news/3` and sends both
 * fields too. `getMsgApi` takes a bare value instead, so 7 gives `/base/user/notifications/7` with
 * no data. `as const satisfies Catalogue` keeps the literal paths, from which `OperationFn`
 * decides whether an argument is required; a plain `Catalogue` annotation would lose that.
 */
export const content = {
  // Content, banners and configuration
  getPageApi: { method: 'GET', path: '/package/pages/page/{type}' },
  getAritcleApi: { method: 'GET', path: '/package/pages/{type}' },
  getAritcleDetailApi: { method: 'GET', path: '/package/pages/{type}/{id}' },
  getBannerApi: { method: 'GET', path: '/package/sliders/list' },
  getConfigsApi: { method: 'GET', path: '/configs', sends: 'none' },
  getWeiXinApi: { method: 'GET', path: '/config/weixin_js_api' },
  // Notifications and announcements
  getNotificationsApi: { method: 'GET', path: '/base/user/notifications' },
  getNotificationStatsApi: { method: 'GET', path: '/base/user/notification_stats' },
  addNotificationsApi: { method: 'POST', path: '/base/user/notifications' },
  getMsgApi: { method: 'GET', path: '/base/user/notifications/{value}', args: 'value', sends: 'none' },
  getAnnouncementApi: { method: 'GET', path: '/base/user/announcements' },
  allReadMsgApi: { method: 'PUT', path: '/base/user/announcements' },
  // Feedback
  getFeedbackTypesApi: { method: 'GET', path: '/feedback/types' },
  feedbackApi: { method: 'POST', path: '/feedback', loading: '提交中···', tips: '提交成功' },
} as const satisfies Catalogue;
