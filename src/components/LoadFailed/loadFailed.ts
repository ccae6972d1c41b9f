// What a screen whose first load failed says in place of its content, and what it offers: a screen
// that could not be loaded can be loaded again ("重新加载"); an address that lacks what the screen
// needs leads back ("返回").
import type { LoadFailure } from '@/runtime/screen';

export interface FailureWords {
  title: string;
  text: string;
  /** The one control: "重新加载" or "返回". */
  action: string;
  /** The picture: no network, or something went wrong. */
  picture: 'network' | 'error';
}

export const RELOAD = '重新加载';
export const BACK = '返回';

/** The words of a failure; `offline` is the browser's own knowledge that the network is gone. */
export function failureWords(kind: LoadFailure['kind'], offline: boolean): FailureWords {
  if (kind === 'missing')
    return { title: '链接不完整', text: '缺少打开此页面所需的信息', action: BACK, picture: 'error' };
  if (offline || kind === 'network')
    return { title: '网络不可用', text: '请检查网络连接后重新加载', action: RELOAD, picture: 'network' };
  return { title: '页面加载失败', text: '请稍后重新加载', action: RELOAD, picture: 'error' };
}
