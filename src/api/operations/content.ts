// Content, banners, configuration, notifications and feedback: the functions of these operations.
import { makeOperations } from '../operation';
import { content } from '../catalogue/content';

export const {
  getPageApi,
  getAritcleApi,
  getAritcleDetailApi,
  getBannerApi,
  getConfigsApi,
  getWeiXinApi,
  getNotificationsApi,
  getNotificationStatsApi,
  addNotificationsApi,
  getMsgApi,
  getAnnouncementApi,
  allReadMsgApi,
  getFeedbackTypesApi,
  feedbackApi,
} = /* @__PURE__ */ makeOperations(content);
