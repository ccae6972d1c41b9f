/*
 * Sends a payment request to the wallet or to an outside provider, by the platform named in the
 * body, and in demo mode adds a sandbox path that confirms a provider payment.
 */
import { invalid } from '../core/errors';
import { confirmProviderPayment, openProviderPayment, payByWallet } from '../domain/pay';
import type { RouteModule } from './types';

export const payRoutes: RouteModule = (api, ctx) => {
  api.serveLoose('walletUnionPayApi', async (c) => {
    const platform = String(c.body.platform ?? '');
    if (platform === 'wallet') return { data: await payByWallet(ctx, c.user, c.body) };
    if (platform === 'wechat' || platform === 'wxpay')
      return { data: await openProviderPayment(ctx, c.user, 'wxpay', c.body) };
    if (platform === 'alipay') return { data: await openProviderPayment(ctx, c.user, 'alipay', c.body) };
    // A missing platform becomes an empty string, matches no case and ends here like an unknown
    // one.
    throw invalid('platform', '请选择支付方式');
  });
  // the sandbox exists in demo mode only: elsewhere this path is unknown like any other, signed in
  // or not
  if (ctx.settings.demo)
    api.sandbox('POST', '/__sandbox/pay/confirm', async (c) => {
      const pay = await confirmProviderPayment(ctx, c.user, c.body);
      return { data: { id: pay.id, pay_no: pay.pay_no, status: pay.status } };
    });
};
