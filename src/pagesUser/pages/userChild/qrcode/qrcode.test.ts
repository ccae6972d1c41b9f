/*
 * Runs the invitation screen in a test app with scripted server answers and checks what it shows,
 * paints, saves and shares. Each screen test goes through one helper that signs a member in, opens
 * the page and waits for pending work, then reads the screen's state and the calls the platform
 * recorded. The app is kept in a shared variable that the helper replaces, so the recorded calls
 * belong to the latest opening. Only the table of background lists calls its function directly,
 * without an app.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { apiPath, fail, ok, scripted } from '@/components/GoodList/fixtures';
import { AppName, BaseUrl } from '@/utils/config';
import { fillBackgrounds } from '@/domain/network/invitation';

const PATH = routes.qrcode.path;
let app: TestApp;

const member = {
  id: 8,
  name: '演示会员',
  avatar: '/uploads/pics/avatar/8.svg',
  phone: '13800138000',
  code: 'PM8',
};

/**
 * The value 'fail' makes the banner request fail; anything else, undefined included, is answered
 * as `share_bg`. The same user serves as the signed-in record and as the `/base/user` answer, so
 * reading the user again cannot change what a test expects.
 */
async function openInvite(banners: unknown, user: Record<string, unknown> = member) {
  app = await createTestApp({
    signedIn: { user },
    http: scripted({
      '/base/user': () => ok({ data: user }),
      '/package/sliders/list': () => (banners === 'fail' ? fail() : ok({ data: { share_bg: banners } })),
    }),
  });
  const screen = await app.open<any>(PATH);
  // The banner answer and the painting are asynchronous; without this wait `bgList` and `path`
  // would still be empty.
  await app.flush();
  return screen;
}

/**
 * Reads the current `app`, so it is of use only after `openInvite`.
 */
const bannerRequest = () => app.platform.requests().find((r) => apiPath(r) === '/package/sliders/list')!;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('backgrounds', () => {
  // Short lists repeat from their start up to three entries, so two paths give a, b, a; four stay
  // four.
  test.each([
    [[], ['D', 'D', 'D']],
    [['a'], ['a', 'a', 'a']],
    [
      ['a', 'b'],
      ['a', 'b', 'a'],
    ],
    [
      ['a', 'b', 'c', 'd'],
      ['a', 'b', 'c', 'd'],
    ],
  ])('%j gives %j', (paths, expected) => {
    expect(fillBackgrounds(paths, 'D')).toEqual(expected);
  });

  test('asked by position, made absolute; none configured gives the built-in picture three times', async () => {
    const screen = await openInvite([{ path: '/uploads/pics/bg/1.svg' }, { path: '/uploads/pics/bg/2.svg' }]);
    expect(bannerRequest().data).toEqual({ position_code: 'share_bg' });
    expect(screen.bgList).toEqual([
      `${BaseUrl}/uploads/pics/bg/1.svg`,
      `${BaseUrl}/uploads/pics/bg/2.svg`,
      `${BaseUrl}/uploads/pics/bg/1.svg`,
    ]);
    // An answer without a banner list counts as an empty one, unlike a failed request, which
    // leaves `bgList` empty.
    const empty = await openInvite(undefined);
    expect(empty.bgList).toHaveLength(3);
    expect(new Set(empty.bgList).size).toBe(1);
    expect(empty.bgList[0]).toMatch(/\/static\/images\/share_bg\.svg$/);
  });
});

