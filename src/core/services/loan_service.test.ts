/*
 * Checks the rules for a typed funding amount on plain objects, with no server or stored loan:
 * which refusal comes first, what remainder it carries, and that the remainder is exact and not
 * negative.
 */
import { describe, expect, test } from 'vitest';
import { fundingRefusal, remainingOf } from './loan_service.ts';

describe('what a funding may be', () => {
  const loan = { loanAmount: 5000, fundedAmount: 4000, fullyFunded: false };

  // With 4000 of 5000 funded, 1000 remains: 6000 breaks both limits but is told only about the
  // loan, while 1500 carries the remainder.
  test.each<[string, typeof loan, string, string | null, string | null]>([
    ['an empty text', loan, '', 'Enter a Valid Amount', null],
    ['a comma', loan, '1,000', 'Enter a Valid Amount', null],
    ['five decimals', loan, '1.23456', 'Enter a Valid Amount', null],
    ['0', loan, '0', 'Enter a Valid Amount', null],
    ['more than the loan, before what remains', loan, '6000', 'Fund amount is bigger than loan request', null],
    ['more than remains', loan, '1500', 'Fund amount is bigger than funds remaining for this loan', '1000'],
    ['what remains', loan, '1000', null, null],
    ['less than remains', loan, '.5', null, null],
    ['any amount on a funded loan', { loanAmount: 5000, fundedAmount: 5000, fullyFunded: true }, '1', 'This loan is already fully funded', null],
    ['500.2 of the 1000.3 that 500.1 leaves', { loanAmount: 1000.3, fundedAmount: 500.1, fullyFunded: false }, '500.2', null, null],
  ])('%s: %s', (_case, state, typed, message, remaining) => {
    const refusal = fundingRefusal(state, typed);
    expect([refusal?.message ?? null, refusal?.remaining?.toFixed() ?? null]).toEqual([message, remaining]);
  });

  test('what remains is the amount less the total, never below 0', () => {
    expect(remainingOf({ loanAmount: 1000.3, fundedAmount: 500.1 }).toFixed()).toBe('500.2');
    // Plain number subtraction falls just short of 500.2, so it would refuse the exact last
    // funding; this is why remainingOf works in Big.
    expect(1000.3 - 500.1).toBeLessThan(500.2);
    expect(remainingOf({ loanAmount: 100, fundedAmount: 150 }).toFixed()).toBe('0');
  });
});
