/*
 * Opens the store owner's home for a chosen store and checks the state text, the approval flag and
 * the two pages it leads to. openHome puts the same user in the sign-in and in every HTTP answer,
 * so the refresh at load leaves the test's store in place.
 */
import type { Store } from '@contract';
import { routes } from '@/pages';
import { expect, test } from 'vitest';
import { createTestApp } from '@/runtime/testing';
import { store } from '@/domain/store/fixtures';

const HOME = routes.myStore.path;

async function openHome(seller: Store | null) {
  const user = { id: 1, seller: { data: seller } };
  const app = await createTestApp({
    signedIn: { user },
    http: () => ({ statusCode: 200, header: {}, data: { data: user } }),
  });
  const home = await app.open<any>(HOME);
  await app.flush();
  return { app, home };
}

test('an approved store leads to its payment code and its own page', async () => {
  const { app, home } = await openHome(store(12, { shop_name: '西湖茶语', status: 2 }));
  expect([home.stateText, home.open]).toEqual(['营业中', true]);
  home.openCode();
  await app.flush();
  await app.back();
  home.openFront();
  await app.flush();
  // Both openings are pushes and going back adds none, so the last two entries are these.
  expect(app.platform.pushedUrls().slice(-2)).toEqual([
    routes.myStoreCode.path,
    '/pagesUser/pages/seller/details/details?id=12',
  ]);
});

test('a store under review offers no payment code', async () => {
  const { home } = await openHome(store(12, { shop_name: '西湖茶语', status: 1 }));
  expect([home.stateText, home.open]).toEqual(['审核中', false]);
});
