// Products, categories, promotions and comments. Most paths carry the mall type ("default", "point",
// "all", ...).
import type { Catalogue } from '../operation';

/** The server's type name of products, the object a review or a count is about. */
export const PRODUCT_OBJECT = 'QRX\\Mall\\Models\\MallProduct';

export const products = {
  // Products and categories
  getProductsApi: {},
  getProductsCateApi: {},
  getGoodsDetailApi: {},
  getMiaoShaApi: {
    query: 'filter[promotion_type]=1',
  },
  getPromotionsApi: {},
  /** The guesses of the cart are the default mall's. */
  getCartProductsApi: { fixed: { mall_type: 'default' } },
  // Comments
  getGoodCommentsListApi: {},
  getCommentsListApi: {},
  /** Called with the product id. */
  getCommentsListNumApi: {
    query: 'object=QRX\\Mall\\Models\\MallProduct&id={value}&include=haveImage',
    args: 'value',
    sends: 'none',
  },
  getUserCommentsListApi: {},
  commentsApi: { loading: '提交中···', tips: '提交成功' },
} as const satisfies Catalogue;
