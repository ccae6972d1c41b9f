// Cart records as the cart answer sends them, for the headless tests of the cart rules and screens.
import type { CartRow, DataOf } from '@contract';

type CartAnswerShop = DataOf<'getCartListApi'>['shops'][number];

/** A cart row of product `id` (row id `rowId`), one piece at 1.00 with plenty of stock. */
export function cartRow(rowId: number, id: number, over: Partial<CartRow> = {}): CartRow {
  return {
    rowId,
    id,
    product_id: id,
    sku_id: id * 10,
    name: '商品' + id,
    cover: '',
    options: {},
    price: '1.00',
    score: 0,
    qty: 1,
    ext: { stock: 99 },
    on_sale: true,
    ...over,
  };
}

export function cartShop(shop_id: number, shop_name: string, products: CartRow[]): CartAnswerShop {
  return { shop_id, shop_name, products };
}
