import { filterOf } from '../core/include';
import { pageOf } from '../core/paging';
import {
  addCard,
  businessHome,
  cardView,
  cardsOf,
  createRecharge,
  deleteCard,
  findMember,
  ledger,
  ledgerSum,
  setDefaultCard,
  transfer,
  walletInfo,
  withdraw,
  withdrawalView,
  withdrawals,
} from '../domain/finance';
import { money } from '../core/money';
import type { RouteModule } from './types';

export const financeRoutes: RouteModule = (api, ctx) => {
  api.get('/data/wallet_info', 'getWalletInfoApi', async (c) => ({ data: await walletInfo(ctx, c.user) }));
  api.get('/package/wallet/log', 'getWalletListApi', async (c) => await ledger(ctx, c.user, c.query));
  api.get('/package/wallet/sum', 'getWalletSum', async (c) => ({
    data: await ledgerSum(ctx, c.user, c.query),
  }));
  api.get('/data/business_home', 'getBusinessHomeApi', async (c) => ({
    data: await businessHome(ctx, c.user),
  }));

  // a member's cards are few: the page is cut from the list
  api.get('/package/user/card', 'getCardApi', async (c) =>
    pageOf((await cardsOf(ctx, c.user.id)).map(cardView), c.query, 20),
  );
  api.get('/package/user/card/default', 'getDefaultBankApi', async (c) => {
    const card = (await cardsOf(ctx, c.user.id)).find((x) => x.is_default);
    return { data: card ? cardView(card) : {} };
  });
  api.post(
    '/package/user/card',
    'addCardApi',
    async (c) => ({ data: cardView(await addCard(ctx, c.user, c.body)) }),
    { status: 201 },
  );
  api.put('/package/user/card/:card', 'setDefaultCard', async (c) => ({
    data: cardView(await setDefaultCard(ctx, c.user, c.params.card)),
  }));
  api.delete('/package/user/card/:card', 'deleteCardApi', async (c) => {
    await deleteCard(ctx, c.user, c.params.card);
    return undefined;
  });

  api.post(
    '/package/user/withdraw',
    'getWithdrawApi',
    async (c) => ({ data: withdrawalView(await withdraw(ctx, c.user, c.body)) }),
    {
      status: 201,
    },
  );
  api.get(
    '/package/user/withdraw',
    'getWithdrawListApi',
    async (c) => await withdrawals(ctx, c.user, c.query, filterOf(c.query, 'wallet_type')),
  );

  api.get('/base/user_search/:phone', 'queryUserApi', async (c) => ({
    data: await findMember(ctx, c.user, c.params.phone),
  }));
  api.put('/package/wallet/transfer', 'transferApi', async (c) => ({
    data: await transfer(ctx, c.user, c.body),
  }));

  api.post(
    '/package/pay/gadget/user/create_recharge_order',
    'rechargeOrderApi',
    async (c) => {
      const r = await createRecharge(ctx, c.user, c.body);
      return { data: { pay_order_no: r.no, money: money(r.amount_cents) } };
    },
    { status: 201 },
  );
};
