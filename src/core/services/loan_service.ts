/**
 * Loans and their funders in the database: "loan/{loanId}" and "loan/{loanId}/funder/{id}".
 *
 * A loan's id is the code of the short link that asked for it. Every step the admin takes
 * (granting, adding a funder, confirming a month's payback, marking a funder paid out) is one
 * transaction on the loan and its group as they are now: what they do not allow is refused with
 * a `LoanRefusal` and nothing is written. Any other failure is "Unable to create loan".
 */
import { Observable } from 'rxjs';
import { currentUser } from '../../platform/auth.ts';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  runTransaction,
  Timestamp,
  where,
  type CollectionReference,
  type DocumentReference,
  type Query,
  type QueryDocumentSnapshot,
  type Transaction,
} from '../../platform/documents.ts';
import Big from 'big.js';
import { addAmounts, amountText, Funder, funderIdAt, Loan, storedAmount, type FunderChange, type LoanChange, type LoanTerms } from '../models/loan.ts';
import { FUNDER, LOAN } from '../stored/loan.ts';
import { VukaGroup } from '../models/vuka_group.ts';
import { invalidLoanLinkText, notTheAdminText } from './incoming_link.ts';
import { madeAtFirstUse } from './made_at_first_use.ts';
import { vukaGroupCollectionRef } from './vuka_group_services.ts';
import { log } from '../../platform/log.ts';

/** The collection "loan", made at first use. */
export const loanCollectionRef = madeAtFirstUse(() => collection(LOAN));

/** The "funder" collection of the loan `loanId`. */
export function funderCollectionRef(loanId: string): CollectionReference {
  return collection(loanCollectionRef(), loanId, FUNDER);
}

/**
 * A loan step that the loan or the group as they are now do not allow; its texts are for the
 * banner. A funding refused for what it leaves carries that remainder, which titles the banner.
 */
export class LoanRefusal extends Error {
  constructor(message: string, readonly title?: string, readonly remaining?: Big) {
    super(message);
    this.name = 'LoanRefusal';
  }
}

export const loanRefusals = {
  granted: () => new LoanRefusal('This loan has already been granted', 'Error Message'),
  notAdmin: () => new LoanRefusal(notTheAdminText, 'Error Message'),
  notValid: () => new LoanRefusal(invalidLoanLinkText, 'Error Message'),
  missing: () => new LoanRefusal('This loan no longer exists', 'Error Message'),
  notGroupAdmin: () => new LoanRefusal('Only the admin of this group can do this', 'Error Message'),
  invalidAmount: () => new LoanRefusal('Enter a Valid Amount'),
  fullyFunded: () => new LoanRefusal('This loan is already fully funded'),
  aboveLoan: () => new LoanRefusal('Fund amount is bigger than loan request'),
  aboveRemainder: (remaining: Big) => new LoanRefusal('Fund amount is bigger than funds remaining for this loan', undefined, remaining),
  notFunder: () => new LoanRefusal('This member cannot fund this loan: only members of the group other than the loanee can', 'Error Message'),
  fundedMeanwhile: () => new LoanRefusal('This loan was funded by someone else meanwhile: look at what remains and add the funder again', 'Error Message'),
  notFunded: () => new LoanRefusal('This loan is not fully funded yet', 'Error Message'),
};

/** What the funders have yet to put in: the amount less the total, never below 0. */
export function remainingOf(loan: Pick<Loan, 'loanAmount' | 'fundedAmount'>): Big {
  const remaining = new Big(loan.loanAmount ?? 0).minus(loan.fundedAmount);
  return remaining.lt(0) ? new Big(0) : remaining;
}

/**
 * Why `typed` cannot fund the loan as it is, in the order the admin is told (a loan already
 * funded, then an amount that is no amount or 0, then more than the loan, then more than what
 * remains); null when it can.
 */
export function fundingRefusal(loan: Pick<Loan, 'loanAmount' | 'fundedAmount' | 'fullyFunded'>, typed: string): LoanRefusal | null {
  if (loan.fullyFunded === true) return loanRefusals.fullyFunded();
  const text = amountText(typed);
  if (text === null) return loanRefusals.invalidAmount();
  const amount = new Big(text);
  if (amount.gt(loan.loanAmount ?? 0)) return loanRefusals.aboveLoan();
  const remaining = remainingOf(loan);
  if (amount.gt(remaining)) return loanRefusals.aboveRemainder(remaining);
  return null;
}

/** The message of every other failure to store a loan or a funder. */
export const unableToCreateLoan = 'Unable to create loan';
/** The message of every other failure to mark a payback or a cash-out. */
export const unableToUpdateLoan = 'Unable to update loan';

