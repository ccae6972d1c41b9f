/*
 * Checks the store payment code screen from the signed-in user's store to the painted card and the
 * photo album. The store is part of the user given at sign-in, because the screen reads it once
 * while loading. The test platform records paintings and album calls, and the cases compare those
 * records with the screen's fields.
 */
import type { User } from '@contract';
import { routes } from '@/pages';
import { expect, test } from 'vitest';
import { createTestApp } from '@/runtime/testing';
import { BaseUrl } from '@/utils/config';
import { store } from '@/domain/store/fixtures';
import { member } from '../../settings/fixtures';

const CODE = routes.myStoreCode.path;
const seller = { data: store(12, { shop_name: '深圳面馆' }) };

async function openCode(user: User = member(1, { seller })) {
  const app = await createTestApp({ signedIn: { user } });
  const code = await app.open<any>(CODE);
  await app.flush();
  return { app, code };
}

test('the code is the server’s QR picture of "vepa_shop_" + store id, painted onto the card', async () => {
  const { app, code } = await openCode();
  expect(code.qrcode).toBe(`${BaseUrl}/api/qrcode?str=vepa_shop_12`);
  expect(code.shopName).toBe('深圳面馆');
  const [card] = app.platform.paintings();
  expect(card).toMatchObject({ width: 750, height: 820 });
  // The texts come in the order the layout lists them: name, hint, app line.
  const texts = card!.elements.filter((e) => e.type === 'text').map((e: any) => e.text);
  expect(texts).toEqual(['深圳面馆', '扫一扫，向我付钱', '请使用PelmoraAPP扫码']);
  const qr = card!.elements.find((e) => e.type === 'image') as any;
  expect(qr).toMatchObject({ url: code.qrcode, width: 380, height: 380 });
});

test('"保存收款码" saves the painted card; before it is painted nothing is saved or said', async () => {
  const { app, code } = await openCode();
  const painted = code.cardPath;
  // An empty path puts the screen back in its state before painting, where `save` returns early.
  code.cardPath = '';
  code.save();
  await app.flush();
  expect(app.platform.callsOf('pictures', 'saveToAlbum')).toEqual([]);
  code.cardPath = painted;
  code.save();
  await app.flush();
  expect(app.platform.callsOf('pictures', 'saveToAlbum').map((c) => c.args[0])).toEqual([painted]);
  expect(app.platform.toastTitles()).toEqual(['保存成功']);
});

test('without a store there is no code and nothing is painted', async () => {
  // This member is made without a store, so loading stops before the address is set.
  const { app, code } = await openCode(member(1));
  expect(code.qrcode).toBe('');
  expect(app.platform.paintings()).toEqual([]);
});
