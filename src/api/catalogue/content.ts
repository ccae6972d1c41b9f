// Content pages and articles, banners, configuration, notifications, announcements and feedback.
import type { Catalogue } from '../operation';

export const content = {
  // Content, banners and configuration
  getPageApi: {},
  getAritcleApi: {},
  getAritcleDetailApi: {},
  getBannerApi: {},
  getConfigsApi: { sends: 'none' },
  getWeiXinApi: {},
  // Notifications and announcements
  getNotificationsApi: {},
  getNotificationStatsApi: {},
  addNotificationsApi: {},
  getMsgApi: { args: 'value', sends: 'none' },
  getAnnouncementApi: {},
  allReadMsgApi: {},
  // Feedback
  getFeedbackTypesApi: {},
  feedbackApi: { loading: '提交中···', tips: '提交成功' },
} as const satisfies Catalogue;
