// Content records as the server sends them, for the headless tests of the banner helpers and screens.
import type { Article, Slide } from '@contract';

/** Slide 1 of the home slider: a picture that opens nothing, unless `over` says more. */
export function slide(over: Partial<Slide> = {}): Slide {
  return {
    id: 1,
    path: '/uploads/banners/1.png',
    description: '',
    click_event_type: 'none',
    click_event_value: '',
    is_recommend: 0,
    position_code: 'index_top',
    ...over,
  };
}

/** Article `id` of the news as its detail answers it; a list row is the same without `content`. */
export function article(id: number, over: Partial<Article> = {}): Article {
  return {
    id,
    type: 'news',
    title: `资讯${id}`,
    cover: `/uploads/pics/news/${id}.svg`,
    img: `/uploads/pics/news/${id}.svg`,
    author: 'Pelmora',
    summary: '',
    description: '',
    views: 7,
    click: 7,
    created_at: '2026-12-01 10:20:30',
    content: '<p>正文</p>',
    ...over,
  };
}
