import type { Ctx } from '../core/context';
import type { Rng } from '../core/rng';
import type { WalletLogRec } from '../model';

export interface SeedCtx extends Ctx {
  rng: Rng;
  /** The moment the seed was made; dates are laid out around it. */
  t0: number;
}

export type SeedStep = (s: SeedCtx) => Promise<void>;

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** A ledger move laid at a chosen moment of the demo history. */
export type LedgerMove = (
  userId: number,
  account: WalletLogRec['account'],
  amount: number,
  title: string,
  type: string,
  at: number,
  ref?: string,
) => Promise<void>;
