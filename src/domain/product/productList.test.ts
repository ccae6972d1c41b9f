/*
 * Checks how the product list's sort value and link filters become a page request. The sort is one
 * string: 'all', a field name for ascending, or the name with a leading minus for descending.
 * `nextSort` moves it on a tap, `sortActive` and `sortDirection` read it for the bar, and
 * `productListRequest` combines it with the output of `filtersFromQuery` and the page.
 */
import { describe, expect, test } from 'vitest';
import {
  filtersFromQuery,
  nextSort,
  productListRequest,
  sortActive,
  sortDirection,
  type SortEntry,
} from './productList';

const page = { page: 1, per_page: 12 };

describe('the sort bar', () => {
  // Each result is fed back as the current sort, so the taps form a chain.
  test('three taps on "价格" sort highest first, then lowest first, then highest first again', () => {
    const seen: string[] = [];
    let sort = 'all';
    for (let i = 0; i < 3; i++) seen.push((sort = nextSort(sort, 'price')));
    expect(seen).toEqual(['-price', 'price', '-price']);
  });

  // The old field's direction is not carried over: ascending 'price' still leads to
  // '-sales_count'. 'all' never gets a minus.
  test('switching from one field to the other starts the new one highest first', () => {
    expect(nextSort('price', 'sales_count')).toBe('-sales_count');
    expect(nextSort('-sales_count', 'price')).toBe('-price');
    expect(nextSort('-price', 'all')).toBe('all');
  });

  // The arrow is empty for an entry that is not highlighted, and also for 'all', which has no
  // direction.
  test.each<[string, SortEntry, boolean, string]>([
    ['all', 'all', true, ''],
    ['all', 'price', false, ''],
    ['-price', 'price', true, 'desc'],
    ['price', 'price', true, 'asc'],
    ['price', 'all', false, ''],
    ['-sales_count', 'sales_count', true, 'desc'],
    ['-sales_count', 'price', false, ''],
  ])('sort %s: "%s" highlighted %s, arrow "%s"', (sort, entry, active, arrow) => {
    expect(sortActive(sort, entry)).toBe(active);
    expect(sortDirection(sort, entry)).toBe(arrow);
  });
});

describe('the request of a page', () => {
  test('a plain list asks for the brands with its categories and the default catalogue', () => {
    expect(productListRequest(filtersFromQuery({}), 'all', page)).toEqual({
      page: 1,
      per_page: 12,
      include: 'brand.category',
      include_products_brands: 1,
      mall_type: 'default',
    });
  });

  // `toEqual` treats an undefined property as absent, so the exact comparison above would not
  // notice `sort: undefined`; this check does.
  test('"综合" sends no sort field at all', () => {
    expect(productListRequest(filtersFromQuery({}), 'all', page)).not.toHaveProperty('sort');
    expect(productListRequest(filtersFromQuery({}), '-price', page)).toMatchObject({ sort: '-price' });
  });

  // The brand filter is sent only when no category is given. Ids from the link stay strings.
  test('a category wins over a brand', () => {
    const req = productListRequest(filtersFromQuery({ category_id: '3', brand_id: '9' }), 'all', page);
    expect(req['filter[category_id]']).toBe('3');
    expect(req).not.toHaveProperty('filter[brand_id]');
    expect(productListRequest(filtersFromQuery({ brand_id: '9' }), 'all', page)['filter[brand_id]']).toBe(
      '9',
    );
  });

  // `toMatchObject` compares just the listed keys. The flag is the number 1, unlike the string
  // filters.
  test('search word, product ids, mall type and the best-seller flag', () => {
    const req = productListRequest(
      filtersFromQuery({ search: '茶', productIds: '1,2', mall_type: 'point', type_str: 'baokuan' }),
      'sales_count',
      { page: 3, per_page: 12 },
    );
    expect(req).toMatchObject({
      page: 3,
      'filter[scopeSearch]': '茶',
      'filter[id]': '1,2',
      mall_type: 'point',
      sort: 'sales_count',
      'filter[flag1]': 1,
    });
  });

  // The value must equal 'baokuan' exactly, case included.
  test.each(['', 'hot', 'BAOKUAN'])('type_str "%s" sends no best-seller flag', (type_str) => {
    expect(productListRequest(filtersFromQuery({ type_str }), 'all', page)).not.toHaveProperty(
      'filter[flag1]',
    );
  });

  test('an empty search word is not sent', () => {
    expect(productListRequest(filtersFromQuery({ search: '' }), 'all', page)).not.toHaveProperty(
      'filter[scopeSearch]',
    );
  });
});
