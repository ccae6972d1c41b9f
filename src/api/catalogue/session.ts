// Sign-in and authorisations, users and their profile, codes, regions and places.
import type { Catalogue } from '../operation';

export const session = {
  // Sign-in and authorisations
  loginApi: { loading: '登录中···', saysNoNetwork: true },
  apiRefreshToken: {
    query: 'include=user',
    loading: '正在登录···',
  },
  /** Ends the session on the server; the client signs out on the phone whatever it answers. */
  signOutApi: { sends: 'none' },
  weichatLoginApi: {
    sends: 'none',
    loading: '正在登录···',
  },
  wxopenloginApi: {},
  openLoginOneApi: { loading: '正在登录···' },
  openLoginTwoApi: {
    loading: '正在登录···',
  },
  // Users and profile
  registerApi: {
    loading: '注册中···',
    tips: '注册成功',
    saysNoNetwork: true,
  },
  passwordApi: { loading: '重置中···', tips: '重置成功' },
  getUserInfoApi: {
    sends: {
      include: 'invitation.parent.user,real_name,wallet,apply,seller,areaAgent',
      extra_include: 'parent,virtual',
    },
  },
  getUserInfoZdyApi: {},
  getUserStatisticsApi: { sends: 'none' },
  updateUserInfoApi: { loading: '请稍等···', tips: '修改成功' },
  updateUserInfoNotTipsApi: {},
  baseUserApi: { loading: '注销中···', tips: '注销成功' },
  setAuthApi: { tips: '已提交，请等待审核通过' },
  // Codes
  captchaApi: { sends: 'none' },
  smsApi: { tips: '发送成功' },
  // Regions and places
  areaApi: { sends: 'none' },
  getHostAreaApi: { sends: 'none' },
  getAreaIdApi: {},
  getLocationApi: {},
} as const satisfies Catalogue;
