// A member's footprints, favourites, follows, likes, addresses and invoices: the functions of these operations.
import { makeOperations } from '../operation';
import { member } from '../catalogue/member';

/**
 * Calls `makeOperations` with the member catalogue when the module loads and exports the resulting
 * functions by destructuring, so each name below must be a key of that result. The PURE mark lets
 * a bundler drop the call when no export is used.
 */
export const {
  getFootprintsApi,
  deleteFootprintsApi,
  getFavoritesListApi,
  addFavoritesApi,
  deleteFavoritesApi,
  getFollowingsListApi,
  addFollowingsApi,
  deleteFollowingsApi,
  getLikesApi,
  clickLikesApi,
  cancelLikesApi,
  getAddressesListApi,
  getAddressesApi,
  getDefaultAddressApi,
  addAddressesApi,
  updateAddressesApi,
  deleteAddressesApi,
  getFapiaoTypesApi,
  getFapiaoHeadersApi,
  getDefFapiaoHeadersApi,
  addFapiaoHeadersApi,
  updateFapiaoHeadersApi,
  deleteFapiaoHeadersApi,
  awaitFapiaoListApi,
  getFapiaoListApi,
  getFapiaoDetailsApi,
  applyFapiaoApi,
} = /* @__PURE__ */ makeOperations(member);
