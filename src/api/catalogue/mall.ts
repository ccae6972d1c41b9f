// Products, categories, comments, cart, checkout, orders, refunds and after-sales, shipping
// companies and consignments: the mall catalogue in its parts.
import { orders } from './orders';
import { products } from './products';

export const mall = { ...products, ...orders } as const;
