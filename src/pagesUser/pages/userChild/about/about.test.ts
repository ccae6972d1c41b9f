/*
 * Opens the about screen on a test app and checks that each entry index leads to the shared
 * content page with its own title and type.
 */
import { routes } from '@/pages';
import { describe, expect, test } from 'vitest';
import { createTestApp } from '@/runtime/testing';

const PATH = routes.about.path;

describe('about us', () => {
  test.each([
    [0, { title: '公司简介', type: 'intr' }],
    [1, { title: '联系我们', type: 'connect_us' }],
  ])('entry %i opens the content page', async (index, query) => {
    const app = await createTestApp();
    const page = await app.open<any>(PATH);
    expect(page.rightsLine).toContain('Pelmora');
    page.open(index);
    // Navigation is not awaited by `open`, so the stack is read after a flush.
    await app.flush();
    expect(app.topEntry().path).toBe(routes.page.path);
    expect(app.topEntry().query).toEqual(query);
  });
});
