/*
 * Registers the member's money endpoints: wallet, business figures, cards, withdrawals, transfers
 * and recharges. Handlers stay thin: they pass ctx, the calling member and the request to the
 * domain functions, then wrap the result as data. Cards and withdrawals go through a view function
 * first.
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
  api.serve('getWalletInfoApi', async (c) => ({ data: await walletInfo(ctx, c.user) }));
  api.serveLoose('getWalletListApi', async (c) => await ledger(ctx, c.user, c.query));
  api.serve('getWalletSum', async (c) => ({
    data: await ledgerSum(ctx, c.user, c.query),
  }));
  api.serve('getBusinessHomeApi', async (c) => ({
    data: await businessHome(ctx, c.user),
  }));

  // a member's cards are few: the page is cut from the list
  api.serve('getCardApi', async (c) => pageOf((await cardsOf(ctx, c.user.id)).map(cardView), c.query, 20));
  // A member without a default card gets an empty object, not an error.
  api.serveLoose('getDefaultBankApi', async (c) => {
    const card = (await cardsOf(ctx, c.user.id)).find((x) => x.is_default);
    return { data: card ? cardView(card) : {} };
  });
  api.serve('addCardApi', async (c) => ({ data: cardView(await addCard(ctx, c.user, c.body)) }));
  api.serve('setDefaultCard', async (c) => ({
    data: cardView(await setDefaultCard(ctx, c.user, c.params.card)),
  }));
  // The deletion is awaited, so a failure rejects the call; success carries no data.
  api.serve('deleteCardApi', async (c) => {
    await deleteCard(ctx, c.user, c.params.card);
    return undefined;
  });

  api.serve('getWithdrawApi', async (c) => ({ data: withdrawalView(await withdraw(ctx, c.user, c.body)) }));
  api.serve(
    'getWithdrawListApi',
    async (c) => await withdrawals(ctx, c.user, c.query, filterOf(c.query, 'wallet_type')),
  );

  api.serve('queryUserApi', async (c) => ({
    data: await findMember(ctx, c.user, c.params.phone),
  }));
  api.serve('transferApi', async (c) => ({
    data: await transfer(ctx, c.user, c.body),
  }));

  // The answer is built from the stored recharge, not from the request body; the amount is kept in
  // cents and turned into money only here.
  api.serve('rechargeOrderApi', async (c) => {
    const r = await createRecharge(ctx, c.user, c.body);
    return { data: { pay_order_no: r.no, money: money(r.amount_cents) } };
  });
};
