/*
 * Exposes the member's money matters: wallet figures and ledger, bank cards, withdrawals,
 * transfers and recharge orders. The finance domain functions do the work and receive the
 * signed-in member; the handlers turn their records into views, page the lists and wrap the rest
 * in data. The member search is the exception, as it passes on only the phone from the path.
 */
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
  api.get('/data/wallet_info', 'getWalletInfoApi', (c) => ({ data: walletInfo(ctx, c.user) }));
  api.get('/package/wallet/log', 'getWalletListApi', (c) => pageOf(ledger(ctx, c.user, c.query), c.query));
  api.get('/package/wallet/sum', 'getWalletSum', (c) => ({ data: ledgerSum(ctx, c.user, c.query) }));
  api.get('/data/business_home', 'getBusinessHomeApi', (c) => ({ data: businessHome(ctx, c.user) }));

  api.get('/package/user/card', 'getCardApi', (c) =>
    pageOf(cardsOf(ctx, c.user.id).map(cardView), c.query, 20),
  );
  api.get('/package/user/card/default', 'getDefaultBankApi', (c) => {
    // Having no default card is a normal state and answers with an empty object, not an error.
    const card = cardsOf(ctx, c.user.id).find((x) => x.is_default);
    return { data: card ? cardView(card) : {} };
  });
  api.post('/package/user/card', 'addCardApi', (c) => ({ data: cardView(addCard(ctx, c.user, c.body)) }), {
    status: 201,
  });
  api.put('/package/user/card/:card', 'setDefaultCard', (c) => ({
    data: cardView(setDefaultCard(ctx, c.user, c.params.card)),
  }));
  api.delete('/package/user/card/:card', 'deleteCardApi', (c) => {
    deleteCard(ctx, c.user, c.params.card);
    // Deleting leaves no card to show, so the handler returns no body object.
    return undefined;
  });

  api.post(
    '/package/user/withdraw',
    'getWithdrawApi',
    (c) => ({ data: withdrawalView(withdraw(ctx, c.user, c.body)) }),
    {
      status: 201,
    },
  );
  // The wallet type is read from the filter form of the query and passed separately, next to the
  // query itself.
  api.get('/package/user/withdraw', 'getWithdrawListApi', (c) =>
    pageOf(withdrawals(ctx, c.user, c.query, filterOf(c.query, 'wallet_type')), c.query),
  );

  api.get('/base/user_search/:phone', 'queryUserApi', (c) => ({ data: findMember(ctx, c.params.phone) }));
  api.put('/package/wallet/transfer', 'transferApi', (c) => ({ data: transfer(ctx, c.user, c.body) }));

  api.post(
    '/package/pay/gadget/user/create_recharge_order',
    'rechargeOrderApi',
    (c) => {
      // Creates the recharge order only; the reply carries its number for the payment step and the
      // amount converted from cents.
      const r = createRecharge(ctx, c.user, c.body);
      return { data: { pay_order_no: r.no, money: money(r.amount_cents) } };
    },
    { status: 201 },
  );
};
