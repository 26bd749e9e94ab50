/**
 * Money and dates as the app shows them (en_US).
 *
 * Money is exact: amounts go through big.js, are rounded half-up to two decimals and grouped by
 * thousands with commas, after the currency's symbol ("$ 1,234.50"). A number is taken by its
 * shortest decimal text (1.005 is "1.005", so it shows as 1.01); a text is taken as typed.
 */
import Big from 'big.js';
import { Currency } from '../../core/models/currency_enum.ts';

export type MoneyAmount = number | string | Big;

export interface MoneyFormat {
  /** The symbol in front of every amount, with its trailing blank. */
  readonly symbol: string;
  /** The amount with the symbol, grouping commas and exactly two decimals; "NaN" after the symbol when it is not a number. */
  format(amount: MoneyAmount): string;
}

/** The symbol of a currency: "$ " for Dollar, "N " for Naira, "Btc " for anything else (also none). */
export function currencySymbol(currency: Currency | null | undefined): string {
  if (currency === Currency.Dollar) return '$ ';
  if (currency === Currency.Naira) return 'N ';
  return 'Btc ';
}

function toBig(amount: MoneyAmount): Big | null {
  try {
    if (amount instanceof Big) return amount;
    if (typeof amount === 'number') return Number.isFinite(amount) ? new Big(amount) : null;
    if (typeof amount === 'string') {
      const text = amount.trim();
      return text === '' ? null : new Big(text);
    }
    return null;
  } catch {
    return null;
  }
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Formats an amount with two decimals, half-up, grouped, after `symbol`. */
export function formatMoney(symbol: string, amount: MoneyAmount): string {
  const value = toBig(amount);
  if (value === null) return `${symbol}NaN`;
  const rounded = value.round(2, Big.roundHalfUp);
  const negative = rounded.lt(0);
  const [whole, fraction] = rounded.abs().toFixed(2).split('.');
  return `${negative ? '-' : ''}${symbol}${groupThousands(whole)}.${fraction}`;
}

const moneyFormats = new Map<string, MoneyFormat>();

/** The money format of a group's currency. */
export function formatter(currency?: Currency | null): MoneyFormat {
  const symbol = currencySymbol(currency);
  let format = moneyFormats.get(symbol);
  if (!format) {
    format = Object.freeze({ symbol, format: (amount: MoneyAmount) => formatMoney(symbol, amount) });
    moneyFormats.set(symbol, format);
  }
  return format;
}

/** Anything that turns into a date: the document port's `Timestamp`, a `Date`, or milliseconds since the epoch. */
export type DateLike = { toDate(): Date } | Date | number;

/**
 * A timestamp as the local calendar date in the pattern "yMMMd" for en_US ("Mar 4, 2020").
 * A missing or invalid timestamp (such as a server time not yet set) gives "".
 */
export function formatDate(timestamp: DateLike | null | undefined): string {
  if (timestamp === null || timestamp === undefined) return '';
  const date = typeof timestamp === 'number' ? new Date(timestamp)
    : timestamp instanceof Date ? timestamp
    : timestamp.toDate();
  if (Number.isNaN(date.getTime())) return '';
  // Intl may use narrow or plain no-break spaces; the app's texts use ordinary blanks.
  // Made per call so that it follows the device's current time zone.
  const dateFormat = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });
  return dateFormat.format(date).replace(/[\u202F\u00A0]/g, ' ');
}
