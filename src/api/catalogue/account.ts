// Sign-in, users, codes, regions, content, configuration, notifications, feedback, footprints,
// favourites, follows, likes, delivery addresses and invoices.
import type { Catalogue } from '../operation';

export const account = {
  // Sign-in and authorisations
  loginApi: { method: 'POST', path: '/base/authorizations', loading: '登录中···' },
  apiRefreshToken: {
    method: 'PUT',
    path: '/base/authorizations/current',
    query: 'include=user',
    loading: '正在登录···',
  },
  weichatLoginApi: {
    method: 'POST',
    path: '/base/authorizations/openlogin/weixin',
    sends: 'none',
    loading: '正在登录···',
  },
  wxopenloginApi: { method: 'POST', path: '/base/authorizations/openlogin/{type}' },
  openLoginOneApi: { method: 'POST', path: '/base/authorizations/openlogin2/{type}', loading: '正在登录···' },
  openLoginTwoApi: {
    method: 'POST',
    path: '/base/authorizations/openlogin2/{type}/bind',
    loading: '正在登录···',
  },

  // Users and profile
  registerApi: { method: 'POST', path: '/base/users', loading: '注册中···', tips: '注册成功' },
  passwordApi: { method: 'PUT', path: '/base/user/password', loading: '重置中···', tips: '重置成功' },
  getUserInfoApi: {
    method: 'GET',
    path: '/base/user',
    sends: {
      include: 'invitation.parent.user,real_name,wallet,apply,seller,areaAgent',
      extra_include: 'parent,virtual',
    },
  },
  getUserInfoZdyApi: { method: 'GET', path: '/base/user' },
  getUserStatisticsApi: { method: 'GET', path: '/user/count_statistics', sends: 'none' },
  updateUserInfoApi: { method: 'PUT', path: '/base/user', loading: '请稍等···', tips: '修改成功' },
  updateUserInfoNotTipsApi: { method: 'PUT', path: '/base/user' },
  baseUserApi: { method: 'DELETE', path: '/base/user', loading: '注销中···', tips: '注销成功' },
  setAuthApi: { method: 'POST', path: '/package/user/real_name', tips: '已提交，请等待审核通过' },

  // Codes
  captchaApi: { method: 'GET', path: '/captcha', sends: 'none' },
  smsApi: { method: 'POST', path: '/base/sms', tips: '发送成功' },

  // Regions and places
  areaApi: { method: 'GET', path: '/package/areas/all', sends: 'none' },
  getHostAreaApi: { method: 'GET', path: '/package/areas/hot', sends: 'none' },
  getAreaIdApi: { method: 'GET', path: '/package/areas/get_id_by_location' },
  getLocationApi: { method: 'GET', path: '/package/areas/location' },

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

  // Footprints, favourites, follows and likes
  getFootprintsApi: { method: 'GET', path: '/package/user/footprints' },
  deleteFootprintsApi: { method: 'DELETE', path: '/package/user/footprints' },
  getFavoritesListApi: { method: 'GET', path: '/package/user/favorites' },
  addFavoritesApi: { method: 'POST', path: '/package/user/favorites' },
  deleteFavoritesApi: {
    method: 'DELETE',
    path: '/package/user/favorites',
    loading: '删除中···',
    tips: '删除成功!',
  },
  getFollowingsListApi: { method: 'GET', path: '/package/user/followings' },
  addFollowingsApi: { method: 'POST', path: '/package/user/followings' },
  deleteFollowingsApi: { method: 'DELETE', path: '/package/user/followings' },
  getLikesApi: { method: 'GET', path: '/user/likes' },
  clickLikesApi: { method: 'POST', path: '/user/likes' },
  cancelLikesApi: { method: 'DELETE', path: '/user/likes' },

  // Delivery addresses
  getAddressesListApi: { method: 'GET', path: '/package/user/addresses', sends: 'none' },
  getAddressesApi: {
    method: 'GET',
    path: '/package/user/addresses/{value}',
    args: 'value',
    sends: 'none',
    loading: '加载中···',
  },
  getDefaultAddressApi: { method: 'GET', path: '/package/user/address', sends: 'none' },
  addAddressesApi: {
    method: 'POST',
    path: '/package/user/addresses',
    loading: '添加中···',
    tips: '添加成功',
  },
  updateAddressesApi: {
    method: 'PUT',
    path: '/package/user/addresses/{id}',
    loading: '修改中···',
    tips: '修改成功',
  },
  deleteAddressesApi: {
    method: 'DELETE',
    path: '/package/user/addresses/{id}',
    sends: 'none',
    loading: '删除中···',
    tips: '删除成功',
  },

  // Invoices
  getFapiaoTypesApi: { method: 'GET', path: '/configs/fapiao_types' },
  getFapiaoHeadersApi: { method: 'GET', path: '/user/user_fapiao_rise' },
  getDefFapiaoHeadersApi: { method: 'GET', path: '/user/user_fapiao_rise/default' },
  addFapiaoHeadersApi: { method: 'POST', path: '/user/user_fapiao_rise' },
  updateFapiaoHeadersApi: { method: 'PUT', path: '/user/user_fapiao_rise/{id}' },
  deleteFapiaoHeadersApi: { method: 'DELETE', path: '/user/user_fapiao_rise/{id}' },
  awaitFapiaoListApi: { method: 'GET', path: '/mall/{mall_type}/wait_fapiao_order' },
  getFapiaoListApi: { method: 'GET', path: '/user/user_fapiaos' },
  getFapiaoDetailsApi: { method: 'GET', path: '/user/user_fapiaos/{id}' },
  applyFapiaoApi: { method: 'POST', path: '/user/user_fapiaos' },
} as const satisfies Catalogue;
