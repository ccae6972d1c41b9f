// The app-wide session state and the storage keys of the app. `App` owns this record and re-exports
// it; it lives here so that the request envelope can read it without depending on the app object.

import type { DataOf, User } from '@contract';

/** The server's configuration as last fetched (or stored); empty before the first. */
export type Configs = Partial<DataOf<'getConfigsApi'>>;

/** Every key the app keeps in the phone's key-value storage. */
export const StorageKeys = {
  /** Bearer token text; "" when signed out. */
  accessToken: 'access_token',
  /** The signed-in user's record; "" after sign-out. */
  userInfo: 'userInfo',
  openid: 'openid',
  /** An inviter's code as received (possibly prefixed "from_phone_", "from_code_", "from_id_"). */
  inviteCode: 'invite_code',
  /** The server configuration record. */
  configs: 'configs',
  loginPhone: 'loginPhone',
  readDeal: 'readDeal',
  /** Number of further screens to go back; "" when none. */
  backNum: 'backNum',
  searchList: 'searchList',
  menuActive: 'menuActive',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

export interface GlobalData {
  /** Bearer token; non-empty while signed in. */
  access_token: string;
  /** The signed-in user's record; an empty record when signed out. */
  userInfo: Partial<User>;
  /** WeChat open id, when known; the envelope adds it to every request. */
  openid: string;
  /** The last server configuration record fetched. */
  configs: Configs;
  /** "iphoneX" on phones with a home indicator, otherwise "". */
  isIphoneX: string;
}

export const globalData: GlobalData = {
  access_token: '',
  userInfo: {},
  openid: '',
  configs: {},
  isIphoneX: '',
};

/** Puts the record back to its initial values (a fresh process; used by tests). */
export function resetGlobalData(): void {
  Object.assign(globalData, { access_token: '', userInfo: {}, openid: '', configs: {}, isIphoneX: '' });
}
