// Products, categories and comments: the functions of these operations.
import { makeOperations } from '../operation';
import { products } from '../catalogue/products';

export const {
  getProductsApi,
  getProductsCateApi,
  getGoodsDetailApi,
  getMiaoShaApi,
  getPromotionsApi,
  getCartProductsApi,
  getGoodCommentsListApi,
  getCommentsListApi,
  getCommentsListNumApi,
  getUserCommentsListApi,
  commentsApi,
} = /* @__PURE__ */ makeOperations(products);
