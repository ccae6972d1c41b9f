/*
 * Checks the two pure rules behind the merchant application: splitting an address into its parts
 * and finding the first reason a form can't be sent. Address rows compare all four parts at once.
 * Form rows start from a complete form and spoil one field, so the expected message can only come
 * from that field's check.
 */
import { describe, expect, test } from 'vitest';
import { checkShopForm, emptyShopForm, splitAddress, type ShopForm } from './shop';

describe('splitting a chosen address', () => {
  // Municipalities and special regions repeat as their own city, since the city is searched for in
  // the whole text. 广州市 is not cut after 州, because the next character is 市. 阿克苏地区 is found only
  // on the second pass, after no 市 or 州 fits.
  test.each([
    ['a municipality', '上海市浦东新区世纪大道100号', ['上海市', '上海市', '浦东新区', '世纪大道100号']],
    ['a province', '广东省深圳市南山区科技园南区', ['广东省', '深圳市', '南山区', '科技园南区']],
    [
      'an autonomous region',
      '广西壮族自治区南宁市青秀区民族大道',
      ['广西壮族自治区', '南宁市', '青秀区', '民族大道'],
    ],
    [
      'a prefecture ending in 州',
      '湖北省恩施土家族苗族自治州恩施市舞阳大街',
      ['湖北省', '恩施土家族苗族自治州', '恩施市', '舞阳大街'],
    ],
    [
      'a 地区 city',
      '新疆维吾尔自治区阿克苏地区库车县天山路',
      ['新疆维吾尔自治区', '阿克苏地区', '库车县', '天山路'],
    ],
    [
      'a special region',
      '香港特别行政区油尖旺区弥敦道',
      ['香港特别行政区', '香港特别行政区', '油尖旺区', '弥敦道'],
    ],
    [
      'a city whose name ends in 州',
      '广东省广州市天河区体育西路',
      ['广东省', '广州市', '天河区', '体育西路'],
    ],
    ['a county-level city', '浙江省杭州市建德市新安江街道', ['浙江省', '杭州市', '建德市', '新安江街道']],
  ])('%s', (_what, address, [province, city, country, street]) => {
    expect(splitAddress(address)).toEqual({ province, city, country, address: street });
  });

  // The first and last lack a province. The second has one, but 科技园 contains no city ending.
  test.each([['科技园南区'], ['广东省科技园'], ['']])('%j fits no pattern', (address) => {
    expect(splitAddress(address)).toBeNull();
  });
});

describe('the submission checks', () => {
  // A function, so each case gets a fresh form. The credentials follow the slot order: card front,
  // card back, licence, permit.
  const full = (): ShopForm => ({
    ...emptyShopForm(),
    shop_name: '小店',
    logo: '/uploads/logo.png',
    area_id: 440305,
    address: '科技园(小店)',
    name: '王五',
    phone: '13900139000',
    score_percentage: '10',
    category: 7,
    main_business: '卖面',
    credentials: ['/a.png', '/b.png', '/c.png', '/d.png'],
  });

  test('unticked agreement comes first, whatever else is missing', () => {
    expect(checkShopForm(emptyShopForm(), false)).toBe('请同意商户入驻协议');
    expect(checkShopForm(full(), true)).toBe('');
  });

  // A single space counts as blank. With all pictures missing, slot 2 is reported before slots 0
  // and 1. The permit row has just three entries, so slot 3 is undefined and also counts as
  // missing.
  test.each<[string, Partial<ShopForm>, string]>([
    ['no name', { shop_name: ' ' }, '请输入店铺名称！'],
    ['no logo', { logo: '' }, '请上传LOGO！'],
    ['no area id', { area_id: 0 }, '请选择地址！'],
    ['no address', { address: '' }, '请选择地址！'],
    ['no contact', { name: '' }, '请输入联系人！'],
    ['no phone', { phone: '' }, '请输入联系人电话！'],
    ['no ratio', { score_percentage: '' }, '请设置积分比例！'],
    ['no category', { category: 0 }, '请选择经营类目！'],
    ['no main business', { main_business: '' }, '请输入主营介绍！'],
    [
      'no licence (the licence is asked for before the identity card)',
      { credentials: ['', '', '', ''] },
      '请上传营业执照！',
    ],
    ['no card front', { credentials: ['', '/b', '/c', '/d'] }, '请上传法人身份证正面！'],
    ['no card back', { credentials: ['/a', '', '/c', '/d'] }, '请上传法人身份证反面！'],
    ['no permit', { credentials: ['/a', '/b', '/c'] }, '请上传行业经营许可证！'],
  ])('%s', (_what, over, message) => {
    expect(checkShopForm({ ...full(), ...over }, true)).toBe(message);
  });
});
