// Sign-in, users, codes and regions: the functions of these operations.
import { makeOperations } from '../operation';
import { session } from '../catalogue/session';

export const {
  loginApi,
  apiRefreshToken,
  signOutApi,
  weichatLoginApi,
  wxopenloginApi,
  openLoginOneApi,
  openLoginTwoApi,
  registerApi,
  passwordApi,
  getUserInfoApi,
  getUserInfoZdyApi,
  getUserStatisticsApi,
  updateUserInfoApi,
  updateUserInfoNotTipsApi,
  baseUserApi,
  setAuthApi,
  captchaApi,
  smsApi,
  areaApi,
  getHostAreaApi,
  getAreaIdApi,
  getLocationApi,
} = /* @__PURE__ */ makeOperations(session);
