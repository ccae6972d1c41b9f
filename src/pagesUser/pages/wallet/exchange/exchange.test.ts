import { describe, expect, test } from 'vitest';
import { createTestApp } from '@/runtime/testing';

const WALLET = '/pagesUser/pages/wallet/index/index';
const PATH = '/pagesUser/pages/wallet/exchange/exchange';

describe('exchange', () => {
  test('says exchange is not open, moves nothing, and leads back', async () => {
    const app = await createTestApp({ signedIn: true, screens: { [WALLET]: null } });
    await app.open(WALLET);
    app.platform.clearCalls();
    const page = await app.open<any>(PATH);
    expect(page.title).toBe('兑换暂未开放');
    expect(app.platform.requests()).toEqual([]);
    page.back();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(WALLET);
  });
});
