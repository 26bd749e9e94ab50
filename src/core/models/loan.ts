/**
 * Group loans: the document "loan/{loanId}" of a granted loan and "loan/{loanId}/funder/{id}" of
 * one funding, the pay-back multipliers by duration, the durations a member may ask for, and the
 * admin's menu on the loan details.
 *
 * A loan's id is the code of the short link that asked for it, so one request is granted once.
 * "fundedAmount" is the running total of its fundings, raised in the same commit as each funder
 * is stored; the funding that makes it equal "loanAmount" also sets "fullyFunded" and "fundedOn".
 */
import Big from 'big.js';
import type { DocumentReference, DocumentSnapshot, Timestamp } from '../../platform/documents.ts';
import { FUNDER_FIELDS, LOAN_FIELDS, MAX_MONTHS, MIN_MONTHS } from '../stored/loan.ts';
import { holdsKind, readStored, type StoredChange, type StoredOf } from './stored_values.ts';

/** The durations a member may ask for, one to six months; a value's position is what the loan link carries. */
export enum LoanDuration {
  One = 'One',
  Two = 'Two',
  Three = 'Three',
  Four = 'Four',
  Five = 'Five',
  Six = 'Six',
}

export const loanDurations: readonly LoanDuration[] = Object.freeze([
  LoanDuration.One, LoanDuration.Two, LoanDuration.Three, LoanDuration.Four, LoanDuration.Five, LoanDuration.Six,
]);

/** The text form of a duration, such as "LoanDuration.One". */
export function loanDurationText(duration: LoanDuration): string {
  return `LoanDuration.${duration}`;
}

/** The number of months of a duration: its position plus one. */
export function monthsOf(duration: LoanDuration): number {
  return loanDurations.indexOf(duration) + 1;
}

/** The entries of the admin's menu on the loan details. */
export enum AminLoanAction {
  Add = 'Add',
}

/** The text form of a menu entry, such as "AminLoanAction.Add". */
export function aminLoanActionText(action: AminLoanAction): string {
  return `AminLoanAction.${action}`;
}

/** The pay-back multiplier by months − 1, as exact decimals. */
export const loanRate: readonly string[] = Object.freeze(['1.1', '1.15', '1.15', '1.2', '1.2', '1.25']);

export { MAX_MONTHS, MIN_MONTHS };

/** Whether `months` is a whole number of months that a loan can run. */
export function isLoanMonths(months: unknown): months is number {
  return holdsKind(LOAN_FIELDS.loanDuration, months);
}

/** The multiplier of a loan of `months` months; fails outside 1 to 6. */
export function rateFor(months: number): Big {
  if (!isLoanMonths(months)) throw new RangeError(`A loan runs 1 to 6 months, not ${months}`);
  return new Big(loanRate[months - 1]);
}

/** The interest of a loan of `months` months in per cent: 10, 15, 15, 20, 20 or 25. */
export function interestPercentage(months: number): number {
  return rateFor(months).minus(1).times(100).toNumber();
}

/** "Month" for one month, "Months" for more. */
export function monthUnit(months: number): string {
  return months === 1 ? 'Month' : 'Months';
}

// ---- Figures: exact decimals, rounded once, half-up, where they are shown ----

type Amount = Big | number | string;

/** What a loan of `amount` over `months` pays back in all: the amount times the multiplier. */
export function payBackTotal(amount: Amount, months: number): Big {
  return new Big(amount).times(rateFor(months));
}

/**
 * How a loan is paid back, in cents: every month but the last pays `each`, one month's share of
 * the total rounded half-up, and the last pays what remains of the total in cents (`last`), so
 * that the months add up to it exactly (100 over 3 months pays back 115.00: 38.33, 38.33, 38.34).
 * Every screen that shows an instalment reads it from here.
 */
export interface Instalments {
  each: Big;
  last: Big;
  /** The pay-back total in cents. */
  total: Big;
}

export function instalments(amount: Amount, months: number): Instalments {
  const total = payBackTotal(amount, months).round(2, Big.roundHalfUp);
  const share = payBackTotal(amount, months).div(months);
  let each = share.round(2, Big.roundHalfUp);
  // A total of a few cents over many months: rounded up, the other months would leave the last less than nothing.
  if (each.times(months - 1).gt(total)) each = share.round(2, Big.roundDown);
  return { each, last: total.minus(each.times(months - 1)), total };
}

