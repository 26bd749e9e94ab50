import { CURRENCY_NAMES } from '../stored/group.ts';

/** The currencies a group can keep its money in; a group stores the value's name. */
export enum Currency {
  Naira = 'Naira',
  Dollar = 'Dollar',
  Bitcoin = 'Bitcoin',
}

/** The name of a currency as stored and shown: "Naira", "Dollar" or "Bitcoin". */
export function getCurrencyString(currency: Currency): string {
  return currency;
}

/** Every currency, in the order they are offered (the stored names a group may hold). */
export const currencies: readonly Currency[] = Object.freeze(CURRENCY_NAMES.map((name) => Currency[name]));

/** The currency whose name is exactly `text` (letter case included), or undefined. */
export function getCurrencyFromString(text: unknown): Currency | undefined {
  return currencies.find((currency) => currency === text);
}

/** The text form of a currency, such as "Currency.Naira". */
export function currencyText(currency: Currency): string {
  return `Currency.${currency}`;
}
