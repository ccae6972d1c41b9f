// Every server operation by its name. The operations are data (./catalogue/*); the functions are
// made from them by `makeOperations` (./operations/*), so `import { loginApi } from '@/api'` is a
// typed call over `http`. The parts are free of side effects: a chunk carries only the parts whose
// operations it calls, so the entry holds the few the app calls at launch and on its home tab.
// the whole catalogue as data, by area (for the catalogue's own checks; the app calls the functions)
export { account } from './catalogue/account';
export { mall } from './catalogue/mall';
export { wallet } from './catalogue/wallet';
export {
  makeOperation,
  makeOperations,
  describeCall,
  sendOperationAhead,
  OperationArgumentError,
} from './operation';
export type {
  Operation,
  Catalogue,
  OperationFn,
  Operations,
  Fields,
  PathValue,
  AnswerFor,
} from './operation';
export { setUserInfo, getUserInfo } from './userRecord';
export { notTipsUploadFileApi, UPLOAD_PATH } from './upload';
export type { UploadFields, UploadFailure } from './upload';

// Account, content and configuration
export * from './operations/session';
export * from './operations/content';
export * from './operations/member';

// Mall, cart, order and after-sale
export * from './operations/products';
export * from './operations/orders';

// Wallet, payment, store, team and marketing
export * from './operations/wallet';
