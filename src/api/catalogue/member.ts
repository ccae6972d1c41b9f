// A member's footprints, favourites, follows and likes, delivery addresses and invoices.
import type { Catalogue } from '../operation';

/**
 * Client-side settings for a member's own operations, which `describeCall` joins with the
 * contract's method and path for the same name. An empty record still has a meaning: the caller's
 * whole record is sent, with no loading text and no success toast. Under `sends: 'none'` a record
 * argument still fills the path but is not sent as data. Keys must be contract route names, or
 * `satisfies Catalogue` fails to compile.
 */
export const member = {
  // Footprints, favourites, follows and likes
  getFootprintsApi: {},
  deleteFootprintsApi: {},
  getFavoritesListApi: {},
  addFavoritesApi: {},
  deleteFavoritesApi: {
    loading: '删除中···',
    tips: '删除成功!',
  },
  getFollowingsListApi: {},
  addFollowingsApi: {},
  deleteFollowingsApi: {},
  getLikesApi: {},
  clickLikesApi: {},
  cancelLikesApi: {},
  // Delivery addresses
  getAddressesListApi: { sends: 'none' },
  getAddressesApi: {
    args: 'value',
    sends: 'none',
    loading: '加载中···',
  },
  getDefaultAddressApi: { sends: 'none' },
  addAddressesApi: {
    loading: '添加中···',
    tips: '添加成功',
  },
  updateAddressesApi: {
    loading: '修改中···',
    tips: '修改成功',
  },
  deleteAddressesApi: {
    sends: 'none',
    loading: '删除中···',
    tips: '删除成功',
  },
  // Invoices
  getFapiaoTypesApi: {},
  getFapiaoHeadersApi: {},
  getDefFapiaoHeadersApi: {},
  addFapiaoHeadersApi: {},
  updateFapiaoHeadersApi: {},
  deleteFapiaoHeadersApi: {},
  awaitFapiaoListApi: {},
  getFapiaoListApi: {},
  getFapiaoDetailsApi: {},
  applyFapiaoApi: {},
} as const satisfies Catalogue;
