// What the bank card screens and the withdrawal screen share: paths, the card record, the event a
// chosen card travels by, and how a card number is shown.

import type { BankCard } from '@contract';

/** The generic card picture, for banks without a logo. */
export const CARD_PICTURE = '/static/images/bank_card.svg';

export type CardRecord = BankCard;

/** Whether a value that came by an event is a card of the list (its id and number). */
export function isCard(value: unknown): value is CardRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    'id' in value &&
    typeof value.id === 'number' &&
    'number' in value &&
    typeof value.number === 'string'
  );
}

/** The last four characters of a card number (the whole number when it is shorter). */
export function lastFour(number: unknown): string {
  return String(number ?? '').slice(-4);
}

/** The fourth group of a card number as the card list shows it after "**** **** ****": its last four. */
export function cardNo(number: unknown): string {
  return lastFour(number);
}