/** The instalment of month `k` (1 to months). */
export function instalmentOf(amount: Amount, months: number, k: number): Big {
  const plan = instalments(amount, months);
  return k === months ? plan.last : plan.each;
}

/** What has been paid back after `k` of the months (0 to months): k instalments, the total after the last. */
export function paidAfter(amount: Amount, months: number, k: number): Big {
  const plan = instalments(amount, months);
  return k >= months ? plan.total : plan.each.times(k);
}

/** What a funder of `fundAmount` withdraws from a loan of `months` months: the amount times the multiplier. */
export function withdrawAmount(fundAmount: Amount, months: number): Big {
  return new Big(fundAmount).times(rateFor(months));
}

// ---- Amounts as typed ----

/** What an amount field takes: up to eight digits, optionally a point and one to four digits. */
export const AMOUNT_PATTERN = /^\d{0,8}(\.\d{1,4})?$/;

/**
 * The amount of a typed text in its shortest form, or null when the text is no valid amount
 * (empty, off the pattern, or 0): "0250" gives "250", "250.50" "250.5", "250.0" "250.0" and
 * ".5" "0.5". A text without a point stays a whole number; one with a point keeps one.
 */
export function amountText(typed: string): string | null {
  if (typed === '' || !AMOUNT_PATTERN.test(typed)) return null;
  const value = new Big(typed);
  if (value.lte(0)) return null;
  const plain = value.toFixed();
  return typed.includes('.') && !plain.includes('.') ? `${plain}.0` : plain;
}

/** The number stored for an amount text (2500.0 is stored as 2500). */
export function storedAmount(text: string): number {
  return Number(text);
}

/**
 * A stored amount: a finite number above 0 with at most four decimals, below 10^8. Both backends
 * check amounts with the same arithmetic.
 */
export function isStoredAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value < 1e8
    && Math.round(value * 10000) / 10000 === value;
}

/** a + b exactly, for stored amounts (at most four decimals each): 500.1 + 500.2 is 1000.3. */
export function addAmounts(a: number, b: number): number {
  return new Big(a).plus(b).toNumber();
}

// ---- Records ----

type Fields = Record<string, unknown>;

/** A change of some of a loan's keys, or of a funder's, as a writer makes it. */
export type LoanChange = StoredChange<typeof LOAN_FIELDS>;
export type FunderChange = StoredChange<typeof FUNDER_FIELDS>;

/** What the admin grants: the loanee, the group, the amount as typed and the months to pay back in. */
export interface LoanTerms { loaneeId: string; loaneeName: string; vukaGroupId: string; amount: string; months: number }

/** A loan or a funder that does not exist. */
export class LoanReadError extends Error {}

