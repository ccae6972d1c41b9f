// Store records as the store answers send them, for the headless tests of the store screens.
import type { Store, StoreCategory } from '@contract';
import type { StoreProduct } from './stores';

/** An open store `id` without a logo; `over` adds the fields a request asked for. */
export function store(id: number, over: Partial<Store> = {}): Store {
  return {
    id,
    shop_name: '门店' + id,
    logo: '',
    status: 2,
    refuse_info: '',
    order_column: 0,
    ...over,
  };
}

/** A product of a store's card. */
export function storeProduct(id: number, over: Partial<StoreProduct> = {}): StoreProduct {
  return { id, type: 'default', cover: '', title: '商品' + id, price: '1.00', ...over };
}

/** A store category `id` named `title`, without an icon. */
export function storeCategory(id: number, title: string): StoreCategory {
  return { id, title, name: title, icon: '' };
}
