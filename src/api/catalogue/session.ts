// Sign-in and authorisations, users and their profile, codes, regions and places.
import type { Catalogue } from '../operation';

export const session = {
  // Sign-in and authorisations
  loginApi: { method: 'POST', path: '/base/authorizations', loading: '登录中···', saysNoNetwork: true },
  apiRefreshToken: {
    method: 'PUT',
    path: '/base/authorizations/current',
    query: 'include=user',
    loading: '正在登录···',
  },
  /** Ends the session on the server; the client signs out on the phone whatever it answers. */
  signOutApi: { method: 'DELETE', path: '/base/authorizations/current', sends: 'none' },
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
  registerApi: {
    method: 'POST',
    path: '/base/users',
    loading: '注册中···',
    tips: '注册成功',
    saysNoNetwork: true,
  },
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
} as const satisfies Catalogue;
