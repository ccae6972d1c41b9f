import { invalid } from '../core/errors';
import { confirmProviderPayment, openProviderPayment, payByWallet } from '../domain/pay';
import type { RouteModule } from './types';

export const payRoutes: RouteModule = (api, ctx) => {
  api.post('/package/pay/union', 'walletUnionPayApi', (c) => {
    const platform = String(c.body.platform ?? '');
    if (platform === 'wallet') return { data: payByWallet(ctx, c.user, c.body) };
    if (platform === 'wechat' || platform === 'wxpay')
      return { data: openProviderPayment(ctx, c.user, 'wxpay', c.body) };
    if (platform === 'alipay') return { data: openProviderPayment(ctx, c.user, 'alipay', c.body) };
    throw invalid('platform', '请选择支付方式');
  });
  api.post('/__sandbox/pay/confirm', null, (c) => {
    const pay = confirmProviderPayment(ctx, c.user, c.body.id);
    return { data: { id: pay.id, pay_no: pay.pay_no, status: pay.status } };
  });
};
