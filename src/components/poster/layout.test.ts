/*
 * Pins the poster's content rules and its geometry as plain values, without a painter or canvas.
 * Title, price and sales texts are tested alone first, then the data built from product and
 * member, and last the layout that puts both together.
 */
import { describe, expect, test } from 'vitest';
import type { PosterElement } from '@/platform/types';
import { posterData, posterLayout, posterPriceLine, posterSalesLine, posterTitle, relayed } from './layout';

/**
 * No trailing slash, because the paths appended to it begin with one.
 */
const consts = { BaseUrl: 'http://shop', AppName: 'Pelmora' };
const texts = (els: PosterElement[]) => els.flatMap((e) => (e.type === 'text' ? [e.text] : []));

describe('poster title', () => {
  const thirty = '一二三四五六七八九十'.repeat(3);
  // Exactly 30 characters stay untouched; the 31st triggers the cut, and the dots come on top of
  // the 30 kept.
  test.each([
    [thirty, thirty],
    [thirty + '多', thirty + '...'],
    ['短标题', '短标题'],
    ['', ''],
  ])('%s is drawn as %s', (title, drawn) => {
    expect(posterTitle(title)).toBe(drawn);
  });
  // Each gift sign takes two UTF-16 units, so 30 of them have a string length of 60. Counting by
  // `length` would cut this title, and slicing the string could split a sign in half.
  test('characters outside the basic plane count once', () => {
    const title = '🎁'.repeat(30);
    expect(posterTitle(title)).toBe(title);
    expect(posterTitle(title + 'a')).toBe(title + '...');
  });
});

describe('price lines', () => {
  // The score replaces the price for "point" alone; "flash" shows that another type falls into the
  // ordinary price branch.
  test.each([
    [{ type: 'point', score: 500, price: '0.00', sales_count: 12 }, '500积分', '已兑12'],
    [{ type: 'default', price: '99.00', sales_count: 3 }, '¥99.00', '已售3'],
    [{ type: 'flash', price: '1.50', sales_count: 0 }, '¥1.50', '已售0'],
  ])('%o', (d, price, sales) => {
    expect(posterPriceLine(d)).toBe(price);
    expect(posterSalesLine(d)).toBe(sales);
  });
});

describe('poster data', () => {
  const product = {
    id: 3,
    type: 'default',
    title: 'T',
    price: '9.90',
    market_price: '19.90',
    sales_count: 4,
    price2: '8',
    score: 10,
  };
  // The product also has a score of 10, which must be left out because its type is "default".
  test('a member without avatar, name or code gets the logo, the app name and 空', () => {
    const d = posterData(product, 'http://shop/c.png', { id: 8, phone: '13800138000' }, consts);
    expect(d).toMatchObject({
      id: 3,
      avatar: 'http://shop/h5/images/logo.png',
      name: 'Pelmora',
      code: '空',
      qrcode: 'http://shop/api/package/user/invitation_img?user_id=8',
      price2: '8',
      market: '19.90',
    });
    expect(d.score).toBeUndefined();
  });
  test('a points product carries its score and no second price', () => {
    const d = posterData(
      { ...product, type: 'point' },
      '',
      { id: 1, name: '小林', avatar: 'http://a/b.png' },
      consts,
    );
    expect(d).toMatchObject({ score: 10, name: '小林', avatar: 'http://a/b.png' });
    expect(d.price2).toBeUndefined();
  });
});

// The member has only an id, so the app name and the logo address expected below come from the
// fallbacks; the 31-character title exercises the cut inside the layout.
describe('layout', () => {
  const d = posterData(
    { id: 3, type: 'point', title: '好'.repeat(31), price: '1', score: 500, sales_count: 12 },
    'http://shop/uploads/c.png',
    { id: 8 },
    consts,
  );
  const layout = posterLayout(d, consts.BaseUrl);

  test('a 580 × 800 poster with its texts in drawing order', () => {
    expect([layout.width, layout.height]).toEqual([580, 800]);
    expect(texts(layout.elements)).toEqual([
      '500积分',
      '已兑12',
      '好'.repeat(30) + '...',
      'Pelmora',
      '分享一个好物给你',
      '长按或扫描识别二维码查看',
    ]);
  });

  test('the title keeps every one of its characters on its line, narrowed to 540 px rather than cut', () => {
    const title = layout.elements.find((e) => e.type === 'text' && e.text.startsWith('好'));
    expect(title).toMatchObject({ left: 20, width: 540, fontSize: 28, squeeze: true });
    // `toMatchObject` ignores extra fields, so the absence of a line limit needs its own check.
    expect(title).not.toHaveProperty('maxLines');
  });

  // The addresses come in element order: cover, avatar, code picture. Encoding keeps the last
  // one's own "?user_id=8" inside the single `pic_url` value.
  test('remote pictures go through the image relay, local ones do not', () => {
    const urls = layout.elements.flatMap((e) => (e.type === 'image' ? [e.url] : []));
    expect(urls).toEqual([
      'http://shop/angentImg/?type=image&pic_url=' + encodeURIComponent('http://shop/uploads/c.png'),
      'http://shop/angentImg/?type=image&pic_url=' + encodeURIComponent('http://shop/h5/images/logo.png'),
      'http://shop/angentImg/?type=image&pic_url=' +
        encodeURIComponent('http://shop/api/package/user/invitation_img?user_id=8'),
    ]);
    expect(relayed('/static/logo.png', 'http://shop')).toBe('/static/logo.png');
  });
});