describe('the cards and the poster', () => {
  test('QR address, card texts and the poster of the middle card', async () => {
    const screen = await openInvite([{ path: '/uploads/bg1.png' }]);
    expect(screen.QrCode).toBe(`${BaseUrl}/api/package/user/invitation_img?from_type=h5&user_id=8`);
    expect(screen.displayName).toBe('演示会员');
    expect(screen.code).toBe('PM8');
    const [layout] = app.platform.paintings();
    expect(layout).toMatchObject({ width: 560, height: 1000 });
    const images = layout!.elements.filter((e) => e.type === 'image') as any[];
    expect(images.map((e) => e.url)).toEqual([
      `${BaseUrl}/uploads/bg1.png`,
      `${BaseUrl}/uploads/pics/avatar/8.svg`,
      screen.QrCode,
    ]);
    expect(images[1]).toMatchObject({ width: 80, height: 80, radius: 40 });
    // On a poster 560 wide, left 416 plus width 120 ends at 536, leaving 24 at the right edge.
    expect(images[2]).toMatchObject({ width: 120, height: 120, left: 416 });
    const texts = layout!.elements.filter((e) => e.type === 'text') as any[];
    expect(texts.map((t) => t.text)).toEqual(['演示会员', '邀请码：PM8']);
    expect(texts[1]).toMatchObject({ bold: true, color: '#E4393C' });
    expect(screen.path).toMatch(/^memory:\/\/poster\//);
  });

  test('a member without avatar: default avatar on the cards, the app logo on the poster, phone as name', async () => {
    const screen = await openInvite([], { id: 9, name: '', avatar: '', phone: '13900139000', code: 'X' });
    expect(screen.cardAvatar).toMatch(/\/static\/images\/defalut_avatar\.png$/);
    const images = app.platform.paintings()[0]!.elements.filter((e) => e.type === 'image') as any[];
    expect(images[1].url).toMatch(/\/static\/images\/logo\.png$/);
    expect(screen.displayName).toBe('13900139000');
  });

  test('the poster is rendered again only when the background in the middle changes', async () => {
    const screen = await openInvite([{ path: '/uploads/a.png' }, { path: '/uploads/b.png' }]);
    // Painting needs both a background and the QR address, so their separate arrival still gives
    // one painting.
    expect(app.platform.paintings()).toHaveLength(1);
    screen.next();
    await app.flush();
    expect(screen.curIndex).toBe(1);
    expect(app.platform.paintings()).toHaveLength(2);
    expect((app.platform.paintings()[1]!.elements[0] as any).url).toBe(`${BaseUrl}/uploads/b.png`);
    screen.next(); // the third card shows a again
    await app.flush();
    expect(screen.curIndex).toBe(2);
    expect(app.platform.paintings()).toHaveLength(3);
    screen.next(); // endless: back to the first card, a again, no change
    await app.flush();
    expect(screen.curIndex).toBe(0);
    expect(app.platform.paintings()).toHaveLength(3);
    // From index 0, prev asks for -1, which wraps to ((-1 % 3) + 3) % 3 = 2.
    screen.prev();
    expect(screen.curIndex).toBe(2);
  });
});

describe('saving and sharing', () => {
  test.each([
    ['saved', undefined, '保存成功'],
    ['refused album permission', 'deny', '保存失败'],
  ])('%s', async (_name, failure, toast) => {
    const screen = await openInvite([]);
    // Must be set before `save`, since it applies to the next album call.
    if (failure) app.platform.failNext('pictures', 'saveToAlbum');
    screen.save();
    await app.flush();
    expect(app.platform.callsOf('pictures', 'saveToAlbum')[0]!.args).toEqual([screen.path]);
    expect(app.platform.toastTitles()).toEqual([toast]);
  });

  test('saving before any poster was rendered fails', async () => {
    // With no backgrounds nothing is painted, so `path` stays empty and `save` stops before the
    // album call.
    const screen = await openInvite('fail');
    expect(screen.path).toBe('');
    screen.save();
    await app.flush();
    expect(app.platform.callsOf('pictures', 'saveToAlbum')).toEqual([]);
    // Looks at the last toast only, so an earlier one from the failed request would not matter.
    expect(app.platform.toastTitles().at(-1)).toBe('保存失败');
  });

  // The shared path carries the phone, not the member's `code`; an empty phone still leaves the
  // bare prefix.
  test.each([
    ['13800138000', 'from_phone_13800138000'],
    ['', 'from_phone_'],
  ])('the share card of phone %j carries %s', async (phone, code) => {
    await openInvite([], { ...member, phone });
    expect(app.navigator.share('app')).toEqual({
      title: AppName,
      imageUrl: `${BaseUrl}/h5/images/logo.png`,
      path: `/pages/index/index?invite_code=${code}`,
    });
  });
});