/** The records of a snapshot's documents, in its order, leaving out each that cannot be read. */
function readable<T>(docs: readonly QueryDocumentSnapshot[], read: (document: QueryDocumentSnapshot) => T, kind: string): T[] {
  const list: T[] = [];
  for (const document of docs) {
    try {
      list.push(read(document));
    } catch {
      log(`Skipping unreadable ${kind} ${document.ref.path}`);
    }
  }
  return list;
}

/** A live query as lists of records; a failed snapshot ends the stream with its error. */
function liveList<T>(source: Query, read: (document: QueryDocumentSnapshot) => T, kind: string): Observable<T[]> {
  return new Observable<T[]>((subscriber) =>
    onSnapshot(
      source,
      (snapshot) => {
        if (snapshot.docs) subscriber.next(readable(snapshot.docs, read, kind));
      },
      (error) => subscriber.error(error),
    ),
  );
}

export function loanRef(loanId: string): DocumentReference {
  return doc(loanCollectionRef(), loanId);
}

/** Fails with the refusal, or with `failure` ("Unable to create loan") for any other failure. */
async function asLoanStep<T>(step: () => Promise<T>, failure = unableToCreateLoan): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof LoanRefusal) throw error;
    throw new Error(failure, { cause: error });
  }
}

/** Reads the loan and its group in the transaction and checks that the writer is the group's admin. */
async function adminsLoan(transaction: Transaction, loanId: string): Promise<{ loan: Loan; group: VukaGroup }> {
  const snapshot = await transaction.get(loanRef(loanId));
  if (!snapshot.exists()) throw loanRefusals.missing();
  const loan = Loan.fromSnapshot(snapshot);
  const groupSnapshot = await transaction.get(doc(vukaGroupCollectionRef(), loan.vukaGroupId ?? ''));
  if (!groupSnapshot.exists()) throw loanRefusals.missing();
  const group = VukaGroup.fromSnapshot(groupSnapshot);
  const writer = currentUser()?.uid;
  if (writer === undefined || group.adminId !== writer) throw loanRefusals.notGroupAdmin();
  return { loan, group };
}

export class LoanService {
  private constructor() {}

  /** One loan, live. A snapshot that cannot be read as a loan, or a failed one, ends the stream with an error. */
  static getLoan(loanId: string): Observable<Loan> {
    return new Observable<Loan>((subscriber) =>
      onSnapshot(
        loanRef(loanId),
        (snapshot) => {
          let loan: Loan;
          try {
            loan = Loan.fromSnapshot(snapshot);
          } catch (error) {
            subscriber.error(error);
            return;
          }
          subscriber.next(loan);
        },
        (error) => subscriber.error(error),
      ),
    );
  }

  /**
   * The group's loans, live, in the database's order (by id). A loan that cannot be read is left
   * out with the console line "Skipping unreadable loan <path>".
   */
  static getLoans(groupId: string): Observable<Loan[]> {
    return liveList(query(loanCollectionRef(), where('vukaGroupId', '==', groupId)), Loan.fromSnapshot, 'loan');
  }

  /**
   * Grants `loan` under the id `loanId`, in one transaction on the loan's place and its group as
   * they are now. Refuses, with a `LoanRefusal`, a loan already stored there, a writer who is not
   * the group's admin and a loanee who holds no slot of the group (or a group that is gone);
   * fails with "Unable to create loan" for anything else. Writes nothing unless it succeeds.
   */
  static async createNewLoan(loanId: string, loan: Loan): Promise<void> {
    const reference = loanRef(loanId);
    await asLoanStep(() =>
      runTransaction(async (transaction) => {
        if ((await transaction.get(reference)).exists()) throw loanRefusals.granted();
        const snapshot = await transaction.get(doc(vukaGroupCollectionRef(), loan.vukaGroupId ?? ''));
        if (!snapshot.exists()) throw loanRefusals.notValid();
        const group = VukaGroup.fromSnapshot(snapshot);
        const writer = currentUser()?.uid;
        if (writer === undefined || group.adminId !== writer) throw loanRefusals.notAdmin();
        if (!loan.loaneeId || !group.hasMember(loan.loaneeId)) throw loanRefusals.notValid();
        transaction.set(reference, loan.toMap());
      }));
  }

  /** Grants a loan of the terms under the id `loanId`, granted now; refuses and fails as `createNewLoan` does. */
  static grantLoan(loanId: string, terms: LoanTerms): Promise<void> {
    return LoanService.createNewLoan(loanId, Loan.granted({ ...terms, timestamp: Timestamp.now() }));
  }

