import Big from 'big.js';
import { describe, expect, test } from 'vitest';
import {
  addAmounts, AminLoanAction, aminLoanActionText, amountText, Funder, instalmentOf, instalments, interestPercentage, isStoredAmount, Loan,
  loanDurations, loanDurationText, loanRate, monthsOf, paidAfter, payBackTotal, rateFor, withdrawAmount,
} from './loan.ts';
import { DocumentReference, DocumentSnapshot, Timestamp } from '../../platform/documents.ts';

describe('amounts as typed', () => {
  test.each<[string, string | null]>([
    ['2500', '2500'],
    ['0250', '250'],
    ['250.50', '250.5'],
    ['250.0', '250.0'],
    ['250.00', '250.0'],
    ['.5', '0.5'],
    ['1234567', '1234567'],
    ['12345678', '12345678'],
    ['0.0001', '0.0001'],
    ['1.2345', '1.2345'],
    ['1.23456', null],
    ['1,000', null],
    ['-5', null],
    ['0', null],
    ['0.0', null],
    ['000', null],
    ['', null],
    ['.', null],
    ['5.', null],
    ['1e5', null],
    ['123456789', null],
    [' 5', null],
  ])('%j reads as %j', (typed, shortest) => {
    expect(amountText(typed)).toBe(shortest);
  });

  test.each<[unknown, boolean]>([
    [2500, true], [0.0001, true], [1.2345, true], [99_999_999.9999, true],
    [0, false], [-1, false], [1.23456, false], [100_000_000, false], [Number.NaN, false], [Infinity, false], ['5', false],
  ])('the stored amount %j is valid: %s', (value, valid) => {
    expect(isStoredAmount(value)).toBe(valid);
  });

  test('fundings add up exactly (floating point gives 0.30000000000000004)', () => {
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(addAmounts(0.1, 0.2)).toBe(0.3);
    expect(addAmounts(500.1, 500.2)).toBe(1000.3);
    expect(addAmounts(1000.3, 0.0001)).toBe(1000.3001);
  });
});

describe('durations and rates', () => {
  test('six durations in order, each with its months, multiplier and percentage', () => {
    const rows = loanDurations.map((duration) => {
      const months = monthsOf(duration);
      return [loanDurationText(duration), months, loanRate[months - 1], interestPercentage(months)];
    });
    expect(rows).toEqual([
      ['LoanDuration.One', 1, '1.1', 10],
      ['LoanDuration.Two', 2, '1.15', 15],
      ['LoanDuration.Three', 3, '1.15', 15],
      ['LoanDuration.Four', 4, '1.2', 20],
      ['LoanDuration.Five', 5, '1.2', 20],
      ['LoanDuration.Six', 6, '1.25', 25],
    ]);
    expect(aminLoanActionText(AminLoanAction.Add)).toBe('AminLoanAction.Add');
  });

  test.each([0, 7, 1.5, Number.NaN])('there is no rate for %s months', (months) => {
    expect(() => rateFor(months)).toThrow(RangeError);
  });
});

describe('figures', () => {
  // The request form and the payback timeline both read these figures.
  test.each<[number | string, number, string, string, string]>([
    [100, 3, '38.33', '38.34', '115.00'],
    [200, 3, '76.67', '76.66', '230.00'],
    [3000, 3, '1150.00', '1150.00', '3450.00'],
    [5000, 2, '2875.00', '2875.00', '5750.00'],
    [300, 4, '90.00', '90.00', '360.00'],
    [1000, 6, '208.33', '208.35', '1250.00'],
    [1.3, 2, '0.75', '0.75', '1.50'],
    [99_999_999.9999, 6, '20833333.33', '20833333.35', '125000000.00'],
    [12_345_678.9, 3, '4732510.25', '4732510.24', '14197530.74'],
    // A few cents over six months: rounded up, five months of 0.01 would pass the total of 0.04.
    [0.03, 6, '0.00', '0.04', '0.04'],
    [0.0001, 1, '0.00', '0.00', '0.00'],
  ])('a loan of %s over %s months pays %s a month, %s in the last, %s in all', (amount, months, each, last, total) => {
    const plan = instalments(amount, months);
    expect([plan.each, plan.last, plan.total].map((figure) => figure.toFixed(2))).toEqual([each, last, total]);
    const rows = Array.from({ length: months }, (_, index) => instalmentOf(amount, months, index + 1));
    expect(rows.map((row) => row.toFixed(2))).toEqual([...Array(months - 1).fill(each), last]);
    expect(rows.reduce((sum, row) => sum.plus(row), new Big(0)).toFixed(2)).toBe(total);
    expect(Array.from({ length: months + 1 }, (_, k) => paidAfter(amount, months, k).toFixed(2)))
      .toEqual([...Array.from({ length: months }, (_, k) => new Big(each).times(k).toFixed(2)), total]);
    expect(payBackTotal(amount, months).toFixed(2, Big.roundHalfUp)).toBe(total);
  });

  test.each<[number, number, string]>([
    [1000, 2, '1150.00'], [2000, 2, '2300.00'], [1000, 1, '1100.00'], [1000, 6, '1250.00'], [500.1, 2, '575.12'], [0.0001, 1, '0.00'],
  ])('a funder of %s on a loan of %s months withdraws %s', (fundAmount, months, withdraw) => {
    expect(withdrawAmount(fundAmount, months).toFixed(2)).toBe(withdraw);
  });
});

