/**
 * The loan figures as the loan screens write them: exact decimals, rounded once, half-up, where
 * they are shown.
 */
import Big from 'big.js';
import { getCurrencyString, type Currency } from '../../core/models/currency_enum.ts';
import { monthUnit, monthlyInstalment, payBackTotal } from '../../core/models/loan.ts';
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

/** "Pay back: N 958.33/month for 3 Months ". */
export function monthlyPayBackLine(amount: Amount, months: number, currency: Currency | undefined): string {
  return `Pay back: ${formatter(currency).format(monthlyInstalment(amount, months))}/month for ${durationEntry(months)}`;
}