function textForm(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

export interface LoanKeys {
  loanId?: string;
  reference?: DocumentReference;
}

export class Loan {
  readonly loaneeId: string | null;
  readonly loaneeName: string | null;
  readonly vukaGroupId: string | null;
  readonly loanAmount: number | null;
  readonly interest: number | null;
  /** Months, 1 to 6. */
  readonly loanDuration: number | null;
  readonly fullyFunded: boolean | null;
  readonly loanPaidBack: boolean | null;
  /** One flag per month; entry i is true once the (i + 1)-th payback is confirmed. */
  readonly loanTimeLine: readonly boolean[];
  readonly reference: DocumentReference | null;
  readonly loanId: string | null;
  readonly timestamp: Timestamp | null;
  readonly fundedOn: Timestamp | null;
  /** What the funders have put in so far; 0 for a document without the key. */
  readonly fundedAmount: number;

  private constructor(data: Fields, keys: LoanKeys) {
    this.loanId = keys.loanId ?? null;
    this.reference = keys.reference ?? null;
    const read = readStored(data, LOAN_FIELDS, 'loan', ['loanTimeLine']);
    this.loanAmount = read.loanAmount;
    this.loanDuration = read.loanDuration;
    this.loaneeId = read.loaneeId;
    this.fullyFunded = read.fullyFunded;
    this.loanPaidBack = read.loanPaidBack;
    this.interest = read.interest;
    this.loaneeName = read.loaneeName;
    this.fundedOn = read.fundedOn;
    this.vukaGroupId = read.vukaGroupId;
    this.timestamp = read.timestamp;
    this.loanTimeLine = read.loanTimeLine;
    this.fundedAmount = read.fundedAmount ?? 0;
  }

  /** The loan of a document map; fails on a value of the wrong kind or without "loanTimeLine". */
  static fromMap(data: Fields, keys: LoanKeys = {}): Loan {
    return new Loan(data, keys);
  }

  /** The loan of a snapshot, with its id and reference; fails for a document that does not exist. */
  static fromSnapshot(snapshot: DocumentSnapshot): Loan {
    const data = snapshot.data();
    if (data === undefined) throw new LoanReadError(`The loan ${snapshot.id} does not exist`);
    return Loan.fromMap(data, { loanId: snapshot.id, reference: snapshot.ref });
  }

  /** A new loan as a grant stores it: nothing funded, no month paid back. */
  static granted({ loaneeId, loaneeName, vukaGroupId, amount, months, timestamp }: LoanTerms & { timestamp: Timestamp }): Loan {
    const stored: StoredOf<typeof LOAN_FIELDS> = {
      loanAmount: storedAmount(amount),
      loanDuration: months,
      loaneeId,
      fullyFunded: false,
      loanPaidBack: false,
      interest: rateFor(months).toNumber(),
      loaneeName,
      fundedOn: null,
      vukaGroupId,
      timestamp,
      loanTimeLine: Array.from({ length: months }, () => false),
      fundedAmount: 0,
    };
    return Loan.fromMap(stored);
  }

  /** The stored keys, in the order they are written. */
  toMap(): StoredOf<typeof LOAN_FIELDS> {
    return {
      loanAmount: this.loanAmount,
      loanDuration: this.loanDuration,
      loaneeId: this.loaneeId,
      fullyFunded: this.fullyFunded,
      loanPaidBack: this.loanPaidBack,
      interest: this.interest,
      loaneeName: this.loaneeName,
      fundedOn: this.fundedOn,
      vukaGroupId: this.vukaGroupId,
      timestamp: this.timestamp,
      loanTimeLine: [...this.loanTimeLine],
      fundedAmount: this.fundedAmount,
    };
  }

  toString(): string {
    const fields: [string, unknown][] = [
      ['vukaGroupId', this.vukaGroupId],
      ['loanAmount', this.loanAmount],
      ['interest', this.interest],
      ['loanDuration', this.loanDuration],
      ['fullyFunded', this.fullyFunded],
      ['loanPaidBack', this.loanPaidBack],
      ['reference', this.reference?.path],
      ['loanId', this.loanId],
      ['timestamp', this.timestamp],
    ];
    return `Loan{loaneeId: ${textForm(this.loaneeId)}${fields.map(([key, value]) => `, ${key}: ${textForm(value)}`).join('')}}`;
  }
}

export interface FunderKeys {
  documentId?: string;
  reference?: DocumentReference;
}

export class Funder {
  readonly funderId: string | null;
  readonly fundAmount: number | null;
  readonly cashOut: boolean | null;
  readonly documentId: string | null;
  readonly loanId: string | null;
  readonly reference: DocumentReference | null;

  private constructor(data: Fields, keys: FunderKeys) {
    this.documentId = keys.documentId ?? null;
    this.reference = keys.reference ?? null;
    const read = readStored(data, FUNDER_FIELDS, 'funder');
    this.fundAmount = read.fundAmount;
    this.cashOut = read.cashOut;
    this.loanId = read.loanId;
    this.funderId = read.funderId;
  }

  static fromMap(data: Fields, keys: FunderKeys = {}): Funder {
    return new Funder(data, keys);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): Funder {
    const data = snapshot.data();
    if (data === undefined) throw new LoanReadError(`The funder ${snapshot.id} does not exist`);
    return Funder.fromMap(data, { documentId: snapshot.id, reference: snapshot.ref });
  }

  toMap(): StoredOf<typeof FUNDER_FIELDS> {
    return { fundAmount: this.fundAmount, cashOut: this.cashOut, loanId: this.loanId, funderId: this.funderId };
  }
}

/**
 * The id of the funder stored when the loan's running total is `fundedBefore`: that total in
 * ten-thousandths, as twelve digits. Totals only grow, so each funding has its own id, the ids
 * sort in the order of funding, and the access rules find the funder that raised a total.
 */
export function funderIdAt(fundedBefore: number): string {
  return String(Math.round(fundedBefore * 10000)).padStart(12, '0');
}
