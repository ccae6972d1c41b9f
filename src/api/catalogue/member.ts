// A member's footprints, favourites, follows and likes, delivery addresses and invoices.
import type { Catalogue } from '../operation';

/**
 * Request records for what a signed-in member keeps on the server, many sharing one path and
 * differing by method alone. A record with a placeholder rejects before any request when the field
 * is missing or empty, for example `awaitFapiaoListApi` without `mall_type`, since no defaults are
 * set here. `updateAddressesApi` uses `id` for the path and also leaves it in the body, while
 * `deleteAddressesApi({ id: 5 })` requests `/package/user/addresses/5` and sends no fields.
 * `getAddressesApi` takes the bare id, not a record. `account` spreads these after session and
 * content, so a key repeated there would be silently replaced by the one here.
 */
export const member = {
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
