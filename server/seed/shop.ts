// The shop's defaults: what a new shop's database holds before the operator adds anything, in
// production as in the demo. The pages members open from the account and sign-up screens, the
// express carriers a parcel is sent with, the reasons a refund asks for, and the store
// categories a merchant picks from. No member, product, order or money: those are the demo's
// (seed/index.ts `demoSteps`) or the operator's. The configuration record and the region tree
// are the code's own (routes/content.ts), not records.
import type { SeedStep } from './types';
import { DAY } from './types';

/** The fixed pages, by their type; the operator writes their text. */
export const PAGES: Array<[string, string]> = [
  ['tos', '服务协议'],
  ['privacy_policy', '隐私协议'],
  ['intr', '关于我们'],
  ['connect_us', '联系我们'],
  ['shop_reg_protocol', '商家入驻协议'],
];

export const EXPRESS: Array<[string, string]> = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZTO'],
  ['圆通速递', 'YTO'],
  ['韵达快递', 'YD'],
  ['申通快递', 'STO'],
  ['京东物流', 'JD'],
  ['邮政EMS', 'EMS'],
];

export const REFUND_REASONS = [
  '不想要了',
  '拍错/多拍',
  '商品质量问题',
  '商品与描述不符',
  '未按约定时间发货',
  '其他',
];

export const STORE_CATEGORIES = [
  '美食餐饮',
  '休闲娱乐',
  '丽人美发',
  '生活服务',
  '酒店住宿',
  '运动健身',
  '教育培训',
  '购物零售',
];

export const seedPages: SeedStep = async (s) => {
  const a = s.store.table('articles');
  for (const [type, title] of PAGES)
    await a.insert({
      type,
      title,
      cover: '',
      summary: title,
      content: `<h3>${title}</h3><p>欢迎使用 Pelmora。本页为${title}的示例内容。</p>`,
      views: 0,
      created_at: s.t0 - 30 * DAY,
    });
};

export const seedShopLists: SeedStep = async (s) => {
  for (const [name, code] of EXPRESS) await s.store.table('express').insert({ name, code });
  for (const name of REFUND_REASONS) await s.store.table('refund_reasons').insert({ name });
  await seedStoreCategories(s);
};

export const seedStoreCategories: SeedStep = async (s) => {
  for (const [i, title] of STORE_CATEGORIES.entries())
    await s.store
      .table('seller_categories')
      .insert({ title, icon: s.pics.add('store-cat', i + 1, title.slice(0, 2), 96, 96, 'round'), sort: i });
};
