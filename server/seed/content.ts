// The demo shop's news and announcements (the fixed pages are the shop's defaults: seed/shop.ts).
import type { SeedStep } from './types';
import { DAY, HOUR } from './types';

export const seedContent: SeedStep = async (s) => {
  const a = s.store.table('articles');
  // Each issue is a day older than the one before, so issue 1 is the newest. The same cover serves
  // the list and the body.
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
  // The extra hour keeps announcements off the news times: announcement 1 is 49 hours old, news 2
  // is 48.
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
};
