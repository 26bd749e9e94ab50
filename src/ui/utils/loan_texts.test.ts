import { describe, expect, test } from 'vitest';
import { Currency } from '../../core/models/currency_enum.ts';
import { LoanDuration, loanDurations, monthsOf } from '../../core/models/loan.ts';
import { currencyName, durationEntry, lastMonthLine, monthlyPayBackLine, monthsChip, payBackText } from './loan_texts.ts';

describe('loan texts', () => {
  test('the words of each duration: "1 Month " in the list and "1Month" on a card', () => {
    expect(loanDurations.map((duration) => [durationEntry(monthsOf(duration)), monthsChip(monthsOf(duration))])).toEqual([
      ['1 Month ', '1Month'], ['2 Months ', '2Months'], ['3 Months ', '3Months'],
      ['4 Months ', '4Months'], ['5 Months ', '5Months'], ['6 Months ', '6Months'],
    ]);
  });

  test.each<[string, LoanDuration, Currency, string, string]>([
    ['2500.0', LoanDuration.Three, Currency.Naira, '2875.00 Naira', 'Pay back: N 958.33/month for 3 Months '],
    ['300', LoanDuration.Four, Currency.Dollar, '360.00 Dollar', 'Pay back: $ 90.00/month for 4 Months '],
    ['100', LoanDuration.Three, Currency.Bitcoin, '115.00 Bitcoin', 'Pay back: Btc 38.33/month for 3 Months '],
    ['3000', LoanDuration.One, Currency.Naira, '3300.00 Naira', 'Pay back: N 3,300.00/month for 1 Month '],
    ['1000', LoanDuration.Two, Currency.Naira, '1150.00 Naira', 'Pay back: N 575.00/month for 2 Months '],
    ['1000', LoanDuration.Five, Currency.Naira, '1200.00 Naira', 'Pay back: N 240.00/month for 5 Months '],
    ['1000', LoanDuration.Six, Currency.Naira, '1250.00 Naira', 'Pay back: N 208.33/month for 6 Months '],
    // Ties round half-up, once: 1.3 × 1.15 = 1.495 (floating point makes it 1.4949999999999999).
    ['1.3', LoanDuration.Two, Currency.Naira, '1.50 Naira', 'Pay back: N 0.75/month for 2 Months '],
    ['0.1', LoanDuration.One, Currency.Dollar, '0.11 Dollar', 'Pay back: $ 0.11/month for 1 Month '],
    ['0', LoanDuration.One, Currency.Naira, '0.00 Naira', 'Pay back: N 0.00/month for 1 Month '],
  ])('%s over %s in %s: %s, %s', (amount, duration, currency, total, monthly) => {
    const months = monthsOf(duration);
    expect(payBackText(amount, months, currency)).toBe(total);
    expect(monthlyPayBackLine(amount, months, currency)).toBe(monthly);
  });

  test.each<[string, number, string | null]>([
    ['100', 3, 'The last month pays N 38.34'],
    ['200', 3, 'The last month pays N 76.66'],
    ['1000', 6, 'The last month pays N 208.35'],
    ['300', 4, null],
    ['3000', 1, null],
    ['0', 1, null],
  ])('%s over %s months: the last month\'s line is %s', (amount, months, line) => {
    expect(lastMonthLine(amount, months, Currency.Naira)).toBe(line);
  });

  test('a group without a currency shows no name and the "Btc " symbol', () => {
    expect(currencyName(undefined)).toBe('');
    expect(monthlyPayBackLine('10', 1, undefined)).toBe('Pay back: Btc 11.00/month for 1 Month ');
  });

});
