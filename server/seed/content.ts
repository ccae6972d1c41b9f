import type { SeedStep } from './types';
import { DAY, HOUR } from './types';

const PAGES: Array<[string, string]> = [
  ['tos', '服务协议'],
  ['privacy_policy', '隐私协议'],
  ['intr', '关于我们'],
  ['connect_us', '联系我们'],
  ['shop_reg_protocol', '商家入驻协议'],
];

export const seedContent: SeedStep = async (s) => {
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
  for (let i = 1; i <= 12; i++) {
    const cover = s.pics.add('news', i, `资讯${i}`, 600, 400);
    await a.insert({
      type: 'news',
      title: `商城资讯第${i}期`,
      cover,
      summary: `本期为您精选好物推荐 ${i}`,
      content: `<p>商城资讯第${i}期正文。</p><img src="${cover}">`,
      views: s.rng.int(10, 999),
      created_at: s.t0 - i * DAY,
    });
  }
  for (let i = 1; i <= 6; i++)
    await a.insert({
      type: 'announcement',
      title: `平台公告${i}`,
      cover: '',
      summary: `平台公告${i}摘要`,
      content: `<p>平台公告${i}正文。</p>`,
      views: s.rng.int(10, 500),
      created_at: s.t0 - i * 2 * DAY - HOUR,
    });

  const express = [
    ['顺丰速运', 'SF'],
    ['中通快递', 'ZTO'],
    ['圆通速递', 'YTO'],
    ['韵达快递', 'YD'],
    ['申通快递', 'STO'],
    ['京东物流', 'JD'],
    ['邮政EMS', 'EMS'],
  ];
  for (const [name, code] of express) await s.store.table('express').insert({ name, code });
  for (const name of ['不想要了', '拍错/多拍', '商品质量问题', '商品与描述不符', '未按约定时间发货', '其他'])
    await s.store.table('refund_reasons').insert({ name });
};
