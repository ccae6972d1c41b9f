// The home tab's product request, the recommended products page by page. Its first page leaves
// with the entry: the browser shell sends it ahead while the home's code is still loading, and the
// home's list takes that answer.
import { sendOperationAhead } from '@/api';
import { products } from '@/api/catalogue/products';
import { FIRST_PAGE } from '@/utils/mixins/list';

export function recommendedProducts(page: { page: number; per_page: number }) {
  return { page: page.page, per_page: page.per_page, mall_type: 'default', 'filter[is_recommend]': 1 };
}

export function sendFirstProductsAhead(): void {
  sendOperationAhead('getProductsApi', products.getProductsApi, recommendedProducts(FIRST_PAGE));
}