describe('records', () => {
  const ts = new Timestamp(1_700_000_000, 0);
  const stored = {
    loanAmount: 2500, loanDuration: 3, loaneeId: 'bo', fullyFunded: false, loanPaidBack: false, interest: 1.15,
    loaneeName: 'Bo Eze', fundedOn: null, vukaGroupId: 'g1', timestamp: ts, loanTimeLine: [false, false, false], fundedAmount: 0,
  };

  test('a granted loan stores the twelve keys in order, "fundedOn" as null and nothing funded', () => {
    const loan = Loan.granted({ loaneeId: 'bo', loaneeName: 'Bo Eze', vukaGroupId: 'g1', amount: '2500.0', months: 3, timestamp: ts });
    expect(Object.keys(loan.toMap())).toEqual([
      'loanAmount', 'loanDuration', 'loaneeId', 'fullyFunded', 'loanPaidBack', 'interest', 'loaneeName',
      'fundedOn', 'vukaGroupId', 'timestamp', 'loanTimeLine', 'fundedAmount',
    ]);
    expect(loan.toMap()).toEqual(stored);
    expect(Loan.granted({ loaneeId: 'bo', loaneeName: 'B', vukaGroupId: 'g1', amount: '3000', months: 1, timestamp: ts }).toMap())
      .toMatchObject({ loanDuration: 1, interest: 1.1, loanTimeLine: [false] });
    expect(Loan.granted({ loaneeId: 'bo', loaneeName: 'B', vukaGroupId: 'g1', amount: '1', months: 6, timestamp: ts }).toMap())
      .toMatchObject({ loanDuration: 6, interest: 1.25, loanTimeLine: Array(6).fill(false) });
  });

  test('fromSnapshot takes the id and the reference of the document', () => {
    const reference = new DocumentReference('loan/abc');
    const loan = Loan.fromSnapshot(new DocumentSnapshot(reference, stored));
    expect(loan.loanId).toBe('abc');
    expect(loan.reference).toBe(reference);
    expect(loan.toString()).toBe(
      'Loan{loaneeId: bo, vukaGroupId: g1, loanAmount: 2500, interest: 1.15, loanDuration: 3, fullyFunded: false, '
      + 'loanPaidBack: false, reference: loan/abc, loanId: abc, timestamp: Timestamp(seconds=1700000000, nanoseconds=0)}',
    );
  });

  test('missing keys read as empty: no "fundedOn" is a loan not yet funded, no "fundedAmount" has nothing funded', () => {
    const { fundedOn: _fundedOn, fundedAmount: _fundedAmount, ...older } = stored;
    const loan = Loan.fromMap(older);
    expect(loan.fundedOn).toBeNull();
    expect(loan.fundedAmount).toBe(0);
    expect(Loan.fromMap({ loanTimeLine: [] }).loanAmount).toBeNull();
  });

  test.each<[string, Record<string, unknown>]>([
    ['loanTimeLine', { loanTimeLine: undefined }],
    ['loanTimeLine', { loanTimeLine: ['no'] }],
    ['loanAmount', { loanAmount: '2500' }],
    ['loanDuration', { loanDuration: 0 }],
    ['loanDuration', { loanDuration: 7 }],
    ['loanDuration', { loanDuration: 2.5 }],
    ['fullyFunded', { fullyFunded: 'yes' }],
    ['loaneeName', { loaneeName: 7 }],
    ['fundedOn', { fundedOn: 1_700_000_000_000 }],
    ['fundedAmount', { fundedAmount: '0' }],
  ])('a loan document with a bad "%s" (%j) cannot be read', (key, change) => {
    const data: Record<string, unknown> = { ...stored, ...change };
    if (change[key] === undefined) delete data[key];
    expect(() => Loan.fromMap(data)).toThrow(`"${key}"`);
  });

  test('a funder stores its four keys in order and reads back with its id', () => {
    const reference = new DocumentReference('loan/abc/funder/000000000000');
    const funder = Funder.fromSnapshot(new DocumentSnapshot(reference, { fundAmount: 1000, cashOut: false, loanId: 'abc', funderId: 'cy' }));
    expect(Object.keys(funder.toMap())).toEqual(['fundAmount', 'cashOut', 'loanId', 'funderId']);
    expect(funder).toMatchObject({ documentId: '000000000000', reference, fundAmount: 1000, cashOut: false, loanId: 'abc', funderId: 'cy' });
    expect(() => Funder.fromMap({ fundAmount: '1000' })).toThrow('"fundAmount"');
  });
});