  /**
   * Confirms the payback of month `month` (1 to the months) of a funded loan, in one
   * transaction on the loan as it is now: only that month turns true, the others stay as they
   * are. A month already confirmed changes nothing ('already-confirmed').
   */
  static async confirmPayback(loanId: string, month: number): Promise<'confirmed' | 'already-confirmed'> {
    return asLoanStep(() =>
      runTransaction(async (transaction) => {
        const { loan } = await adminsLoan(transaction, loanId);
        if (loan.fullyFunded !== true) throw loanRefusals.notFunded();
        if (!Number.isInteger(month) || month < 1 || month > loan.loanTimeLine.length) throw loanRefusals.missing();
        if (loan.loanTimeLine[month - 1]) return 'already-confirmed';
        transaction.update(loanRef(loanId), { loanTimeLine: loan.loanTimeLine.map((paid, index) => paid || index === month - 1) } satisfies LoanChange);
        return 'confirmed';
      }), unableToUpdateLoan);
  }

  /** The loan as it is now, read once. */
  static async readLoan(loanId: string): Promise<Loan> {
    return Loan.fromSnapshot(await getDoc(loanRef(loanId)));
  }

  /** Whether a loan is stored under `loanId`. */
  static async isGranted(loanId: string): Promise<boolean> {
    return (await getDoc(loanRef(loanId))).exists();
  }
}

export class FunderService {
  private constructor() {}

  /** The loan's funders, read once, in the database's order. */
  static async getFundersList(loanId: string): Promise<Funder[]> {
    const snapshot = await getDocs(funderCollectionRef(loanId));
    return readable(snapshot.docs, Funder.fromSnapshot, 'funder');
  }

  /** The loan's funders, live, in the database's order (the order of funding); unreadable ones are left out. */
  static getFunders(loanId: string): Observable<Funder[]> {
    return liveList(funderCollectionRef(loanId), Funder.fromSnapshot, 'funder');
  }

  /**
   * Adds the member `funderId` as a funder of `typed`, in one transaction on the loan and its
   * group as they are now, and raises the loan's total by exactly that amount; the funding that
   * reaches the loan's amount also marks it fully funded, now. `fundedBefore` is the total the
   * admin saw when confirming: the funder's id is made of it, so the confirmation adds at most
   * one funder, and a funding made meanwhile by someone else is refused. Refuses with a
   * `LoanRefusal` whatever the loan, the group or the amount do not allow; fails with "Unable to
   * create loan" otherwise.
   */
  static async addNewFunder({ loanId, funderId, typed, fundedBefore }: { loanId: string; funderId: string; typed: string; fundedBefore: number }): Promise<void> {
    await asLoanStep(() =>
      runTransaction(async (transaction) => {
        const { loan, group } = await adminsLoan(transaction, loanId);
        const refusal = fundingRefusal(loan, typed);
        if (refusal) throw refusal;
        if (funderId === loan.loaneeId || !group.hasMember(funderId)) throw loanRefusals.notFunder();
        if (loan.fundedAmount !== fundedBefore) throw loanRefusals.fundedMeanwhile();
        const fundAmount = storedAmount(amountText(typed)!);
        const total = addAmounts(loan.fundedAmount, fundAmount);
        const funder = Funder.fromMap({ fundAmount, cashOut: false, loanId, funderId });
        transaction.set(doc(funderCollectionRef(loanId), funderIdAt(fundedBefore)), funder.toMap());
        transaction.update(loanRef(loanId), total === loan.loanAmount
          ? { fundedAmount: total, fullyFunded: true, fundedOn: Timestamp.now() } satisfies LoanChange
          : { fundedAmount: total } satisfies LoanChange);
      }));
  }

  /** Marks the funder paid out, in one transaction; a funder already paid out changes nothing ('already-paid'). */
  static async markCashOut(loanId: string, funderDocumentId: string): Promise<'marked' | 'already-paid'> {
    return asLoanStep(() =>
      runTransaction(async (transaction) => {
        await adminsLoan(transaction, loanId);
        const reference = doc(funderCollectionRef(loanId), funderDocumentId);
        const snapshot = await transaction.get(reference);
        if (!snapshot.exists()) throw loanRefusals.missing();
        if (Funder.fromSnapshot(snapshot).cashOut === true) return 'already-paid';
        transaction.update(reference, { cashOut: true } satisfies FunderChange);
        return 'marked';
      }), unableToUpdateLoan);
  }
}
