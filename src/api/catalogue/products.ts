// Products, categories, promotions and comments. Most paths carry the mall type ("default", "point",
// "all", ...).
import type { Catalogue } from '../operation';

/** The server's type name of products, the object a review or a count is about. */
export const PRODUCT_OBJECT = 'QRX\\Mall\\Models\\MallProduct';

export const products = {
  // Products and categories
  getProductsApi: { method: 'GET', path: '/package/mall/{mall_type}/products' },
  getProductsCateApi: { method: 'GET', path: '/package/mall/{mall_type}/categories' },
  getGoodsDetailApi: { method: 'GET', path: '/package/mall/{type}/products/{id}' },
  getMiaoShaApi: {
    method: 'GET',
    path: '/package/mall/{mall_type}/promotions',
    query: 'filter[promotion_type]=1',
  },
  getPromotionsApi: { method: 'GET', path: '/package/mall/{mall_type}/promotions' },
  getCartProductsApi: { method: 'GET', path: '/package/mall/default/products/guess_like' },
  // Comments
  getGoodCommentsListApi: { method: 'GET', path: '/package/comments/query' },
  getCommentsListApi: { method: 'GET', path: '/package/comments' },
  /** Called with the product id. */
  getCommentsListNumApi: {
    method: 'GET',
    path: '/package/comments/counts',
    query: 'object=QRX\\Mall\\Models\\MallProduct&id={value}&include=haveImage',
    args: 'value',
    sends: 'none',
  },
  getUserCommentsListApi: { method: 'GET', path: '/package/user/comments' },
  commentsApi: { method: 'POST', path: '/package/comments', loading: '提交中···', tips: '提交成功' },
} as const satisfies Catalogue;
