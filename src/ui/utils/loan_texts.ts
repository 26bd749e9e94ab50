/**
 * The loan figures as the loan screens write them: exact decimals, rounded once, half-up, where
 * they are shown.
 */
import Big from 'big.js';
import { getCurrencyString, type Currency } from '../../core/models/currency_enum.ts';
import { instalments, monthUnit, payBackTotal } from '../../core/models/loan.ts';
import { formatter } from './formatter.ts';

type Amount = Big | number | string;

/** The name of a group's currency ("Naira"); "" for a group without one. */
export function currencyName(currency: Currency | undefined): string {
  return currency === undefined ? '' : getCurrencyString(currency);
}

/** An entry of the duration list, with its closing blank: "1 Month ", "3 Months ". */
export function durationEntry(months: number): string {
  return `${months} ${monthUnit(months)} `;
}

/** The months of a card's chip, with no blank: "1Month", "3Months". */
export function monthsChip(months: number): string {
  return `${months}${monthUnit(months)}`;
}

/** The pay-back total with two decimals and the currency's name: "2875.00 Naira". */
export function payBackText(amount: Amount, months: number, currency: Currency | undefined): string {
  return `${payBackTotal(amount, months).toFixed(2, Big.roundHalfUp)} ${currencyName(currency)}`;
}

/** "Pay back: N 958.33/month for 3 Months ": the instalment of every month but perhaps the last. */
export function monthlyPayBackLine(amount: Amount, months: number, currency: Currency | undefined): string {
  return `Pay back: ${formatter(currency).format(instalments(amount, months).each)}/month for ${durationEntry(months)}`;
}

/**
 * "The last month pays N 958.34": what the last month pays where the rounding of the others leaves
 * it a different figure; null where every month pays the same.
 */
export function lastMonthLine(amount: Amount, months: number, currency: Currency | undefined): string | null {
  const { each, last } = instalments(amount, months);
  return last.eq(each) ? null : `The last month pays ${formatter(currency).format(last)}`;
}
