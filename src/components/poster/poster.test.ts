/*
 * Runs the poster component against the in-memory platform and asserts on the toasts, loadings,
 * paintings and shares it records. `init` has to come before saving or sharing, since it stores
 * the picture path both of them use. Failures are injected by making one platform method reject a
 * single call.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { reactive } from 'vue';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createComponentInstance } from '@/runtime/screen';
import { BaseUrl } from '@/utils/config';
import posterLogic from './poster';
import { posterData } from './layout';

let p: MemoryPlatform;
/**
 * The phone matters later: it ends up in the registration link of the system share. `BaseUrl` is
 * the same constant the component imports.
 */
const data = posterData(
  { id: 3, type: 'default', title: '护手霜', price: '9.90', sales_count: 4 },
  'http://shop/c.png',
  { id: 8, phone: '13800138000' },
  { BaseUrl, AppName: 'Pelmora' },
);

/**
 * Only event names are kept, in the order emitted; their arguments are dropped.
 */
function make(props: Record<string, unknown> = { posterData: data }) {
  const emitted: string[] = [];
  const poster = createComponentInstance(posterLogic, reactive(props), (name) => emitted.push(name));
  return { poster, emitted };
}

// A new platform for each test starts the recorded lists empty, so counts such as one painting
// hold regardless of test order.
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

describe('drawing', () => {
  // Id 0 fails the `isPosterData` guard, so `init` returns after the toast and before painting.
  test('without data nothing is drawn', async () => {
    const { poster } = make({ posterData: { id: 0 } });
    await poster.init();
    expect(p.toastTitles()).toEqual(['请传入海报数据']);
    expect(p.paintings()).toEqual([]);
  });

  // Closing hides the popup but keeps `tempPath`, and a filled path sends the next `init` straight
  // to `open`. Hence two "open" events for one painting.
  test('drawn once, then shown again without drawing', async () => {
    const { poster, emitted } = make();
    await poster.init();
    expect(p.loadings()).toEqual([{ title: '海报生成中...', mask: true }]);
    expect(p.loadingVisible()).toBe(false);
    expect(p.paintings()).toHaveLength(1);
    expect(poster.tempPath).not.toBe('');
    expect(poster.popupShow).toBe(true);
    poster.close();
    await poster.init();
    expect(p.paintings()).toHaveLength(1);
    expect(poster.popupShow).toBe(true);
    expect(emitted).toEqual(['open', 'close', 'open']);
  });

  // The path stays empty after the rejection, so the second `init` cannot take the shortcut, and
  // the `finally` block has cleared `drawing`, without which it would return silently. The mock
  // rejects once only, so the second paint succeeds.
  test('a failed export says so, and the next request draws again', async () => {
    const { poster } = make();
    vi.spyOn(p.canvas, 'paint').mockRejectedValueOnce(new Error('tainted'));
    await poster.init();
    expect(p.toastTitles()).toEqual(['绘制海报失败']);
    expect([poster.tempPath, poster.popupShow, p.loadingVisible()]).toEqual(['', false, false]);
    await poster.init();
    expect(poster.popupShow).toBe(true);
  });
});

describe('saving and sharing', () => {
  // `bindSave` catches the rejection itself and calls `close` after the try block, so both rows
  // end with the popup hidden.
  test.each([
    ['saved', undefined, '保存成功'],
    ['refused', { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }, '保存失败'],
  ])('%s: the popup closes either way', async (_name, failure, title) => {
    const { poster } = make();
    await poster.init();
    if (failure) vi.spyOn(p.pictures, 'saveToAlbum').mockRejectedValueOnce(failure);
    await poster.bindSave();
    expect(p.toastTitles().at(-1)).toBe(title);
    expect(poster.popupShow).toBe(false);
  });

  test('the system share carries the picture and the registration link of the member', async () => {
    const { poster } = make();
    await poster.init();
    await poster.bindShare();
    expect(p.shares().at(-1)).toEqual({
      kind: 'image',
      scene: 'system',
      imageUrl: poster.tempPath,
      href: BaseUrl + '/h5/register.html?invite_code=from_phone_13800138000',
    });
    expect(p.toastTitles().at(-1)).toBe('分享成功');
  });

  // The rejection is a plain object and not an `Error`, so the text shown comes from its `errMsg`.
  test('a failed share names the error; a copied link adds nothing to what the platform said', async () => {
    const { poster } = make();
    await poster.init();
    vi.spyOn(p.share, 'share').mockRejectedValueOnce({ errMsg: 'share:fail cancel' });
    await poster.bindShare();
    expect(p.toastTitles().at(-1)).toBe('分享失败 share:fail cancel');
    // Counted after the failure toast, so an equal length later proves the copied result added
    // none.
    const before = p.toastTitles().length;
    vi.spyOn(p.share, 'share').mockResolvedValueOnce({ copied: true });
    await poster.bindShare();
    expect(p.toastTitles()).toHaveLength(before);
  });

  // The exact match would fail if a link were sent along with the picture.
  test('a WeChat scene shares the picture alone to WeChat', async () => {
    const { poster } = make();
    await poster.init();
    await poster.bindShare('WXSceneTimeline');
    expect(p.shares().at(-1)).toEqual({ kind: 'image', imageUrl: poster.tempPath, scene: 'WXSceneTimeline' });
  });
});
